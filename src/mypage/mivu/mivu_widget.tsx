/*
 * Shows a user's profile with the Mivu pages in a carousel, and lets the owner add, edit and
 * reorder them. Two live streams bring the profile and the page list, while a start-up flow
 * prepares the model and the first position. The middle position is held in the app state: a swipe
 * goes to the model, and the position comes back clamped as `current`, which picks the colours,
 * the shout and the content below. Saves and deletions in the dialog go on to the upkeep flows,
 * which wait for the key of the hidden share card when they remake the share image.
 */
import MultipleStopSharp from '@mui/icons-material/MultipleStopSharp';
import { NameUnderlineWidget } from '@components/name_underline/name_underline_widget.tsx';
import { ButtonBase } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { lazyComponent } from '@kit/lazy_code.tsx';
import { useAppState } from '@app/app_state.ts';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { queryUsersMivuPagesRecord } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { IsPublicWidget } from '@components/is_public/is_public_widget.tsx';
import { NullAbleImageWidget } from '@components/null_able_image/null_able_image_widget.tsx';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { UserOgpImageWidget } from '@app/custom_code/widgets/user_ogp_image_widget.tsx';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss, withOpacity } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { launchURL } from '@kit/util/launching.ts';
import { withoutNulls } from '@kit/util/lists.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { MyMivuKatsuWidget } from '../components/my_mivu_katsu/my_mivu_katsu_widget.tsx';
import { mivuSnack } from '../mivu_modal/mivu_snack.tsx';
import { SakebiWidget } from '../sakebi/sakebi_widget.tsx';
import {
  MivuModel,
  carouselList,
  carouselName,
  moveMivuPage,
  pageBackground,
  pageTitleColor,
  profileMivuPagesQuery,
} from './mivu_model.ts';
import {
  afterMivuAdded,
  afterMivuDeleted,
  afterMivuEdited,
  shareCardCapture,
  startCarousel,
  type UpkeepContext,
} from './mivu_upkeep.ts';
import { Spinner } from '@kit/page_glue.tsx';
import { LoadFailedPanel } from '@kit/load_failed_panel.tsx';

// The dialog loads when the owner first opens it, not with every profile.
const MivuModalWidget = lazyComponent(() =>
  import('../mivu_modal/mivu_modal_widget.tsx').then((m) => ({ default: m.MivuModalWidget })),
);

export const NO_MIVU_TEXT = 'ミヴが設定されていません。';
export const ADD_MIVU_LABEL = 'ミヴを追加';
export const PROFILE_EDIT_LABEL = 'プロフィール編集';
export const NO_PROFILE_TEXT = '未設定';
export const PROFILE_LOAD_FAILED = 'ミヴを読み込めませんでした';
export const PROFILE_RETRY = '再読み込み';

/**
 * The theme colours are read once, when the module loads, and not again on each render.
 */
const ACCENT = PallowTheme.of().primary;
const ACCENT_SOFT = PallowTheme.of().tertiary;
const TEXT = PallowTheme.of().primaryText;
const BUTTON_FILL = PallowTheme.of().alternate;
const CAROUSEL_HEIGHT_PX = 330;
/**
 * Each item takes 60% of the carousel's width, so parts of both neighbours show beside the middle
 * one.
 */
const ITEM_FRACTION = 0.6;
/**
 * Items off the middle are scaled by 1 / (1 + 0.25) = 0.8, which makes the middle one look a
 * quarter larger while the layout widths stay equal.
 */
const ENLARGE = 0.25;

/**
 * `isMyPage` is the host's word for it: it decides which pages are queried and whether the owner's
 * controls are shown. `startCarousel` also compares the user with the signed-in one before it
 * makes a share image.
 */
export interface MivuWidgetProps {
  user: DocumentReference;
  isMyPage: boolean;
}

/** Where the dialog was opened from: the add controls give it most of the screen's width. */
type DialogOrigin = 'emptyState' | 'addCard' | 'edit';

const MIVU_SPINNER = <Spinner label={null} style={{ padding: 16 }} />;

