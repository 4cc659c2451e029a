/*
 * Draws one user as a tappable card with avatar, name, follow button, shout and a line of public
 * Mivu pages. Everything but the pages comes straight from the record passed in; the pages are
 * read live from the user's subcollection, and only when the record lists some. The card as a
 * whole opens the user's page, so the controls inside it stop their clicks from bubbling up to it.
 * The follow button's model is held by the row's model and passed down.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveRecords, useLiveRead } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import { query, where } from '@platform/cloud/index.ts';
import { FollowButton } from '../favorite_button/follow_button.tsx';
import { openUserPage } from '../open_user_page.ts';
import { NullAbleImageWidget } from '../null_able_image/null_able_image_widget.tsx';
import {
  SearchUserItemDocModel,
  shownDisplayName,
  shownMivuName,
  shownSakebi,
  type MivuPagesLoad,
} from './search_user_item_doc_model.ts';

const MIVU_PAGES_FAILED = '読み込めませんでした';
/**
 * Shared by the round frame and both kinds of image, which must agree for the picture to fill the
 * circle.
 */
const AVATAR_PX = 40;

/** The user's public Mivu pages, live; a failed read can be retried. */
function usePublicMivuPages(user: UsersRecord, wanted: boolean): [MivuPagesLoad, () => void] {
  // Passing null asks for no read at all, so a user without registered Mivu costs no query. The
  // filter is part of the query itself, so private pages are not among the results to be drawn.
  const read = useLiveRead(
    wanted
      ? liveRecords(
          UsersMivuPagesRecord.collection(user.reference),
          UsersMivuPagesRecord.fromSnapshot,
          {
            queryBuilder: (pages) => query(pages, where('is_public', '==', true)),
          },
        )
      : null,
  );
  // Folds the read's status into the three states the line draws: 'shown' becomes loaded, 'error'
  // becomes failed, and anything else counts as loading. The retry function is returned in every
  // case, though only the failed state offers it.
  if (read.status === 'shown') return [{ state: 'loaded', pages: read.value }, read.retry];
  return [{ state: read.status === 'error' ? 'failed' : 'loading' }, read.retry];
}

/**
 * Shows one of four things after the label: 未登録, a spinner, a retry link or the pages. The fixed
 * height of 40 keeps the card from jumping as these replace one another.
 */
