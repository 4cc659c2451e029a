/*
 * Draws a fixed-size share card for capture: a background, a title picture and a row holding a
 * spinner, a placeholder picture or one card per page. UserOgpWidget subscribes to the page list
 * and keeps it in state, where null means that no list has come and an empty array means that it
 * came with nothing in it. That one value picks the row's content and the loading mark on the root
 * element. Each card fits its own name's font once it is laid out, before the browser paints.
 */
import { CircularProgress } from '@mui/material';
import { NameUnderlineWidget } from '../name_underline/name_underline_widget.tsx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { fitFontPx, lineCount } from '../null_able_image/null_able_image_model.ts';
import { UserOgpModel, ogpName, signedInPublicPages } from './user_ogp_model.ts';

// Sizes are the PNG's pixels: the card is captured at a pixel ratio of 1.
export const OGP_WIDTH_PX = 1200;
export const OGP_HEIGHT_PX = 630;
const TITLE_WIDTH_PX = 800;
const TITLE_HEIGHT_PX = 120;
/**
 * The title picture is 120 px high and the row starts 80 px down, so the row overlaps the title's
 * lowest 40 px.
 */
const ROW_TOP_PX = 80;
/**
 * Three slots and two gaps take 3 * 320 + 2 * 32 = 1024 px of the 1200 px card. A fourth slot
 * would make 1376 px, and the root's hidden overflow would cut it.
 */
const SLOT_WIDTH_PX = 320;
const BOX_WIDTH_PX = 290;
const BOX_HEIGHT_PX = 490;
/**
 * Leaves 290 - 2 * 12 = 266 px of width for the picture and the name.
 */
const BOX_INSET_PX = 12;
const CARD_GAP_PX = 32;
const NAME_COLOR = PallowTheme.of().primary;
const NAME_MAX_PX = 22;
const NAME_MIN_PX = 20;
const NAME_LINE_HEIGHT = 1.2;

/**
 * What the capture waits for: the card says "loaded" once the list has come, and every picture
 * inside it is an <img>, so the capture can wait for each one to settle.
 */
export const OGP_PAGES_STATE_ATTRIBUTE = 'data-ogp-pages';

/**
 * Measures the name in the live element rather than estimating it, so the element must already
 * hold the text and its final width when the effect runs.
 */
function PageName({ name }: { name: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [fontPx, setFontPx] = useState(NAME_MAX_PX);
  // A layout effect runs after the DOM changes but before painting, so the trial font sizes stay
  // unseen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The clamp is lifted while measuring, so the height read is that of the whole name and not of
    // two lines.
    el.style.webkitLineClamp = 'unset';
    // Each trial sets the size first and then reads the layout back. At 22 px a line is 26.4 px
    // high, so two lines need 52.8 px; at 20 px they need 48 px. The width test rejects a size at
    // which a word sticks out of the box, with one pixel spare for rounding.
    const fitted = fitFontPx(NAME_MAX_PX, NAME_MIN_PX, (px) => {
      el.style.fontSize = `${px}px`;
      return (
        lineCount(el.scrollHeight, px * NAME_LINE_HEIGHT) <= 2 &&
        el.scrollWidth <= el.clientWidth + 1
      );
    });
    el.style.webkitLineClamp = '2';
    // The trials leave the last size tried in the style, which need not be the fitted one. Setting
    // the state alone would not repair that: when the value is unchanged, React has no style
    // difference to write.
    el.style.fontSize = `${fitted}px`;
    setFontPx(fitted);
  }, [name]);
  // Words are not broken inside, so an overlong one widens scrollWidth and the fit test can notice
  // it.
  return (
    <div style={{ position: 'relative', width: '100%', paddingBottom: 2 }}>
      <NameUnderlineWidget />
      <div
        ref={ref}
        data-testid="ogp-page-name"
        style={{
          position: 'relative',
          ...textStyleCss(
            notoSans({
              fontSize: fontPx,
              fontWeight: 700,
              lineHeight: NAME_LINE_HEIGHT,
              color: NAME_COLOR,
            }),
          ),
          textAlign: 'center',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          wordBreak: 'normal',
          overflowWrap: 'normal',
        }}
      >
        {ogpName(name)}
      </div>
    </div>
  );
}

