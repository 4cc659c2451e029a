/*
 * Shows a user's profile in `ProfilePageFrame`: header, Mivu carousel and back control when there
 * is a user, a single message when there is none. On mount it starts `UserModel.open`, which works
 * on the model and the app state and calls back into `safeSetState`, so that the next render reads
 * the model's fields again. Header and carousel run on child models that `UserModel` owns and
 * disposes.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { addWalkthrough } from '@kit/util/nodes.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  PROFILE_MISSING,
  ProfileAppBarWidget,
} from '../components/profile_app_bar/profile_app_bar_widget.tsx';
import { MivuWidget } from '../mivu/mivu_widget.tsx';
import { WALKTHROUGH_TARGET_KEY } from '../mypage/page_walkthrough.ts';
import { ProfilePageFrame } from '../mypage/profile_page_frame.tsx';
import { USER_PAGE_TITLE, UserModel, userPageTitle } from './user_model.ts';

/** Any user's profile: header, their public Mivu pages, and a back control. */
export function UserWidget({
  user,
  backCount,
}: {
  user: DocumentReference | null;
  /**
   * Pages to close below this one: 0 closes this page alone, 1 closes two.
   */
  backCount: number;
}) {
  const model = useModel(UserModel, () => new UserModel());
  const safeSetState = useSafeSetState();
  const appState = useAppState();
  const isCurrent = useIsPageCurrent();

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'user' });
    // Not awaited, so the page is drawn at once and `open` fills in the rest through the callback.
    void model.open(appState, user, currentUserReference(), () => safeSetState());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once per page: the route gives the page one user
  }, [model]);
  const name = model.usersRecord?.displayName;
  // Sets the label again when the page becomes current, since a page opened above it may have
  // changed it. Until the name is known the label is the bare `Vantelo!`; with the name キャロル it
  // becomes `キャロル | Vantelo!`.
  useEffect(() => {
    if (isCurrent) void changePageTitle(name === undefined ? USER_PAGE_TITLE : userPageTitle(name));
  }, [isCurrent, name]);

  // Shared by both child models: a change in either redraws the whole page.
  const rebuild = () => safeSetState();
  // The box given to `addWalkthrough` is an unseen anchor for the walkthrough to point at. Its
  // left edge lies 50 px before the 90% mark and it is 100 px wide, so it is centred on that mark:
  // in a 600 px wide container it spans 490 to 590, around 540. `pointerEvents: 'none'` lets taps
  // pass through to what lies beneath.
  return (
    <ProfilePageFrame
      testId="user-page"
      background={appState.backGroundColor}
      headerImage={model.usersRecord?.headerImage ?? ''}
      leading={
        user ? (
          <ButtonBase
            aria-label="戻る"
            onClick={() => model.back(backCount, safePop)}
            sx={{ m: 1, p: 1, borderRadius: '50%' }}
          >
            <img src={assetUrl('assets/images/Group_34.svg')} alt="" width={32} height={32} />
          </ButtonBase>
        ) : null
      }
      header={
        <>
          {user
            ? wrapWithModel({
                model: model.profileAppBarModel,
                updateCallback: rebuild,
                child: <ProfileAppBarWidget user={user} />,
              })
            : null}
          {addWalkthrough(
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: 209,
                left: 'calc(90% - 50px)',
                width: 100,
                height: '1px',
                pointerEvents: 'none',
              }}
            />,
            WALKTHROUGH_TARGET_KEY.userPage,
            model.walkthroughController,
          )}
        </>
      }
      body={
        user ? (
          wrapWithModel({
            model: model.mivuModel,
            updateCallback: rebuild,
            child: <MivuWidget user={user} isMyPage={false} />,
          })
        ) : (
          // A link that names no user.
          <Box role="status" sx={{ pt: 8, px: 3, textAlign: 'center' }}>
            {PROFILE_MISSING}
          </Box>
        )
      }
    />
  );
}
