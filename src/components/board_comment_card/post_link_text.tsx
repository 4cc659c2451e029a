import { PWAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { openLinkTextUrl } from '../../custom_code/widgets/open_link_text.ts';
import { pushNamedRoute } from '../../pallow/nav/nav.tsx';
import { launchURL } from '../../pallow/util/launching.ts';
import { PallowTheme } from '../../pallow/pallow_theme.ts';
import { LinkTextWidget } from '../../custom_code/widgets/link_text_widget.tsx';

const LINK_BLUE = 0xff2196f3;

/**
 * What a tap on a link of a post's text opens: a web address its page or the browser, an
 * e-mail address the mailer, a hashtag the search for it; a mention opens nothing. Each tap
 * first logs `trigger`.
 */
export function linkTapHandlers(trigger: string) {
  const tapped = () => PWAppState.get().tappedLinkText;
  return {
    onUrlTap: () => {
      logFirebaseEvent(trigger);
      logFirebaseEvent('LinkTextWidget_custom_action');
      openLinkTextUrl(tapped()).catch((error: unknown) => console.error(error));
    },
    onEmailTap: () => {
      logFirebaseEvent(trigger);
      logFirebaseEvent('LinkTextWidget_launch_u_r_l');
      launchURL(`mailto:${tapped()}`).catch((error: unknown) => console.error(error));
    },
    onHashtagTap: () => {
      logFirebaseEvent(trigger);
      logFirebaseEvent('LinkTextWidget_navigate_to');
      pushNamedRoute('search', { queryParameters: { keyword: tapped() } });
    },
    onMentionTap: () => {},
  };
}

/** A post's text (a board's description, a comment) with its links in blue and tappable. */
export function PostLinkText({
  text,
  fontSize,
  trigger,
}: {
  text: string;
  fontSize: number;
  /** The event each link tap logs first. */
  trigger: string;
}) {
  return (
    <LinkTextWidget
      {...linkTapHandlers(trigger)}
      text={text}
      fontFamily="Arial"
      fontSize={fontSize}
      textColor={PallowTheme.of().primaryText}
      linkColor={LINK_BLUE}
      lineHeight={1.6}
      letterSpacing={0}
    />
  );
}
