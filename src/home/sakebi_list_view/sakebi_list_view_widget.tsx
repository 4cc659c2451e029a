/*
 * Shows the newest public shouts as a strip of cards that scrolls sideways. One live query brings
 * a limited number of pages, and the block list from the app state is applied to them while
 * drawing, so blocking someone needs no new read but can leave fewer cards. The model file
 * supplies each card's colours, shortened text and tap target. A missing, empty or filled live
 * value leads to the spinner, the message or the strip.
 */
import { Box, Card, CardActionArea } from '@mui/material';
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { NullAbleImageWidget } from '@components/null_able_image/null_able_image_widget.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { limit, orderBy, query, where } from '@platform/cloud/index.ts';
import {
  NO_SAKEBI_TEXT,
  openSakebiOwner,
  pageOwner,
  SAKEBI_STRIP_LIMIT,
  sakebiCardColors,
  SakebiListViewModel,
  shownSakebi,
} from './sakebi_list_view_model.ts';

/**
 * The card and its image both use this width, so the image spans the card.
 */
const CARD_WIDTH_PX = 168;
// How many full-width characters of 16 px fit on the card's title line; longer names shrink.
const TITLE_FULL_SIZE_CHARS = 9;

const latestSakebi = () =>
  liveRecords(UsersMivuPagesRecord.collection(), UsersMivuPagesRecord.fromSnapshot, {
    // The limit counts pages that passed the filter, in the given order, so a private page never
    // uses up a place.
    queryBuilder: (q) =>
      query(
        q,
        where('is_public', '==', true),
        orderBy('sakebi_updated_time', 'desc'),
        limit(SAKEBI_STRIP_LIMIT),
      ),
  });

/**
 * A shout is held back twice: shownSakebi limits its characters, and the two-line clamp hides
 * whatever still does not fit the bubble.
 */
function SakebiCard({
  page,
  index,
  count,
}: {
  page: UsersMivuPagesRecord;
  /**
   * The index and the count go into the image's key alone. When either changes, React discards the
   * image component and mounts a new one.
   */
  index: number;
  count: number;
}) {
  // The title colour is used for the name, the triangle and the bubble, so the triangle looks like
  // part of the bubble; the shout on it has its own colour.
  const colors = sakebiCardColors(page);
  // The name has 168 - 2 × 8 = 152 px. Nine full-width characters at 16 px take 144 px and fit,
  // while ten would need 160 px, so from ten on the size drops to 13 px. A name still too wide is
  // clipped, as it may not wrap.
  return (
    <Card
      elevation={2}
      sx={{
        width: CARD_WIDTH_PX,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: cssColor(colors.card),
      }}
    >
      <CardActionArea data-testid="sakebi-card" onClick={() => openSakebiOwner(page)}>
        <Box sx={{ width: '100%', height: 120, display: 'flex', justifyContent: 'center' }}>
          <NullAbleImageWidget
            key={`Keycp8_${index}_of_${count}`}
            mivuPage={page}
            width={CARD_WIDTH_PX}
            height={120}
            small={false}
          />
        </Box>
        <Box sx={{ height: 77, px: '8px', my: '8px', position: 'relative' }}>
          <Box
            data-testid="sakebi-title"
            sx={{
              ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: colors.title })),
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'clip',
              fontSize: page.name.length > TITLE_FULL_SIZE_CHARS ? 13 : 16,
              lineHeight: '20px',
            }}
          >
            {page.name}
          </Box>
          <Box sx={{ position: 'absolute', top: 16, left: 8, right: 8 }}>
            <Box
              aria-hidden
              sx={{
                color: cssColor(colors.title),
                fontSize: 16,
                lineHeight: '14px',
                height: 14,
                ml: '4px',
              }}
            >
              ▲
            </Box>
            <Box
              data-testid="sakebi-text"
              sx={{
                bgcolor: cssColor(colors.title),
                borderRadius: '5px',
                px: '8px',
                py: '4px',
                minHeight: 20,
                ...textStyleCss(notoSans({ fontSize: 14, color: colors.sakebi })),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                wordBreak: 'break-word',
              }}
            >
              {shownSakebi(page.sakebi)}
            </Box>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** The newest shouts of public Mivu pages; a tap opens the page owner's user page. */
export function SakebiListViewWidget() {
  // This subscribes the strip to the app state, so a changed block list redraws it at once.
  const appState = useAppState();
  const model = useModel(SakebiListViewModel, () => new SakebiListViewModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  // Null stands for "no answer yet" and must stay distinct from an empty list, which has its own
  // message.
  const pages = useLiveRead(latestSakebi()).value ?? null;

  if (pages === null) return <ListSpinner />;
  // The message depends on the pages read, not on the cards drawn. If each owner is blocked, the
  // strip appears with nothing in it.
  if (pages.length === 0) return <EmptyItemWidget message={NO_SAKEBI_TEXT} />;
  // Entries are compared with the id of the users document above each page. A blocked page yields
  // null in its place instead of being filtered out beforehand, so the others keep their index:
  // with u0 blocked, u1 is still index 1 and the count is still 20, and its image is not mounted
  // again.
  const blocked = appState.blockUserIdList;
  return (
    <Box
      data-testid="sakebi-strip"
      sx={{
        display: 'flex',
        overflowX: 'auto',
        px: '16px',
        height: '100%',
        alignItems: 'flex-start',
      }}
    >
      {pages.map((page, index) =>
        blocked.includes(pageOwner(page).id) ? null : (
          <Box
            key={page.reference.path}
            sx={{ display: 'flex', flexShrink: 0, pr: '8px', py: '4px' }}
          >
            <SakebiCard page={page} index={index} count={pages.length} />
          </Box>
        ),
      )}
    </Box>
  );
}