function MivuLine({ user }: { user: UsersRecord }) {
  const theme = PallowTheme.of();
  // Decided by the list on the user record, not by the pages found: an empty list gives 未登録 even
  // if public pages exist, while a filled list with no public page leaves the space after the
  // label blank.
  const registered = user.mivuList.length > 0;
  const [load, retry] = usePublicMivuPages(user, registered);
  const text = textStyleCss(notoSans({ fontSize: 12, color: theme.primaryText }));
  let content;
  // Tested before the load state, because with no read wanted that state says nothing about the
  // user.
  if (!registered) content = <span>未登録</span>;
  else if (load.state === 'loading') {
    content = <CircularProgress size={20} sx={{ color: cssColor(theme.primary) }} />;
  } else if (load.state === 'failed') {
    content = (
      <Box
        component="span"
        role="button"
        tabIndex={0}
        onClick={(event) => {
          // Without this the click would reach the card and open the user's page instead of just
          // reading again.
          event.stopPropagation();
          retry();
        }}
        sx={{ color: cssColor(theme.secondaryText), textDecoration: 'underline' }}
      >
        {MIVU_PAGES_FAILED}（再読み込み）
      </Box>
    );
  } else {
    // The pages stay on one line and scroll sideways; each entry refuses to shrink, so many pages
    // make the strip longer rather than squeezing the thumbnails.
    content = (
      <Box
        data-testid="user-row-mivu-pages"
        sx={{ display: 'flex', gap: '8px', overflowX: 'auto', alignItems: 'center' }}
      >
        {load.pages.map((page) => (
          <Box
            key={page.reference.path}
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}
          >
            <Box sx={{ width: 32, height: 32, borderRadius: '4px', overflow: 'hidden' }}>
              <NullAbleImageWidget mivuPage={page} width={32} height={32} small />
            </Box>
            <span>{shownMivuName(page.name)}</span>
          </Box>
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ ...text, height: 40, display: 'flex', alignItems: 'center', gap: '4px' }}>
      <span style={{ flexShrink: 0 }}>ミヴ: </span>
      {content}
    </Box>
  );
}

/**
 * A speech bubble whose pointer is a plain ▲ hidden from screen readers. The text is limited
 * twice: shownSakebi cuts it by length (36 characters become 35 and an ellipsis), then the line
 * clamp keeps it to two lines on narrow screens. The caller leaves the bubble out for an empty
 * shout.
 */
function Sakebi({ text }: { text: string }) {
  const theme = PallowTheme.of();
  return (
    <Box data-testid="user-row-sakebi" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{ color: cssColor(theme.primary), fontSize: 10, lineHeight: 1, ml: '14px' }}
      >
        ▲
      </Box>
      <Box
        sx={{
          bgcolor: cssColor(theme.primary),
          borderRadius: '5px',
          px: 1,
          py: 0.5,
          ...textStyleCss(
            notoSans({ fontSize: 12, color: PallowTheme.of().info, lineHeight: 1.4 }),
          ),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {shownSakebi(text)}
      </Box>
    </Box>
  );
}

/** One user of the user lists; hidden while the user is on the device's block list. */
export function SearchUserItemDocWidget({ userDoc }: { userDoc: UsersRecord }) {
  // Subscribes the row to the app state, so a change to the block list hides or shows it without
  // the parent redrawing.
  const appState = useAppState();
  const model = useModel(SearchUserItemDocModel, () => new SearchUserItemDocModel());
  const safeSetState = useSafeSetState();
  const theme = PallowTheme.of();
  const userRef = userDoc.reference;
  // Stays below the hooks: React needs the same hooks in the same order on every render, and a row
  // can go from blocked to shown while mounted.
  if (appState.blockUserIdList.includes(userRef.id)) return null;
  // Compares full document paths. With nobody signed in the left side is undefined and matches no
  // path, so the row is treated as someone else's and keeps its follow button.
  const isMe = currentUserReference()?.path === userRef.path;
  // An absent address shows the default; so does an empty one, which could never load.
  const photo = userDoc.has('photo_url') ? userDoc.photoUrl : '';
  // The empty string is falsy, so both an absent and an empty address lead to the bundled avatar.
  const avatar = photo ? (
    <NetworkImage src={photo} width={AVATAR_PX} height={AVATAR_PX} fit="cover" />
  ) : (
    <img src={assetUrl(DEFAULT_AVATAR)} alt="" width={AVATAR_PX} height={AVATAR_PX} />
  );

  // Rendered as a div instead of ButtonBase's default button element, since HTML does not allow
  // interactive controls to nest inside a button. The link role tells assistive technology that a
  // tap navigates.
  return (
    // A link to the user's page; the follow button inside it is a control of its own.
    <ButtonBase
      component="div"
      role="link"
      data-testid="user-row"
      onClick={() => {
        logFirebaseEvent('SEARCH_USER_ITEM_DOC_Column_m23kdtj5_ON_');
        logFirebaseEvent('Column_navigate_to');
        openUserPage(userRef);
      }}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: '4px',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '8px',
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: AVATAR_PX,
            height: AVATAR_PX,
            borderRadius: '50%',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {avatar}
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: theme.primaryText })),
          }}
        >
          {shownDisplayName(userDoc.displayName)}
        </Box>
        {isMe ? null : (
          // The follow control handles its own taps; they must not open the user's page.
          <Box onClick={(event) => event.stopPropagation()} sx={{ flexShrink: 0 }}>
            <FollowButton
              model={model.favoriteButtonModel}
              redraw={() => safeSetState()}
              size={28}
              user={userRef}
            />
          </Box>
        )}
      </Box>
      {userDoc.sakebi ? <Sakebi text={userDoc.sakebi} /> : null}
      <MivuLine user={userDoc} />
    </ButtonBase>
  );
}
