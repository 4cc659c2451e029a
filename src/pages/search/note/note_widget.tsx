/*
 * Shows one note and keeps it in step with its stored record. The document reference feeds a live
 * read, the record it yields names the author, and the author's read joins the viewer's block list
 * in noteGate to choose between a notice, a spinner and the full note. Loading and missing records
 * return early, so the code after them can rely on a note being there. The page's hooks all run
 * before those returns, because React needs the same hooks in the same order on each render. The
 * child widgets' models hang off one NoteModel and share one redraw callback.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ModeEdit from '@mui/icons-material/ModeEdit';
import MoreVert from '@mui/icons-material/MoreVert';
import { ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { updateViewCount } from '@app/actions/actions.ts';
import { useAppState } from '@app/app_state.ts';
import { loggedIn } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PageType, ViewCountCollection } from '@backend/schema/enums/enums.ts';
import { liveDocument, useFollowedDocument } from '@backend/live_read.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import { usePostMenu } from '@components/chat_menu/chat_menu_widget.tsx';
import { DiplayConditonListWidget } from '@components/diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListWidget } from '@components/display_tag_list/display_tag_list_widget.tsx';
import { DownLoadBottomSheetWidget } from '@components/down_load_bottom_sheet/down_load_bottom_sheet_widget.tsx';
import { FavoriteButtonWidget } from '@components/favorite_button/favorite_button_widget.tsx';
import {
  PAGE_LOAD_FAILED,
  PAGE_RETRY,
  PageLoadStateWidget,
} from '@components/page_load_state/page_load_state_widget.tsx';
import { ScaledImageCarousel } from '@components/image_carousel/scaled_image_carousel.tsx';
import { PageViewCountWidget } from '@components/page_view_count/page_view_count_widget.tsx';
import { expandImage } from '@components/ranking/expand_image.tsx';
import { ShareButtonWidget } from '@components/share_button/share_button_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { pushNamedRoute, safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { hideKeyboardOnTap, Spinner } from '@kit/page_glue.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { withoutNulls } from '@kit/util/lists.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  authorStateOf,
  useAuthorRecord,
  type AuthorRecordState,
} from '@components/post_visibility/post_visibility.ts';
import { unreadAuthorText } from './author_texts.ts';
import { openUserPage } from '@components/open_user_page.ts';
import { CreatorInfoWidget } from './creator_info/creator_info_widget.tsx';
import { isOwnPost } from '../compose/post_to_edit.ts';
import { noteLinkTaps } from '@components/note_link_taps.ts';
import { NoteModel, noteGate } from './note_model.ts';

/**
 * Takes the place of the whole body when noteGate answers 'held'; the app bar and its actions stay
 * in place.
 */
export const NOTE_HELD_TEXT = 'ブロックしたユーザーのため表示できません';
/**
 * For a read that ended without a record. A read that failed gets the error state with a retry
 * instead.
 */
export const NOTE_NOT_FOUND = 'このノートは見つかりませんでした';
export { PAGE_LOAD_FAILED as NOTE_LOAD_FAILED, PAGE_RETRY as NOTE_RETRY };
/**
 * Handed to the favourite button together with the user to notify, which is null on the viewer's
 * own note.
 */
export const NOTE_PAGE_FAVORITE_PUSH_TITLE = 'お気に入りされました';
export const NOTE_DOWNLOAD_MESSAGE = 'アプリで自分もミヴノートを作る';

/**
 * These four colours are taken once, when the module loads; the greys are asked of the theme
 * during render.
 */
const BACKGROUND = PallowTheme.of().primaryBackground;
const PRIMARY = PallowTheme.of().primary;
const BODY_TEXT = PallowTheme.of().primaryText;
const LINK = PallowTheme.of().link;
/**
 * Includes the side padding, because the column is border-box: 480 less 16 on each side leaves at
 * most 448 px for the content.
 */
const COLUMN_MAX_PX = 480;
const CAROUSEL_HEIGHT_PX = 180;
/**
 * The width an image asks for, not one it is sure to get: maxWidth 100% lets it shrink inside a
 * narrower carousel page, and border-box keeps the 1px border within the size.
 */
const CAROUSEL_IMAGE_WIDTH_PX = 240;
const CAROUSEL_PAGE_FRACTION = 0.7;
/** How much larger the centred image is drawn than its neighbours. */
const CAROUSEL_CENTRE_ENLARGE = 0.25;