/**
 * A keyword that serializes to null is left out of the query instead of being sent as an empty
 * parameter.
 */
function openSearch(keyword: string) {
  pushNamedRoute('search', {
    queryParameters: withoutNulls({ keyword: serializeParam(keyword, ParamType.String) }),
  });
}

/** A profile: its summary, its Mivu pages in a carousel, the middle page's shout and content. */
export function MivuWidget({ user: given, isMyPage }: MivuWidgetProps) {
  // Hosts may hand in a new reference object on every build; the streams follow the path only.
  const [user, setUser] = useState(given);
  // Setting state during render makes React render again at once, before any effect runs. The
  // paths are equal then, so it ends after one round. With `given` in the effect dependencies
  // instead, each build of the host would resubscribe and run the start-up again, which could move
  // the position.
  if (user.path !== given.path) setUser(given);
  const appState = useAppState();
  const model = useModel(MivuModel, () => new MivuModel());
  const setState = useModelSetState(model);
  // Null means not loaded yet and shows the spinner; an empty array means loaded without pages and
  // shows the empty state.
  const [pages, setPages] = useState<UsersMivuPagesRecord[] | null>(null);
  const [profile, setProfile] = useState<UsersRecord | null>(null);
  // A user that is not there (a link to a deleted account): the app bar says so, and nothing
  // here waits for a profile that will not come.
  const [missing, setMissing] = useState<string | null>(null);
  const { dialogs, show } = usePageDialogs();
  // A read that fails shows an error with a retry; each retry reads everything afresh.
  const [failed, setFailed] = useState(false);
  // A dependency of all three effects below: raising it closes the old subscriptions, opens new
  // ones and runs the start-up once more, even though the user is the same.
  const [attempt, setAttempt] = useState(0);
  // Kept stable with `useCallback`, because the effects depend on it; a new function on each
  // render would restart them each time.
  const fail = useCallback((error: unknown) => {
    console.log(`The profile did not load: ${String(error)}`);
    setFailed(true);
  }, []);

  useEffect(() => {
    // The path is stored rather than a flag, so a missing user stops counting as soon as the
    // widget shows another one. If the document turns up later, `next` clears the mark and the
    // profile appears.
    const sub = UsersRecord.getDocument(user, () => setMissing(user.path)).subscribe({
      next: (record) => {
        setMissing(null);
        setProfile(record);
      },
      error: fail,
    });
    return () => sub.unsubscribe();
  }, [user, attempt, fail]);

  useEffect(() => {
    // The page list stays live: pages added, renumbered or deleted by the dialog and the arrows
    // come back through this stream, and no code here edits `pages` by hand. The query depends on
    // `isMyPage`, so a change of it subscribes anew.
    const sub = queryUsersMivuPagesRecord({
      parent: user,
      queryBuilder: profileMivuPagesQuery(isMyPage),
    }).subscribe({ next: setPages, error: fail });
    return () => sub.unsubscribe();
  }, [user, isMyPage, attempt, fail]);

  // The start-up flow: first page in the middle, its colour on the host page.
  useEffect(() => {
    // A running start-up cannot be stopped. After an unmount or a change of user this flag keeps
    // the old run from rebuilding the widget or reporting its failure over the new one.
    let live = true;
    const ctx = { model, user, state: appState, capture: shareCardCapture(model) };
    // Not awaited, because an effect cannot be async. The promise also covers the share image made
    // at start-up, so an error that escapes from there leads to the failed state as well.
    void startCarousel(ctx, isMyPage, () => live && setState()).catch((error: unknown) => {
      if (live) fail(error);
    });
    return () => {
      live = false;
    };
  }, [appState, model, user, isMyPage, setState, attempt, fail]);

  // Tested before `isLoading`, so a failure shows its retry button even while the model still
  // counts as loading.
  if (failed) {
    return (
      <LoadFailed
        onRetry={() => {
          // `pages` goes back to null so that the spinner shows instead of the old list until the
          // new stream delivers.
          setFailed(false);
          setPages(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // A missing user is compared by path, so a mark left by the previous user hides nothing here.
  if (model.isLoading || missing === user.path) return null;

  const list = pages === null ? null : carouselList(pages, isMyPage);
  // The stored position can lie outside the list for a while, for example when a page disappears
  // before the position is moved. With 2 pages, 3 becomes min(3, 1) = 1 and −1 becomes 0; an empty
  // or unloaded list gives 0. Only the value used here is clamped, the app state is not written.
  const current =
    list && list.length > 0
      ? Math.min(Math.max(appState.currentMivuPageIndex, 0), list.length - 1)
      : 0;
  const currentPage = list?.[current];
  // Null without a page, which makes the summary fall back to the theme colours.
  const title = currentPage ? pageTitleColor(currentPage) : null;

  // Opens the dialog to add a page (`page` null) or to edit one. The count and the callbacks are
  // fixed at opening, so a deletion is judged by the list the owner saw, even if the stream has
  // already delivered the shorter one.
  const openDialog = (origin: DialogOrigin, page: UsersMivuPagesRecord | null) => {
    const ctx: UpkeepContext = {
      model,
      user,
      state: appState,
      capture: shareCardCapture(model),
      say: mivuSnack,
    };
    // The dialog's delete step asks how many pages the carousel showed before the deletion.
    const shownCount = list?.length ?? 0;
    // Whether it was an edit or an add depends on `page` alone; `origin` only tells the two add
    // flows apart, which keep their share images under different names.
    const saved = () =>
      page
        ? afterMivuEdited(ctx)
        : afterMivuAdded(ctx, origin === 'emptyState' ? 'addFromEmpty' : 'addFromCard');
    // Only moves the position; reloading and renumbering belong to `saved`. With 2 pages shown and
    // position 1, the position becomes 0; with 3 shown and position 1, it stays, because the next
    // page slides into the middle. The work is synchronous, but the callback hands back a promise.
    const deleted = () => {
      afterMivuDeleted(appState, shownCount);
      return Promise.resolve();
    };
    const body = (
      <MivuModalWidget mivuPage={page} savedCallback={saved} deletedCallback={deleted} />
    );
    // From the add card and the edit button the dialog gets a centred box of 92% of the screen's
    // width; from the empty state it is shown as it is. Once it closes, the widget is rebuilt.
    void show(
      () =>
        origin === 'emptyState' ? (
          body
        ) : (
          <div style={{ width: '92vw', display: 'flex', justifyContent: 'center' }}>{body}</div>
        ),
      { transparent: true },
    ).then(() => setState());
  };
  const addFromCard = () => {
    logFirebaseEvent('MIVU_COMP_Image_g3k4iowm_ON_TAP');
    logFirebaseEvent('Image_alert_dialog');
    openDialog('addCard', null);
  };
  const edit = (page: UsersMivuPagesRecord) => {
    logFirebaseEvent('MIVU_COMP_Image_v0z1obys_ON_TAP');
    logFirebaseEvent('Image_alert_dialog');
    openDialog('edit', page);
  };

  return (
    <div style={{ position: 'relative', paddingTop: 20 }} data-testid="mivu-profile">
      {isMyPage ? (
        <ShareCardLayer
          onKeyReady={(key) => {
            // The key goes to the model first, since that is where `shareCardCapture` waits for it
            // before taking the picture.
            model.takeOgpImageKey(key);
            setState();
          }}
        />
      ) : null}
      {dialogs}
      {list === null ? (
        MIVU_SPINNER
      ) : list.length === 0 ? (
        <>
          <ProfileSummary profile={profile} isMyPage={isMyPage} title={null} model={model} />
          <div
            style={{
              ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: TEXT })),
              textAlign: 'center',
              padding: 16,
            }}
          >
            {NO_MIVU_TEXT}
          </div>
          {isMyPage ? (
            <div style={{ padding: '0 24px' }}>
              {wrapWithModel({
                model: model.gradientButtonModel3,
                updateCallback: () => setState(),
                child: (
                  <GradientButtonWidget
                    text={ADD_MIVU_LABEL}
                    fillColor={BUTTON_FILL}
                    disabled={false}
                    borderRadius={100}
                    onTap={() => {
                      logFirebaseEvent('MIVU_COMP_Container_edsc529z_CALLBACK');
                      logFirebaseEvent('gradientButton_alert_dialog');
                      openDialog('emptyState', null);
                      // Resolved at once: the tap counts as done when the dialog has been opened,
                      // not when it closes.
                      return Promise.resolve();
                    }}
                  />
                ),
              })}
            </div>
          ) : null}
          <div style={{ height: 120 }} />
        </>
      ) : (
        <>
          <ProfileSummary profile={profile} isMyPage={isMyPage} title={title} model={model} />
          <MivuCarousel
            pages={list}
            current={current}
            isMyPage={isMyPage}
            titleColor={title ?? ACCENT}
            onAddMivu={addFromCard}
            onEditMivu={edit}
            onSwipe={(i) => model.swipedTo(i, list, appState)}
          />
          {currentPage ? (
            <>
              <div style={{ padding: '0 16px 16px' }}>
                {wrapWithModel({
                  model: model.sakebiModel,
                  updateCallback: () => setState(),
                  updateOnChange: true,
                  child: (
                    <SakebiWidget
                      mivuPage={currentPage}
                      isMyPage={isMyPage}
                      bubbleColor={pageTitleColor(currentPage)}
                      textColor={pageBackground(currentPage)}
                    />
                  ),
                })}
              </div>
              <div style={{ position: 'relative' }}>
                {wrapWithModel({
                  model: model.myMivuKatsuModel,
                  // The content below is keyed by the page's path, so React builds it anew when
                  // another page comes to the middle and no local state of the previous page
                  // carries over.
                  updateCallback: () => setState(),
                  updateOnChange: true,
                  child: (
                    <MyMivuKatsuWidget key={currentPage.reference.path} mivuPage={currentPage} />
                  ),
                })}
                {isMyPage ? (
                  <ButtonBase
                    aria-label="レイアウトを編集"
                    onClick={() => {
                      logFirebaseEvent('MIVU_COMP_Image_p45p6dja_ON_TAP');
                      logFirebaseEvent('Image_navigate_to');
                      // The page travels twice: serialized in the query, and as the object itself
                      // in `extra`.
                      pushNamedRoute('mivuPage', {
                        queryParameters: withoutNulls({
                          mivuPageDoc: serializeParam(currentPage, ParamType.Document),
                        }),
                        extra: { mivuPageDoc: currentPage },
                      });
                    }}
                    sx={{ position: 'absolute', top: 50, right: 16, borderRadius: '8px' }}
                  >
                    <img
                      src={assetUrl('assets/images/edit_button.svg')}
                      alt=""
                      style={{ width: 32, height: 32, borderRadius: 8 }}
                    />
                  </ButtonBase>
                ) : null}
              </div>
            </>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * The share card, laid out and painted at its full size so that it can be captured, but out of
 * sight: in a clipped layer of no height, to the right of a screen-wide gap, under the content,
 * and hidden from touch, focus and screen readers.
 */
function ShareCardLayer({
  onKeyReady,
}: {
  /**
   * Taken from the image widget's own props, so the two signatures cannot drift apart.
   */
  onKeyReady: Parameters<typeof UserOgpImageWidget>[0]['onKeyReady'];
}) {
  // The card must really be laid out to be captured, which rules out `display: none`. The spacer
  // of 100vw and the gap of 100 px push it past the right edge, and the layer's zero height with
  // hidden overflow clips whatever remains.
  return (
    <div
      aria-hidden
      inert
      data-testid="share-card-layer"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', gap: 100, width: 'max-content' }}>
        <div style={{ width: '100vw', flexShrink: 0 }} />
        <UserOgpImageWidget onKeyReady={onKeyReady} />
      </div>
    </div>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <LoadFailedPanel
      text={PROFILE_LOAD_FAILED}
      retryText={PROFILE_RETRY}
      onRetry={onRetry}
      padding="40px 16px"
      fontSize={14}
      fontWeight={400}
    />
  );
}

function Divider({ color }: { color: number }) {
  return <div style={{ borderTop: `1px dashed ${cssColor(color)}`, width: '100%' }} />;
}

/**
 * Name and introduction above the carousel, coloured after the middle page so that they change
 * with each swipe. It shows a spinner of its own until the profile arrives, because the page list
 * may be there first.
 */
function ProfileSummary({
  profile,
  isMyPage,
  title,
  model,
}: {
  profile: UsersRecord | null;
  isMyPage: boolean;
  /** The middle page's title colour; null while the profile has no page. */
  title: number | null;
  model: MivuModel;
}) {
  const appState = useAppState();
  // A function, so the text is read at the moment a handler runs. A value taken during render
  // could still be that of an earlier tap.
  const tapped = () => appState.tappedLinkText;
  if (profile === null) return MIVU_SPINNER;
  // Labels and dividers use the title colour at 60% opacity, the texts use it in full. Without a
  // page each of the three has its own theme colour instead.
  const label = title === null ? ACCENT : withOpacity(title, 0.6);
  const body = title ?? TEXT;
  const divider = title === null ? ACCENT_SOFT : withOpacity(title, 0.6);
  const labelCss = textStyleCss(notoSans({ fontSize: 12, fontWeight: 400, color: label }));
  const group = (children: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>{children}</div>
  );
  return (
    <div
      data-testid="profile-summary"
      style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: '0 16px' }}
    >
      {group(
        <>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={labelCss}>名前</span>
            <div style={{ width: 160, height: 40 }}>
              {isMyPage
                ? wrapWithModel({
                    model: model.gradientButtonModel1,
                    // Does nothing: a change in this button's model needs no rebuild of the
                    // summary.
                    updateCallback: () => {},
                    child: (
                      <GradientButtonWidget
                        text={PROFILE_EDIT_LABEL}
                        fillColor={BUTTON_FILL}
                        disabled={false}
                        borderRadius={100}
                        onTap={() => Promise.resolve(pushNamedRoute('mypageEdit'))}
                      />
                    ),
                  })
                : null}
            </div>
          </div>
          <div
            style={textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: body }))}
            data-testid="profile-name"
          >
            {profile.displayName}
          </div>
          <Divider color={divider} />
        </>,
      )}
      {group(
        <>
          <span style={labelCss}>自己紹介</span>
          <LinkTextWidget
            text={profile.profileText || NO_PROFILE_TEXT}
            fontFamily="Arial"
            fontSize={16}
            textColor={body}
            linkColor={PallowTheme.of().link}
            lineHeight={1.6}
            letterSpacing={0}
            onUrlTap={() => void openLinkTextUrl(tapped()).catch(() => {})}
            onEmailTap={() => void launchURL(`mailto:${tapped()}`).catch(() => {})}
            onHashtagTap={() => openSearch(tapped())}
            onMentionTap={() => {}}
          />
          <Divider color={divider} />
        </>,
      )}
      <div style={{ ...labelCss, marginBottom: 8 }}>ミヴ</div>
    </div>
  );
}

/**
 * Both directions use the same two-way icon, so the label is what tells the buttons apart. The
 * promise of the move is passed through to the button, which is set to show a spinner.
 */
function ArrowButton({ label, onPressed }: { label: string; onPressed: () => Promise<void> }) {
  return (
    <PallowIconButton
      label={label}
      icon={pwIcon(MultipleStopSharp, 16, ACCENT)}
      buttonSize={32}
      borderRadius={20}
      fillColor={ACCENT_SOFT}
      borderColor={ACCENT}
      borderWidth={1}
      showsSpinner
      onPressed={onPressed}
    />
  );
}

/**
 * Keeps the Embla carousel and the position in the app state in step, in both directions: a swipe
 * is reported through `onSwipe`, and a `current` changed from outside scrolls the carousel.
 */
function MivuCarousel({
  pages,
  current,
  isMyPage,
  titleColor,
  onSwipe,
  onAddMivu,
  onEditMivu,
}: {
  pages: UsersMivuPagesRecord[];
  /**
   * Already clamped by the parent, so it names an existing page; the carousel is not rendered for
   * an empty list.
   */
  current: number;
  isMyPage: boolean;
  /**
   * The colour of the middle page, used for the names of all the items and not only its own.
   */
  titleColor: number;
  onSwipe: (index: number) => void;
  onAddMivu: () => void;
  onEditMivu: (page: UsersMivuPagesRecord) => void;
}) {
  // `containScroll: false` lets the first and last items stand in the centre as well and keeps one
  // snap point per page, so a snap index can be used as a page index. `startIndex` opens on the
  // current position without a visible scroll.
  const [emblaRef, embla] = useEmblaCarousel({
    align: 'center',
    loop: false,
    containScroll: false,
    startIndex: current,
  });
  const onSelect = useCallback(() => {
    if (!embla) return;
    onSwipe(embla.selectedScrollSnap());
  }, [embla, onSwipe]);
  // `embla` is undefined until the element is mounted. The parent passes a new `onSwipe` on each
  // render, so the old listener is taken off before the new one goes on; otherwise a single swipe
  // would be reported several times, with outdated lists.
  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onSelect]);
  // The middle is the app state's: after a deletion moved it back, the carousel follows.
  const n = pages.length;
  // Also runs when only the number of pages changes, since the snap points change with it while
  // `current` may stay the same.
  useEffect(() => {
    if (!embla) return;
    const follow = () => {
      // The comparison keeps a swipe smooth: the swipe has already selected the snap that comes
      // back as `current`, so nothing is done. Only a change from outside scrolls, and `true`
      // makes it a jump without animation.
      if (embla.selectedScrollSnap() !== current) embla.scrollTo(current, true);
    };
    // Tried at once for a plain change of position, and again on `reInit` for a changed list.
    // Right after a page is added, the wanted snap may not exist yet, so the first call alone
    // would not be enough.
    follow();
    // The carousel takes in added and removed pages on its own time.
    embla.on('reInit', follow);
    return () => {
      embla.off('reInit', follow);
    };
  }, [embla, current, n]);
  // Swaps the middle page with its neighbour. The arrows are offered on the middle item only, the
  // left one not at 0 and the right one not at n − 1, so `current + step` stays inside the list.
  const move = (step: -1 | 1) => moveMivuPage(pages, current, step);

  return (
    <div style={{ position: 'relative', width: '100%', height: CAROUSEL_HEIGHT_PX }}>
      <div
        ref={emblaRef}
        style={{ overflow: 'hidden', height: '100%' }}
        data-testid="mivu-carousel"
      >
        <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {pages.map((page, i) => (
            <div
              key={page.reference.path}
              data-testid="mivu-carousel-item"
              aria-current={i === current ? 'true' : undefined}
              style={{
                flex: `0 0 ${ITEM_FRACTION * 100}%`,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                transform: `scale(${i === current ? 1 : 1 / (1 + ENLARGE)})`,
                transition: 'transform 200ms',
              }}
            >
              <CarouselItem
                page={page}
                titleColor={titleColor}
                isMyPage={isMyPage}
                left={isMyPage && i === current && i !== 0 ? () => move(-1) : null}
                right={isMyPage && i === current && i !== n - 1 ? () => move(1) : null}
                onEdit={onEditMivu}
              />
            </div>
          ))}
        </div>
      </div>
      {isMyPage && current === 0 ? (
        <ButtonBase
          aria-label={ADD_MIVU_LABEL}
          onClick={onAddMivu}
          sx={{
            position: 'absolute',
            left: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            borderRadius: '8px',
          }}
        >
          <img
            src={assetUrl('assets/images/Group_18.svg')}
            alt=""
            style={{ width: 56, height: 81, borderRadius: 8 }}
          />
        </ButtonBase>
      ) : null}
    </div>
  );
}

/**
 * One framed page: a tap opens its detail page, and the owner also gets the edit button, the
 * public mark and the arrows. The arrows lie outside the link element, so pressing one does not
 * open the page as well.
 */
function CarouselItem({
  page,
  titleColor,
  isMyPage,
  left,
  right,
  onEdit,
}: {
  page: UsersMivuPagesRecord;
  titleColor: number;
  isMyPage: boolean;
  /**
   * Null means no arrow on this side: at the edge, off the middle, or on another user's profile.
   */
  left: (() => Promise<void>) | null;
  right: (() => Promise<void>) | null;
  onEdit: (page: UsersMivuPagesRecord) => void;
}) {
  const open = () => {
    logFirebaseEvent('MIVU_COMP_Container_mo541hr4_ON_TAP');
    logFirebaseEvent('Container_navigate_to');
    // The route takes the page's reference as a path parameter, which must be a string, hence the
    // empty fallback for a null result.
    pushNamedRoute('mivu_detail', {
      pathParameters: {
        mivu: serializeParam(page.reference, ParamType.DocumentReference) ?? '',
      },
    });
  };
  return (
    <div style={{ position: 'relative', width: 230, height: '100%' }}>
      {/* A link: it opens the Mivu's page, and its edit pencil is a control of its own. */}
      <div
        role="link"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter') open();
        }}
        style={{ position: 'relative', height: '100%', cursor: 'pointer' }}
      >
        <img
          src={assetUrl('assets/images/mivu_frame.svg')}
          alt=""
          style={{
            position: 'absolute',
            left: 15,
            width: 200,
            height: '100%',
            objectFit: 'contain',
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: 23,
            left: 30,
            width: 170,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
          }}
        >
          <NullAbleImageWidget mivuPage={page} width={153} height={206} small={false} />
          <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
            <div style={{ width: 32, height: 32, flexShrink: 0 }} />
            <NameLabel name={page.name} color={titleColor} />
            <div style={{ position: 'relative', width: 32, height: 32, flexShrink: 0 }}>
              {isMyPage ? (
                <ButtonBase
                  aria-label="ミヴを編集"
                  onClick={(e) => {
                    // The pencil lies inside the link, so without this its click would bubble up
                    // and open the detail page along with the dialog.
                    e.stopPropagation();
                    onEdit(page);
                  }}
                  sx={{ position: 'absolute', left: 5, top: -1, borderRadius: '8px' }}
                >
                  <img
                    src={assetUrl('assets/images/edit_button.svg')}
                    alt=""
                    style={{ width: 32, height: 32, borderRadius: 8 }}
                  />
                </ButtonBase>
              ) : null}
            </div>
          </div>
        </div>
      </div>
      {isMyPage ? (
        <div style={{ position: 'absolute', top: 0, left: 20 }}>
          <IsPublicWidget isPublic={page.isPublic} />
        </div>
      ) : null}
      {left ? (
        <div style={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' }}>
          <ArrowButton label="左へ移動" onPressed={left} />
        </div>
      ) : null}
      {right ? (
        <div style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}>
          <ArrowButton label="右へ移動" onPressed={right} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the shortened name at the largest size, from 16 down to 13 px, at which it fits on two
 * lines. What is still too long at 13 px is cut by the line clamp.
 */
function NameLabel({ name, color }: { name: string; color: number }) {
  const shown = carouselName(name);
  // Shrinks a step at a time (16 down to 13 px) until two lines hold the name.
  const [px, setPx] = useState(16);
  // A ref callback that changes with `px`: after each new size React calls the old one with null
  // and the new one with the element, so the text is measured again until it fits. With a fixed
  // callback it would be measured only once.
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || px <= 13) return;
      const lineHeight = px * 1.2;
      // `scrollHeight` includes the lines that the clamp hides. At 16 px a line is 19.2 px and the
      // limit 2 × 19.2 + 1 = 39.4; three lines need about 58, so the size drops to 15 and the
      // check repeats. The extra pixel absorbs rounding, as `scrollHeight` is a whole number.
      if (el.scrollHeight > lineHeight * 2 + 1) setPx((p) => Math.max(13, p - 1));
    },
    [px],
  );
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: 36,
        position: 'relative',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <div
        ref={measure}
        data-testid="mivu-name"
        style={{
          ...textStyleCss(notoSans({ fontSize: px, fontWeight: 700, lineHeight: 1.2, color })),
          textAlign: 'center',
          marginBottom: 2,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          position: 'relative',
          zIndex: 1,
        }}
      >
        {shown}
      </div>
      <NameUnderlineWidget />
    </div>
  );
}
