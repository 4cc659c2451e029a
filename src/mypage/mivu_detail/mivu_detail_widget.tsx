/*
 * Shows one Mivu page: a framed picture with its name, two date bars and a countdown card for each
 * date that is set. The model does the single read and keeps the outcome as a state, a record and
 * two colours in plain fields, so this widget has to redraw itself after each change to them.
 * Until the state is loaded, a shared load-state widget takes the place of the profile and offers
 * the retry. The page's title colour and background colour swap roles in the bars and cards, where
 * the title colour becomes the fill.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import {
  PAGE_LOAD_FAILED,
  PAGE_RETRY,
  PageLoadStateWidget,
} from '@components/page_load_state/page_load_state_widget.tsx';
import { NameUnderlineWidget } from '@components/name_underline/name_underline_widget.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box, IconButton } from '@mui/material';
import { useCallback, useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { formatDate } from '@kit/custom_functions.ts';
import { safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import { MivuBirthdayCardWidget } from '../mivu_birthday_card/mivu_birthday_card_widget.tsx';
import { MivuStartdateCardWidget } from '../mivu_startdate_card/mivu_startdate_card_widget.tsx';
import {
  DETAIL_BACKGROUND_DEFAULT,
  DETAIL_TITLE_DEFAULT,
  MivuDetailModel,
} from './mivu_detail_model.ts';

export const MIVU_DETAIL_NOT_FOUND = 'このミヴは見つかりませんでした';
/**
 * The shared load texts are passed on under this page's names, so that users of this module need
 * not know where they come from.
 */
export { PAGE_LOAD_FAILED as MIVU_DETAIL_LOAD_FAILED, PAGE_RETRY as MIVU_DETAIL_RETRY };

const PRIMARY = PallowTheme.of().primary;
/**
 * Applies to the heading only; the name drawn in place of a missing picture is limited by twoLines
 * alone.
 */
const NAME_MAX_CHARS = 25;
// The frame closes just under the picture, so that the name row 8 below it stays clear.
const FRAME_HEIGHT_PX = 23 + 23 + 206 + 4;

/**
 * Cuts text off after two lines. The -webkit-box display and vertical orient are what make
 * WebkitLineClamp work, overflow hides the remaining lines, and break-all lets a name without
 * spaces wrap at any character.
 */
function twoLines(fontSize: number, color: number, bold = false) {
  return {
    ...textStyleCss(notoSans({ fontSize, color, fontWeight: bold ? 700 : 500 })),
    textAlign: 'center' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    wordBreak: 'break-all' as const,
  };
}

/**
 * One labelled date row with the icon and label on the left and the value on the right. The group
 * role with its aria-label lets the row be found by its label.
 */
function DateBar({
  icon,
  label,
  value,
  fill,
  color,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Both colours are numbers, turned into CSS where they are used. The page passes its title
   * colour as fill and its background colour as color, so the text looks cut out of the bar.
   */
  fill: number;
  color: number;
}) {
  const text = textStyleCss(notoSans({ fontSize: 16, color }));
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        mx: 2,
        height: 50,
        px: 2,
        bgcolor: cssColor(fill),
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...text }}>
        {icon}
        {label}
      </Box>
      <Box component="span" sx={text}>
        {value}
      </Box>
    </Box>
  );
}