/** Opens the first compose step on the note, which then edits it. */
export function editNote(note: NotesRecord): void {
  // The note travels twice: as an object in extra, and serialised in the query, which is the form
  // a location can carry. The receiving page accepts either a record or a reference text. If
  // serialising yields null, withoutNulls drops the parameter.
  pushNamedRoute('note_create', {
    queryParameters: withoutNulls({ note: serializeParam(note, ParamType.Document) }),
    extra: { note },
  });
}

/**
 * The two outer grid columns have equal shares, so the title stays centred whether the right side
 * holds no button, one or two. Being sticky with a zIndex, the bar stays above content scrolled
 * beneath it.
 */
function AppBar({ onBack, actions }: { onBack: () => void; actions?: ReactNode }) {
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 56,
        background: cssColor(BACKGROUND),
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        padding: '0 4px',
      }}
    >
      <div>
        <IconButton aria-label="戻る" onClick={onBack}>
          <ArrowBackIosNewRounded sx={{ fontSize: 20, color: cssColor(PRIMARY) }} />
        </IconButton>
      </div>
      <h1 style={{ margin: 0, ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700 })) }}>
        ノート
      </h1>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</div>
    </header>
  );
}

/**
 * Expects at least one image; the page leaves the carousel out for an empty list. The alt text
 * counts from one, so index 0 is read out as 画像1.
 */
function ImageCarousel({ images }: { images: readonly string[] }) {
  const border = PallowTheme.of().cccccc;
  return (
    <ScaledImageCarousel
      images={images}
      pageFraction={CAROUSEL_PAGE_FRACTION}
      centreEnlarge={CAROUSEL_CENTRE_ENLARGE}
      // The first and last images sit in the middle too, with their neighbour's space left free.
      containEnds={false}
      stripStyle={{ height: CAROUSEL_HEIGHT_PX }}
      pageStyle={{ height: '100%' }}
      testId="note-carousel"
      renderImage={(url, i) => (
        <NetworkImage
          src={url}
          alt={`画像${i + 1}`}
          width={CAROUSEL_IMAGE_WIDTH_PX}
          height={CAROUSEL_HEIGHT_PX}
          fit="cover"
          borderRadius={8}
          style={{
            maxWidth: '100%',
            boxSizing: 'border-box',
            border: `1px solid ${cssColor(border)}`,
            cursor: 'pointer',
          }}
          onClick={() => {
            logFirebaseEvent('NOTE_PAGE_Image_khmgf8ko_ON_TAP');
            logFirebaseEvent('Image_expand_image');
            expandImage(url);
          }}
        />
      )}
    />
  );
}

/**
 * Has three outcomes. While loading, a transparent 50px indicator keeps space and still carries
 * its label for screen readers. A loaded author gives a row that opens the user's page. In any
 * other state the row is disabled, with the default avatar and the text unreadAuthorText picks for
 * that state, in the secondary colour.
 */
function AuthorRow({ author, state }: { author: DocumentReference; state: AuthorRecordState }) {
  if (state.kind === 'loading') {
    return (
      <CircularProgress
        size={50}
        aria-label="読み込み中"
        sx={{ color: 'transparent', alignSelf: 'flex-start' }}
      />
    );
  }
  // Loading has already returned above, so null here means the author's read settled without a
  // user to show.
  const user = state.kind === 'loaded' ? state.user : null;
  // A missing user and a user without a photo both end at the default avatar.
  const photo = user?.photoUrl ?? '';
  return (
    <ButtonBase
      data-testid="note-author-row"
      // A user without a name is still someone to visit.
      aria-label={user && !user.displayName ? '投稿者のページを見る' : undefined}
      disabled={!user}
      onClick={() => {
        // Reached only with a loaded user, since the button is disabled without one. The reference
        // is passed on rather than the loaded record.
        logFirebaseEvent('NOTE_PAGE_Row_kzoq1al9_ON_TAP');
        logFirebaseEvent('Row_navigate_to');
        openUserPage(author);
      }}
      sx={{ justifyContent: 'flex-start', gap: '4px', width: '100%', textAlign: 'left' }}
    >
      {photo ? (
        <NetworkImage src={photo} alt="" width={24} height={24} borderRadius={12} fit="cover" />
      ) : (
        <img
          src={assetUrl(DEFAULT_AVATAR)}
          alt=""
          style={{ width: 24, height: 24, borderRadius: 12, objectFit: 'cover', flexShrink: 0 }}
        />
      )}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...textStyleCss(
            notoSans({ fontSize: 14, color: user ? BODY_TEXT : PallowTheme.of().secondaryText }),
          ),
        }}
      >
        {user ? user.displayName : unreadAuthorText(state)}
      </span>
    </ButtonBase>
  );
}

