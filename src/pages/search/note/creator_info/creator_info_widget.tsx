/*
 * Turns the author state handed in by the parent into a spinner, the full author block, or a
 * default avatar beside the reason the author could not be shown. It reads nothing itself: the
 * retry button calls back to the parent, and the block redraws when a new state comes in. Avatar
 * and name share one handler that logs and then navigates.
 */
import { ButtonBase, CircularProgress } from '@mui/material';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { AuthorRecordState } from '@components/post_visibility/post_visibility.ts';
import { openUserPage } from '@components/open_user_page.ts';
import { AUTHOR_RETRY_TEXT, AVATAR_ERROR_IMAGE, unreadAuthorText } from '../author_texts.ts';
import { noteLinkTaps } from '@components/note_link_taps.ts';
import { CreatorInfoModel } from './creator_info_model.ts';

/**
 * These colours are read once at module load and shared by all instances, while secondaryText
 * further down is read at render.
 */
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;
const LINK = PallowTheme.of().link;
const AVATAR_PX = 50;

function Avatar({ photoUrl }: { photoUrl: string }) {
  // NetworkImage takes its radius in pixels, so 50 / 2 = 25 makes the circle there; the plain img
  // elements get the same circle from 50%.
  const box = { width: AVATAR_PX, height: AVATAR_PX, borderRadius: '50%' } as const;
  // An empty photoUrl means no photo and takes the default avatar; the error image stands in for a
  // photo that was named but failed to load.
  return photoUrl ? (
    <NetworkImage
      src={photoUrl}
      alt=""
      width={AVATAR_PX}
      height={AVATAR_PX}
      borderRadius={AVATAR_PX / 2}
      fit="cover"
      fadeInMs={0}
      errorView={<img src={assetUrl(AVATAR_ERROR_IMAGE)} alt="" style={box} />}
    />
  ) : (
    <img
      src={assetUrl(DEFAULT_AVATAR)}
      alt=""
      style={{ ...box, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * The author block at the foot of a note: avatar, name and profile text, opening their page.
 * It shows the author as the note page reads it, so the page follows the author once.
 */
export function CreatorInfoWidget({
  creatorRef,
  author,
}: {
  /**
   * May be null even when the author state is loaded; the block is then drawn as usual but taps
   * lead nowhere.
   */
  creatorRef: DocumentReference | null;
  author: { state: AuthorRecordState; retry: () => void };
}) {
  useModel(CreatorInfoModel, () => new CreatorInfoModel());
  const { state, retry } = author;

  // This early return must stay below useModel, because hooks have to run in the same order on
  // every render.
  if (state.kind === 'loading') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
      </div>
    );
  }
  // Null in every state but loaded. The avatar button, the name link and the profile text all hang
  // on it, so a missing or failed author cannot be opened.
  const user = state.kind === 'loaded' ? state.user : null;
  const unread = unreadAuthorText(state);
  const open = (avatar: boolean) => {
    // The disabled button covers a missing user but not a null creatorRef, so both are checked
    // here, before any event is logged for a navigation that would not happen.
    if (!creatorRef || !user) return;
    if (avatar) {
      logFirebaseEvent('CREATOR_INFO_ConditionalBuilder_xb4d6luh');
      logFirebaseEvent('ConditionalBuilder_navigate_to');
    } else {
      logFirebaseEvent('CREATOR_INFO_COMP_Text_tsq5cq1u_ON_TAP');
      logFirebaseEvent('Text_navigate_to');
    }
    openUserPage(creatorRef);
  };

  return (
    <div
      data-testid="creator-info"
      style={{ margin: 8, display: 'flex', alignItems: 'flex-start', gap: 8 }}
    >
      <ButtonBase
        aria-label="投稿者のページを見る"
        disabled={!user}
        onClick={() => open(true)}
        sx={{ borderRadius: '50%', flexShrink: 0 }}
      >
        <Avatar photoUrl={user?.photoUrl ?? ''} />
      </ButtonBase>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {user ? (
          <span
            role="link"
            tabIndex={0}
            data-testid="creator-info-name"
            aria-label={user.displayName ? undefined : '投稿者のページを見る'}
            onClick={() => open(false)}
            onKeyDown={(e) => {
              // A span gets no keyboard activation from its link role, so Enter is handled by
              // hand; Space does nothing, as on a native link.
              if (e.key === 'Enter') open(false);
            }}
            style={{
              ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
              cursor: 'pointer',
              overflowWrap: 'anywhere',
            }}
          >
            {user.displayName}
          </span>
        ) : (
          <span
            style={textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().secondaryText }))}
          >
            {unread}
            {state.kind === 'error' ? (
              <ButtonBase
                onClick={retry}
                sx={{ ml: 1, color: cssColor(PRIMARY), fontSize: 14, verticalAlign: 'baseline' }}
              >
                {AUTHOR_RETRY_TEXT}
              </ButtonBase>
            ) : null}
          </span>
        )}
        {user?.profileText ? (
          <LinkTextWidget
            text={user.profileText}
            fontFamily="Arial"
            fontSize={14}
            textColor={TEXT}
            linkColor={LINK}
            lineHeight={1.6}
            letterSpacing={0}
            {...noteLinkTaps('CREATOR_INFO_Container_1jiozup0_CALLBACK')}
          />
        ) : null}
      </div>
    </div>
  );
}
