import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { withoutNulls } from '@kit/util/lists.ts';
import { launchURL } from '@kit/util/launching.ts';

export interface LinkTapHandlers {
  onUrlTap: () => void;
  onEmailTap: () => void;
  onHashtagTap: () => void;
  onMentionTap: () => void;
}

/**
 * What a tapped link of a note's texts opens, by kind: a web address (the app's own site in the
 * app), a mail to the address, the search for the hashtag; a mention opens nothing. The link
 * text stores the tapped piece before it calls back; `callbackEvent` names the text's place.
 */
export function noteLinkTaps(callbackEvent: string): LinkTapHandlers {
  const tapped = () => PWAppState.get().tappedLinkText;
  return {
    onUrlTap: () => {
      logFirebaseEvent(callbackEvent);
      logFirebaseEvent('LinkTextWidget_custom_action');
      void openLinkTextUrl(tapped()).catch((error: unknown) => console.warn(error));
    },
    onEmailTap: () => {
      logFirebaseEvent(callbackEvent);
      logFirebaseEvent('LinkTextWidget_launch_u_r_l');
      void launchURL(`mailto:${tapped()}`).catch((error: unknown) => console.warn(error));
    },
    onHashtagTap: () => {
      logFirebaseEvent(callbackEvent);
      logFirebaseEvent('LinkTextWidget_navigate_to');
      pushNamedRoute('search', {
        queryParameters: withoutNulls({ keyword: serializeParam(tapped(), ParamType.String) }),
      });
    },
    onMentionTap: () => {
      logFirebaseEvent(callbackEvent);
    },
  };
}
