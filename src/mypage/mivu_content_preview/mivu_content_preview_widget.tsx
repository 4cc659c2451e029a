/*
 * Draws one saved cell in one of two layouts. A ranking cell returns early with its title and
 * three ranked entries, while any other kind falls through to the free-text layout: title, linked
 * body, first picture and video. Both layouts take their colours from the cell's display setting,
 * and the child widgets that need a model borrow it from this widget's own model. Link taps arrive
 * without arguments, so the tapped text travels through the shared app state.
 */
import { useEffect, type ReactNode } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/index.ts';
import type { CustomLayoutStruct } from '@backend/schema/structs/index.ts';
import { RankingWidget } from '@components/ranking/ranking_widget.tsx';
import { expandImage } from '@components/ranking/expand_image.tsx';
import { YoutubePlayerWidget } from '@components/youtube_player/youtube_player_widget.tsx';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { youtubeThumbnailId } from '@app/custom_code/widgets/youtube_image.tsx';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { withoutNulls } from '@kit/util/lists.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import type { PallowModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { launchURL } from '@kit/util/launching.ts';
import { CellKind, cellColors, drawnKind } from '@components/mivu_cells/mivu_layout.ts';
import { MivuContentPreviewModel } from './mivu_content_preview_model.ts';

/**
 * Stands in for an empty title in the free-text layout; ranking cells have their own fallback
 * below.
 */
export const FREE_TEXT_TITLE_PLACEHOLDER = 'title';
export const RANKING_TITLE_PLACEHOLDER = 'ランキング';
const LINK_COLOR = PallowTheme.of().link;
/**
 * Logged first by the URL, email and hashtag handlers, each of which then logs a second name for
 * its own action.
 */
const BODY_EVENT = 'MIVU_CONTENT_PREVIEW_Container_yd37zrs8_';

/**
 * pre-wrap keeps the line breaks typed into a title, and overflowWrap lets a long unbroken word
 * wrap instead of widening the cell.
 */
const titleCss = (color: number) => ({
  ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, lineHeight: 1.4, color })),
  maxWidth: '100%',
  whiteSpace: 'pre-wrap' as const,
  overflowWrap: 'anywhere' as const,
});

/** One saved cell, drawn by its committed kind only: the editor's pick never shows here. */
export function MivuContentPreviewWidget({ customLayout }: { customLayout: CustomLayoutStruct }) {
  // Link taps notify the app state; every cell on screen redraws with it.
  const appState = useAppState();
  // A function, so that the text is read when a tap handler runs and not when the cell was
  // rendered.
  const tappedText = () => appState.tappedLinkText;
  const model = useModel(MivuContentPreviewModel, () => new MivuContentPreviewModel());
  const setState = useModelSetState(model);
  // Asks for one more redraw after mounting; it runs again only if setState changes identity.
  useEffect(() => setState(), [setState]);
  const colors = cellColors(customLayout.displaySetting);
  // Pairs a child widget with a model owned here. The ranking entries leave onChange at its empty
  // default, so their updates ask nothing of this cell, while the player passes setState to have
  // the cell redrawn.
  const lend = (child: PallowModel, node: ReactNode, onChange: () => void = () => {}) =>
    wrapWithModel({ model: child, child: node, updateCallback: onChange, updateOnChange: true });

  // This return comes after all the hooks above, so a cell whose kind changes still calls them in
  // the same order.
  if (drawnKind(customLayout) === CellKind.ranking) {
    const ranking = customLayout.ranking;
    // A cell saved without a display setting hands its entries an empty struct, so RankingWidget
    // receives a setting in either case.
    const setting = customLayout.hasDisplaySetting()
      ? customLayout.displaySetting
      : new DisplaySettingStruct();
    // The three slots are fixed and each is tied to its own model, so the array index serves as a
    // stable key and gives the rank: index 0 is rank 1, index 2 is rank 3. A slot is drawn even
    // when its text or image is empty.
    const entries = [
      [model.ranking1Model, ranking.text1, ranking.image1],
      [model.ranking2Model, ranking.text2, ranking.image2],
      [model.ranking3Model, ranking.text3, ranking.image3],
    ] as const;
    return (
      <div data-testid="ranking-cell" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...titleCss(colors.title), alignSelf: 'center' }}>
          {customLayout.title || RANKING_TITLE_PLACEHOLDER}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 16 }}>
          {entries.map(([entryModel, text, image], i) => (
            <div key={i}>
              {lend(
                entryModel,
                <RankingWidget
                  text={text}
                  imageUrl={image}
                  rank={i + 1}
                  displaySetting={setting}
                />,
              )}
            </div>
          ))}
        </div>
      </div>
    );
  }

  // Only the first picture is drawn. An empty images list gives undefined here, which leaves the
  // picture out below.
  const content = customLayout.textAndImage;
  const image = content.images[0];
  const video = content.youtubeURL;
  return (
    <div
      data-testid="free-text-cell"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '16px 8px',
        background: cssColor(colors.background),
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <div style={titleCss(colors.title)}>{customLayout.title || FREE_TEXT_TITLE_PLACEHOLDER}</div>
      {content.text ? (
        <div style={{ maxWidth: '100%', overflowWrap: 'anywhere' }}>
          <LinkTextWidget
            text={content.text}
            fontFamily="Arial"
            fontSize={16}
            textColor={colors.title}
            linkColor={LINK_COLOR}
            lineHeight={1.8}
            letterSpacing={0}
            onUrlTap={() => {
              logFirebaseEvent(BODY_EVENT);
              logFirebaseEvent('LinkTextWidget_custom_action');
              // A link that fails to open is dropped quietly, so the tap raises no unhandled
              // rejection.
              void openLinkTextUrl(tappedText()).catch(() => {});
            }}
            onEmailTap={() => {
              logFirebaseEvent(BODY_EVENT);
              logFirebaseEvent('LinkTextWidget_launch_u_r_l');
              void launchURL(`mailto:${tappedText()}`).catch(() => {});
            }}
            onHashtagTap={() => {
              logFirebaseEvent(BODY_EVENT);
              logFirebaseEvent('LinkTextWidget_navigate_to');
              pushNamedRoute('search', {
                queryParameters: withoutNulls({
                  keyword: serializeParam(tappedText(), ParamType.String),
                }),
              });
            }}
            onMentionTap={() => {}}
          />
        </div>
      ) : null}
      <div
        data-testid="cell-media"
        style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {image ? (
          <NetworkImage
            src={image}
            alt={customLayout.title || '画像'}
            width="100%"
            fit="cover"
            style={{ display: 'block', minHeight: 80, cursor: 'pointer' }}
            onClick={() => {
              logFirebaseEvent('MIVU_CONTENT_PREVIEW_Image_aypvzf8f_ON_T');
              logFirebaseEvent('Image_expand_image');
              // Opens the same URL the cell is showing, as captured by this render.
              expandImage(image);
            }}
          />
        ) : null}
        {/* Only a link with a well-formed video id is a video; anything else would play nothing. */}
        {video && youtubeThumbnailId(video) !== null ? (
          <div style={{ width: '100%', aspectRatio: '16 / 9' }}>
            {lend(model.youtubePlayerModel, <YoutubePlayerWidget videoUrl={video} />, setState)}
          </div>
        ) : null}
      </div>
    </div>
  );
}
