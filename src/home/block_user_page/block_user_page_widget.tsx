/*
 * Lists the users whose ids stand in the app state's block list, each with a button to unblock or
 * block again. The page passes ids only; each row loads its own user record, so rows fill in
 * independently and one that cannot load does not hold up the others. An empty list shows a
 * message instead.
 */
import { Box } from '@mui/material';
import { useAppState } from '@app/app_state.ts';
import { AccountAppBar, AccountScaffold, PRIMARY_TEXT, useAccountPage } from '@kit/page_kit.tsx';
import { useAuthorRecord } from '@components/post_visibility/post_visibility.ts';
import { BlockUserButtonWidget } from '@components/block_user_button/block_user_button_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { textToUserRef } from '@kit/custom_functions.ts';
import { safePop } from '@kit/nav/nav.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { DEFAULT_AVATAR } from '@kit/util/assets.ts';

export const NO_BLOCKED_USERS = 'ブロックしているユーザーはいません。';

/**
 * The position and list length serve solely to build the button's key, such as Key7mn_2_of_3. When
 * either changes, React discards the button with its state and mounts a new one.
 */
function BlockedUserRow({ id, index, count }: { id: string; index: number; count: number }) {
  // A user who is gone or unreadable keeps the spinner.
  const { state: load } = useAuthorRecord(textToUserRef(id));
  if (load.kind !== 'loaded') return <ListSpinner />;
  const { user } = load;
  // An empty photoUrl falls back to the default avatar just as a missing one does, because ||
  // tests for any falsy value.
  return (
    <Box
      role="listitem"
      data-testid="blocked-user"
      sx={{ pt: '20px', pb: '30px', display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <Box
          component="img"
          src={user.photoUrl || DEFAULT_AVATAR}
          alt=""
          sx={{
            width: 40,
            height: 40,
            mx: '20px',
            borderRadius: '50%',
            objectFit: 'cover',
            flexShrink: 0,
          }}
        />
        <Box
          sx={{
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })),
          }}
        >
          {user.displayName}
        </Box>
      </Box>
      <Box sx={{ pr: '20px', flexShrink: 0 }}>
        <BlockUserButtonWidget key={`Key7mn_${index}_of_${count}`} userDoc={user} />
      </Box>
    </Box>
  );
}

/** The users this device's user has blocked, in the order they were blocked, each unblockable. */
export function BlockUserPageWidget() {
  useAccountPage('blockUserPage', 'blockUserPage');
  // The block button changes the list without telling the app state's listeners, so an
  // unblocked user's row stays, offering to block again, until the page builds anew.
  const shown = [...useAppState().blockUserIdList];
  // Rows are keyed by user id, so they survive a shorter list: when the first of three ids goes,
  // the last row stays mounted while its button key changes from 2_of_3 to 1_of_2.
  return (
    <AccountScaffold
      testId="blockUserPage"
      appBar={
        <AccountAppBar
          title="ブロックリスト"
          backEvent="BLOCK_USER_arrow_back_ios_new_rounded_IC"
          onBack={safePop}
        />
      }
    >
      {shown.length === 0 ? (
        <EmptyItemWidget message={NO_BLOCKED_USERS} />
      ) : (
        <Box role="list">
          {shown.map((id, index) => (
            <BlockedUserRow key={id} id={id} index={index} count={shown.length} />
          ))}
        </Box>
      )}
    </AccountScaffold>
  );
}
