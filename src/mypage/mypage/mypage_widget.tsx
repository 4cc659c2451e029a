/*
 * Puts the signed-in user's header, Mivu carousel and navigation bar into the slots of
 * ProfilePageFrame. One MypageModel owns the models of these three sections and the walkthrough
 * controller. After the first render an effect calls the model's open(), which resets the shared
 * background and starts or records the walkthrough, then asks for a rebuild. The background colour
 * is read from the app state, so a change made there repaints the page.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NavBarItem } from '@backend/schema/enums/enums.ts';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { useIsPageCurrent } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { addWalkthrough } from '@kit/util/nodes.ts';
import { ProfileAppBarWidget } from '../components/profile_app_bar/profile_app_bar_widget.tsx';
import { MivuWidget } from '../mivu/mivu_widget.tsx';
import { MypageModel } from './mypage_model.ts';
import { WALKTHROUGH_TARGET_KEY } from './page_walkthrough.ts';
import { ProfilePageFrame } from './profile_page_frame.tsx';

export const MYPAGE_TITLE = 'マイページ';

/** The signed-in user's own profile, with the bottom navigation bar. */
export function MypageWidget() {
  const model = useModel(MypageModel, () => new MypageModel());
  const safeSetState = useSafeSetState();
  const appState = useAppState();
  const isCurrent = useIsPageCurrent();
  // Without a signed-in user the header and the carousel are left out, while the frame and the
  // navigation bar still appear.
  const me = currentUserReference();

  // This runs after rendering because the walkthrough needs its target box on the page before it
  // is shown. The user record is taken as it is at this moment: a null one counts as having no
  // Mivu. A changed dependency would run open() again and send the carousel back to index 0.
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'mypage' });
    model.open(appState, currentUserRecord(), () => safeSetState());
  }, [model, appState, safeSetState]);
  // Kept apart from the opening effect so that the title is set again whenever the page becomes
  // current, without another open().
  useEffect(() => {
    if (isCurrent) void changePageTitle(MYPAGE_TITLE);
  }, [isCurrent]);

  const rebuild = () => safeSetState();
  return (
    <ProfilePageFrame
      testId="mypage"
      background={appState.backGroundColor}
      headerImage={currentUserRecord()?.headerImage ?? ''}
      header={
        me
          ? wrapWithModel({
              model: model.profileAppBarModel,
              updateCallback: rebuild,
              child: <ProfileAppBarWidget user={me} />,
            })
          : null
      }
      body={
        <>
          {addWalkthrough(
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: 0,
                left: 16,
                right: 16,
                height: 200,
                pointerEvents: 'none',
              }}
            />,
            WALKTHROUGH_TARGET_KEY.mypage,
            model.walkthroughController,
          )}
          {me
            ? wrapWithModel({
                model: model.mivuModel,
                updateCallback: rebuild,
                child: <MivuWidget user={me} isMyPage />,
              })
            : null}
        </>
      }
      bottom={wrapWithModel({
        model: model.customNavBarModel,
        updateCallback: rebuild,
        child: <CustomNavBarWidget item={NavBarItem.MyPage} />,
      })}
    />
  );
}