function PageCard({ page }: { page: UsersMivuPagesRecord }) {
  // A page with an empty image gets no <img> at all, and the column centres the name alone. The
  // page picture is requested with CORS, so its host must allow this origin or the picture will
  // not load.
  return (
    <div
      data-testid="ogp-page"
      style={{
        maxWidth: SLOT_WIDTH_PX,
        width: SLOT_WIDTH_PX,
        display: 'flex',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <div style={{ position: 'relative', width: BOX_WIDTH_PX, height: BOX_HEIGHT_PX }}>
        <img
          src={assetUrl('assets/images/ogp_mivu_box.png')}
          alt=""
          style={{
            position: 'absolute',
            left: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            width: BOX_WIDTH_PX,
            display: 'block',
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: BOX_INSET_PX,
            right: BOX_INSET_PX,
            top: BOX_INSET_PX,
            bottom: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
            gap: 20,
          }}
        >
          {page.image !== '' ? (
            <img
              src={page.image}
              alt={page.name}
              // Drawn for a capture: the browser must fetch it although it is out of sight.
              loading="eager"
              crossOrigin="anonymous"
              style={{ width: '100%', display: 'block' }}
            />
          ) : null}
          <PageName name={page.name} />
        </div>
      </div>
    </div>
  );
}

function PageRow({ pages }: { pages: readonly UsersMivuPagesRecord[] | null }) {
  const primary = PallowTheme.of().primary;
  // Null has to be tested before the length is read. The spinner's area is as high as a card box,
  // 490 px, so the row keeps its height when cards replace it.
  if (pages === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 490 }}>
        <CircularProgress size={50} sx={{ color: cssColor(primary) }} />
      </div>
    );
  }
  if (pages.length === 0) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img
          data-testid="ogp-no-pages"
          src={assetUrl('assets/images/ogp_mivu_none.png')}
          alt=""
          style={{ display: 'block' }}
        />
      </div>
    );
  }
  // Keyed by document path, so a card keeps its element and fitted font when the order of the
  // pages changes.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: CARD_GAP_PX }}>
      {pages.map((page) => (
        <PageCard key={page.reference.path} page={page} />
      ))}
    </div>
  );
}

/** The signed-in user's share card: a 1200 x 630 picture of their three newest public pages. */
export function UserOgpWidget() {
  const model = useModel(UserOgpModel, () => new UserOgpModel());
  const setState = useModelSetState(model);
  const [pages, setPages] = useState<UsersMivuPagesRecord[] | null>(null);
  useEffect(() => setState(), [setState]);
  useEffect(() => {
    // Replaced on each call of follow, so the cleanup ends the current subscription and not a
    // completed one.
    let subscription: Subscription | undefined;
    let mounted = true;
    const follow = () => {
      // Without a stream to subscribe to, the state keeps its value; on first mount that is null,
      // so the card stays marked as loading.
      subscription = signedInPublicPages()?.subscribe({
        next: setPages,
        // The cache was emptied: draw the spinner until a fresh query delivers, so a capture
        // waits for it. Deferred, so the cache has finished clearing before it is asked again.
        complete: () =>
          queueMicrotask(() => {
            // Unsubscribing cannot take back a microtask already queued. Without this test it
            // would open a new subscription after unmount that no cleanup ends.
            if (!mounted) return;
            // Null is set before subscribing again: a stream that delivers at once would otherwise
            // have its list overwritten by the null.
            setPages(null);
            follow();
          }),
      });
    };
    follow();
    return () => {
      mounted = false;
      subscription?.unsubscribe();
    };
  }, []);

  // The root refuses to shrink, so a narrow parent cannot change the size of the captured picture.
  return (
    <div
      data-testid="user-ogp"
      {...{ [OGP_PAGES_STATE_ATTRIBUTE]: pages === null ? 'loading' : 'loaded' }}
      style={{
        position: 'relative',
        width: OGP_WIDTH_PX,
        height: OGP_HEIGHT_PX,
        overflow: 'hidden',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <img
        src={assetUrl('assets/images/ogp_background.png')}
        alt=""
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
        }}
      />
      <div style={{ position: 'relative', width: '100%' }}>
        <img
          src={assetUrl('assets/images/ogp_title.png')}
          alt=""
          style={{
            position: 'absolute',
            top: 0,
            left: 32,
            width: TITLE_WIDTH_PX,
            height: TITLE_HEIGHT_PX,
            borderRadius: 8,
            display: 'block',
          }}
        />
        <div style={{ position: 'relative', paddingTop: ROW_TOP_PX }}>
          <PageRow pages={pages} />
        </div>
      </div>
    </div>
  );
}
