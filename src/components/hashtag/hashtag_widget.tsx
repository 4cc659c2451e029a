/*
 * Renders a tag as an icon and a text in one focusable span, and opens the `search` route with the
 * tag as its `keyword`. Click and keyboard share one handler, so both log the same events before
 * navigating.
 */
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { withoutNulls } from '@kit/util/lists.ts';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { HashtagModel } from './hashtag_model.ts';
import { assetUrl } from '@kit/util/assets.ts';

/**
 * Display only: it is never sent as the search keyword.
 */
export const HASHTAG_PLACEHOLDER = 'ハッシュタグ';

/** One tag as a link that opens the search page for it. */
export function HashtagWidget(props: { tag?: string | null }) {
  const { tag } = props;
  const model = useModel(HashtagModel, () => new HashtagModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  const onTap = () => {
    logFirebaseEvent('HASHTAG_COMP_Container_rp4jenay_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    // A missing tag goes to `serializeParam` as null, and `withoutNulls` keeps null entries out of
    // the query. An empty string is not null, so it is passed on as it is, although the label then
    // shows the placeholder.
    pushNamedRoute('search', {
      queryParameters: withoutNulls({ keyword: serializeParam(tag ?? null, ParamType.String) }),
    });
  };
  return (
    <span
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A span does not react to keys by itself, so Enter is handled here, the key that also
        // activates a native link.
        if (e.key === 'Enter') onTap();
      }}
      style={{
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 2,
        cursor: 'pointer',
        background: 'transparent',
        WebkitTapHighlightColor: 'transparent',
        flexShrink: 0,
      }}
    >
      <img
        src={assetUrl('assets/images/hashtag.svg')}
        alt=""
        style={{ width: 16.24, height: 12, objectFit: 'contain', borderRadius: 8 }}
      />
      <span
        style={{
          ...textStyleCss(
            notoSans({ fontSize: 14, fontWeight: 400, color: PallowTheme.of().success }),
          ),
          whiteSpace: 'nowrap',
        }}
      >
        {tag ? tag : HASHTAG_PLACEHOLDER}
      </span>
    </span>
  );
}