/** The profile of one Mivu page, the user's own or another's public one, with its countdown cards. */
export function MivuDetailWidget({ mivu }: { mivu: DocumentReference | null }) {
  const model = useModel(MivuDetailModel, () => new MivuDetailModel());
  const safeSetState = useSafeSetState();
  const isCurrent = useIsPageCurrent();

  // Redraws twice: once before the read, so that a retry replaces the error with the loading state
  // straight away, and once after it to show the outcome. The callback depends on the identity of
  // mivu, so a caller that passes a new reference object causes another read even when the path is
  // the same.
  const load = useCallback(async () => {
    safeSetState(() => (model.state = 'loading'));
    await model.load(mivu);
    safeSetState();
  }, [model, mivu, safeSetState]);

  // Runs on mounting and again when mivu changes. A retry calls load directly and so logs no
  // second screen view.
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'mivu_detail' });
    void load();
  }, [load]);
  // Sets the title again when the page becomes current once more, for example after a page opened
  // above it is closed.
  useEffect(() => {
    if (isCurrent) void changePageTitle('mivu_detail');
  }, [isCurrent]);

  // The model's colours are null until a load has succeeded, so the defaults colour the page
  // during its first load and on a failure.
  const background = model.backgroundColor ?? DETAIL_BACKGROUND_DEFAULT;
  const title = model.titleColor ?? DETAIL_TITLE_DEFAULT;
  // The model may still hold an earlier record while a new read is running or has failed, so the
  // record counts only in the loaded state.
  const page = model.state === 'loaded' ? model.mivuPage : null;
  // An empty name counts as missing too, which is why this uses || and not ??.
  const name = page?.name || '未設定';

  let body: ReactNode = null;
  if (model.state !== 'loaded') {
    // Covers the three states other than loaded; retrying goes through load above, so the loading
    // state shows again.
    body = (
      <PageLoadStateWidget
        state={model.state}
        notFoundText={MIVU_DETAIL_NOT_FOUND}
        onRetry={() => void load()}
      />
    );
  } else if (page) {
    // Frame and content share one grid cell, and the content comes later so that it is drawn over
    // the frame. The picture starts 23 + 23 = 46 down and ends at 252; the frame closes at 256 and
    // the name row begins at 260. The empty 32-wide boxes on both sides of the name keep it
    // centred and leave it 170 - 64 = 106.
    body = (
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
          pb: 4,
        }}
      >
        <Box sx={{ width: 206, mx: 'auto', display: 'grid', '& > *': { gridArea: '1 / 1' } }}>
          {/* Drawn as a border image: the frame art is square, the picture is not, and only
              its edges may stretch. */}
          <Box
            data-testid="mivu-detail-frame"
            sx={{
              width: 200,
              height: FRAME_HEIGHT_PX,
              boxSizing: 'border-box',
              alignSelf: 'start',
              justifySelf: 'center',
              border: '20px solid transparent',
              borderImage: `url(${assetUrl('assets/images/mivu_frame.svg')}) 30 / 20px round`,
            }}
          />
          <Box sx={{ pt: '23px', px: '8px', display: 'flex', justifyContent: 'center' }}>
            <Box
              sx={{ width: 170, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <Box sx={{ mt: '23px', width: 153, height: 206 }} data-testid="mivu-detail-picture">
                {page.image ? (
                  <NetworkImage src={page.image} alt={name} width={153} height={206} fit="cover" />
                ) : (
                  <Box
                    sx={{
                      width: 153,
                      height: 206,
                      bgcolor: cssColor(background),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Box sx={twoLines(16, title)}>{name}</Box>
                  </Box>
                )}
              </Box>
              <Box sx={{ mt: 1, height: 36, width: '100%', display: 'flex', alignItems: 'center' }}>
                <Box sx={{ width: 32, height: 32, flex: 'none' }} />
                <Box
                  sx={{
                    flex: 1,
                    position: 'relative',
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <NameUnderlineWidget />
                  <Box
                    component="h1"
                    data-testid="mivu-detail-name"
                    sx={{
                      m: 0,
                      position: 'relative',
                      ...twoLines(16, title, true),
                      fontSize: 'clamp(13px, 4vw, 16px)',
                    }}
                  >
                    {maybeHandleOverflow(name, NAME_MAX_CHARS, '…')}
                  </Box>
                </Box>
                <Box sx={{ width: 32, height: 32, flex: 'none' }} />
              </Box>
            </Box>
          </Box>
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DateBar
            icon={<CakeOutlined sx={{ fontSize: 24 }} />}
            label="ミヴの誕生日"
            value={formatDate(page.birthday, 'MM月dd日')}
            fill={title}
            color={background}
          />
          <DateBar
            icon={<CalendarMonthOutlined sx={{ fontSize: 24 }} />}
            label="ミヴ始めた日"
            value={formatDate(page.startAt, 'yyyy年MM月dd日')}
            fill={title}
            color={background}
          />
          {page.birthday || page.startAt ? (
            <Box sx={{ mx: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
              <Box>
                {page.birthday
                  ? wrapWithModel({
                      model: model.mivuBirthdayCardModel,
                      // The card borrows a model that the page model creates and disposes, so its
                      // state belongs to the page and not to this conditional branch.
                      updateCallback: () => safeSetState(),
                      child: (
                        <MivuBirthdayCardWidget
                          accentColor={title}
                          birthday={page.birthday}
                          textColor={background}
                        />
                      ),
                    })
                  : null}
              </Box>
              <Box>
                {page.startAt
                  ? wrapWithModel({
                      model: model.mivuStartdateCardModel,
                      // With only a start date, the birthday column stays as an empty box, so this
                      // card keeps the right half instead of moving left.
                      updateCallback: () => safeSetState(),
                      child: (
                        <MivuStartdateCardWidget
                          startDate={page.startAt}
                          accentColor={title}
                          textColor={background}
                        />
                      ),
                    })
                  : null}
              </Box>
            </Box>
          ) : null}
        </Box>
      </Box>
    );
  }

  return (
    <Box
      data-testid="mivu-detail-page"
      onPointerDown={(event) => {
        // Target and currentTarget are equal only when the press lands on the page's own surface.
        // That drops the focus, while a press on a child element leaves it alone.
        if (event.target === event.currentTarget)
          (document.activeElement as HTMLElement | null)?.blur();
      }}
      sx={{ minHeight: '100dvh', bgcolor: cssColor(background), fontFamily: 'Noto Sans' }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton
          aria-label="戻る"
          onClick={() => {
            // Both events are logged before the pop, while this page is still the one on screen.
            logFirebaseEvent('MIVU_DETAIL_arrow_back_ios_new_rounded_I');
            logFirebaseEvent('IconButton_navigate_back');
            safePop();
          }}
          sx={{
            width: 40,
            height: 40,
            bgcolor: cssColor(PallowTheme.of().secondaryBackground),
            border: `1px solid ${cssColor(PRIMARY)}`,
            '&:hover': { bgcolor: cssColor(PallowTheme.of().secondaryBackground) },
          }}
        >
          <ArrowBackIosNewRounded sx={{ fontSize: 20, color: cssColor(PRIMARY) }} />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
