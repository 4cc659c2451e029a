/*
 * Loads a user's record and draws one of three views from its state: a spinner while loading, an
 * alert with a retry button when loading did not succeed, or the card itself. The card shows the
 * avatar, the name and a row of small round pictures, and a tap on it opens the user's page. The
 * record comes from the author hook, so the component holds no copy of it.
 */
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { openUserPage } from '../open_user_page.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { useAuthorRecord } from '../post_visibility/post_visibility.ts';
import { UserCardModel } from './user_card_model.ts';

/**
 * Exported so that the test matches the same text the alert shows.
 */
export const USER_CARD_FAILED = '読み込めませんでした';

/** A square card of a user that opens the user's page; it makes no block check. */
export function UserCardWidget({ userRef }: { userRef: DocumentReference }) {
  // The returned model is not needed here, as it holds no state.
  useModel(UserCardModel, () => new UserCardModel());
  const theme = PallowTheme.of();
  // The state is a union told apart by its kind; the user field is read only after the other kinds
  // have returned below.
  const { state: load, retry } = useAuthorRecord(userRef);

  if (load.kind === 'loading') {
    // The full height centres the spinner in the space the parent gives, the same space the
    // finished card fills.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress size={50} sx={{ color: cssColor(theme.primary) }} />
      </Box>
    );
  }
  // A user who is gone or cannot be read shows the failure, with a retry.
  if (load.kind !== 'loaded') {
    // Any kind other than loading and loaded lands here, so a new kind of failure would show this
    // alert without a change. The alert role lets assistive technology announce it.
    return (
      <Box
        role="alert"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(notoSans({ fontSize: 12, color: theme.secondaryText })),
        }}
      >
        {USER_CARD_FAILED}
        <IconButton aria-label="再読み込み" onClick={retry} sx={{ color: cssColor(theme.primary) }}>
          <RefreshRounded />
        </IconButton>
      </Box>
    );
  }

  // The two returns above narrow the state to loaded, which is what makes user available to the
  // type checker.
  const user = load.user;
  // An empty photoUrl selects the default avatar. Each small picture's key joins id and index, so
  // two entries sharing an id at positions 0 and 2 still get different keys. The pictures do not
  // shrink: three take 3 × 30 + 2 × 4 = 98 pixels, and a row wider than the card is clipped at
  // both ends because it is centred.
  return (
    <ButtonBase
      data-testid="user-card"
      // A user without a name is still someone to visit.
      aria-label={user.displayName ? undefined : 'ユーザーのページを見る'}
      onClick={() => {
        logFirebaseEvent('USER_CARD_COMP_Container_wukgjjqu_ON_TAP');
        logFirebaseEvent('Container_navigate_to');
        // Passes on the reference the card was given, not the loaded record.
        openUserPage(userRef);
      }}
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '12px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        p: 1,
      }}
    >
      <Box sx={{ width: 60, height: 60, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
        {user.photoUrl ? (
          <NetworkImage src={user.photoUrl} width={60} height={60} fit="cover" />
        ) : (
          <img src={assetUrl(DEFAULT_AVATAR)} alt="" width={60} height={60} />
        )}
      </Box>
      <Box
        sx={{
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: theme.primaryText })),
        }}
      >
        {user.displayName}
      </Box>
      <Box
        data-testid="user-card-mivus"
        sx={{
          display: 'flex',
          justifyContent: 'center',
          gap: '4px',
          maxWidth: '100%',
          overflow: 'hidden',
        }}
      >
        {user.mivuList.map((mivu, index) => (
          <Box
            key={`${mivu.id}-${index}`}
            sx={{ width: 30, height: 30, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
          >
            {/* A Mivu without a picture is a plain dot rather than a broken image. */}
            {mivu.image ? (
              <NetworkImage src={mivu.image} width={30} height={30} fit="cover" />
            ) : (
              <Box
                data-testid="user-card-mivu-blank"
                sx={{ width: 30, height: 30, bgcolor: cssColor(theme.secondary) }}
              />
            )}
          </Box>
        ))}
      </Box>
    </ButtonBase>
  );
}