/** One note, live: its images, conditions, texts and tags, its author, and what the viewer may do. */
export function NoteWidget({ note: noteRef }: { note: DocumentReference | null }) {
  const model = useModel(NoteModel, () => new NoteModel());
  const setState = useModelSetState(model);
  const appState = useAppState();
  const isCurrent = useIsPageCurrent();
  const { postMenu, openPostMenu } = usePostMenu();

  // The empty dependency list ties this to mounting: if the mounted page is given another
  // reference, the view is counted again below but no second screen_view is logged.
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'note' });
  }, []);
  // Runs again whenever the page becomes the current one. When another page is pushed on top,
  // isCurrent turns false; on return it turns true and the title is set anew, replacing whatever
  // the other page had set.
  useEffect(() => {
    if (isCurrent) void changePageTitle('ノート');
  }, [isCurrent]);
  // Counted once per opening, whatever the page later shows.
  useEffect(() => {
    // Without a reference there is nothing to count. React compares the dependency by identity, so
    // the caller has to pass the same reference object across renders; an equal but newly built
    // one would count another view.
    if (!noteRef) return;
    logFirebaseEvent('NOTE_PAGE_note_ON_INIT_STATE');
    logFirebaseEvent('note_action_block');
    void updateViewCount(ViewCountCollection.notes, noteRef.id);
  }, [noteRef]);
  // Every snapshot replaces the shown record; a missing (or deleted) note is "not found", and a
  // refused or broken read is an error the page offers to retry.
  const read = useFollowedDocument(liveDocument(NotesRecord, noteRef));
  const note = read.record;
  // Null until a record is there, and also for a note that names no author. The author hook below
  // still has to be called in both cases, so it is given null rather than being skipped.
  const authorRef = note?.cteatedUser ?? null;
  const author = useAuthorRecord(authorRef);

  const back = () => {
    logFirebaseEvent('NOTE_arrow_back_ios_new_rounded_ICN_ON_T');
    logFirebaseEvent('IconButton_navigate_back');
    safePop();
  };
  // The common frame of every outcome, so the post menu is mounted in each of them. It is called
  // as a plain function on purpose of identity: a component defined here would be a new type on
  // each render, and React would remount everything inside it, losing the children's state.
  const page = (children: ReactNode) => (
    <div
      data-testid="note"
      onClick={hideKeyboardOnTap}
      style={{ minHeight: '100dvh', background: cssColor(BACKGROUND), position: 'relative' }}
    >
      {children}
      {postMenu}
    </div>
  );

  // Has to come before the check for a missing note; otherwise a read still under way without a
  // record would be shown as not found.
  if (read.state === 'loading') return page(<Spinner style={{ minHeight: '100dvh' }} />);
  // The test is on the record, not on the read's state: a failed read that still held a record
  // would go on to show the note. The bar gets no actions here, since both editing and the menu
  // need a note.
  if (!note) {
    return page(
      <>
        <AppBar onBack={back} />
        <PageLoadStateWidget
          state={read.state === 'failed' ? 'error' : 'notFound'}
          notFoundText={NOTE_NOT_FOUND}
          onRetry={read.retry}
        />
      </>,
    );
  }

  // Decides three things below: whether the edit button appears, whether the view count is shown,
  // and whether a favourite has someone to notify.
  const mine = isOwnPost(note);
  const grey = PallowTheme.of().aaaaaa;
  // Handed to each wrapWithModel call below, so the child models all report to the page's own
  // setState.
  const redraw = () => setState();
  // Worked out afresh on each render from the current block list and author state. Only 'held' and
  // 'waiting' are singled out below; any other answer shows the note.
  const gate = noteGate(authorRef, appState.blockUserIdList, authorStateOf(author.state));

  // Built whatever the gate says, so a signed-in viewer can still open the menu on a held note.
  // Editing depends on ownership and the menu on being signed in; a signed-out viewer of someone
  // else's note gets neither.
  const actions = (
    <>
      {mine ? (
        <IconButton
          aria-label="編集"
          onClick={() => {
            logFirebaseEvent('NOTE_PAGE_mode_edit_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_to');
            editNote(note);
          }}
        >
          <ModeEdit sx={{ fontSize: 24, color: cssColor(grey) }} />
        </IconButton>
      ) : null}
      {loggedIn() ? (
        <IconButton
          aria-label="メニュー"
          onClick={(event) => {
            logFirebaseEvent('NOTE_PAGE_more_vert_ICN_ON_TAP');
            logFirebaseEvent('IconButton_alert_dialog');
            // currentTarget is read during the event, as it is cleared once the event has been
            // dispatched. The button serves as the element the menu is opened from.
            void openPostMenu(event.currentTarget, { note });
          }}
        >
          <MoreVert sx={{ fontSize: 24, color: cssColor(grey) }} />
        </IconButton>
      ) : null}
    </>
  );

  let body: ReactNode;
  if (gate === 'held') {
    body = (
      <div
        data-testid="note-held"
        style={{
          paddingTop: 100,
          textAlign: 'center',
          ...textStyleCss(notoSans({ fontSize: 14, color: BODY_TEXT })),
        }}
      >
        {NOTE_HELD_TEXT}
      </div>
    );
  } else if (gate === 'waiting') {
    // Replaces only the body, unlike the first load, so the way back stays usable while the author
    // is being read.
    body = <Spinner style={{ paddingTop: 48 }} />;
  } else {
    // A note may carry no author, so the author row and the creator section each check authorRef
    // for themselves. Both draw on the one author read made above and therefore agree on its
    // state.
    body = (
      <main
        style={{
          maxWidth: COLUMN_MAX_PX,
          margin: '0 auto',
          padding: '0 16px 100px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 40,
        }}
      >
        <section style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {note.imageList.length > 0 ? <ImageCarousel images={note.imageList} /> : null}
          {wrapWithModel({
            model: model.diplayConditonListModel,
            updateCallback: redraw,
            child: <DiplayConditonListWidget conditions={note.conditionList} wrap />,
          })}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <h2
              data-testid="note-title"
              style={{
                margin: 0,
                overflowWrap: 'anywhere',
                ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: BODY_TEXT })),
              }}
            >
              {note.title}
            </h2>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>
              {wrapWithModel({
                model: model.favoriteButtonModel,
                updateCallback: redraw,
                child: (
                  <FavoriteButtonWidget
                    // A new note starts its count afresh.
                    key={note.reference.path}
                    size={24}
                    count={note.favoriteCount}
                    noteRef={note.reference}
                    notificationUserRef={mine ? null : authorRef}
                    pushTitle={NOTE_PAGE_FAVORITE_PUSH_TITLE}
                  />
                ),
              })}
              {wrapWithModel({
                model: model.shareButtonModel,
                updateCallback: redraw,
                child: (
                  <ShareButtonWidget pageType={PageType.note} documentId={note.reference.id} />
                ),
              })}
              {mine
                ? wrapWithModel({
                    model: model.pageViewCountModel,
                    updateCallback: redraw,
                    child: <PageViewCountWidget count={note.viewCount} />,
                  })
                : null}
              <span
                data-testid="note-date"
                style={textStyleCss(notoSans({ fontSize: 12, color: grey }))}
              >
                {dateTimeFormat('yMd', note.createdTime)}
              </span>
            </div>
            {authorRef ? <AuthorRow author={authorRef} state={author.state} /> : null}
          </div>
        </section>
        <section data-testid="note-content">
          <LinkTextWidget
            text={note.content}
            fontFamily="Arial"
            fontSize={14}
            textColor={BODY_TEXT}
            linkColor={LINK}
            lineHeight={1.6}
            letterSpacing={0}
            {...noteLinkTaps('NOTE_PAGE_Container_nmy9lv9l_CALLBACK')}
          />
        </section>
        <section style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
          {wrapWithModel({
            model: model.displayTagListModel,
            updateCallback: redraw,
            child: <DisplayTagListWidget tags={note.tagList} wrap />,
          })}
          {authorRef
            ? wrapWithModel({
                model: model.creatorInfoModel,
                updateCallback: redraw,
                child: <CreatorInfoWidget creatorRef={authorRef} author={author} />,
              })
            : null}
        </section>
      </main>
    );
  }

  // The download sheet sits beside the body rather than in it, so it also appears while the gate
  // holds or waits, but not on the loading and not-found pages.
  return page(
    <>
      <AppBar onBack={back} actions={actions} />
      {body}
      {wrapWithModel({
        model: model.downLoadBottomSheetModel,
        updateCallback: redraw,
        child: <DownLoadBottomSheetWidget message={NOTE_DOWNLOAD_MESSAGE} />,
      })}
    </>,
  );
}
