import type { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import { CustomNavBarModel } from '@components/custom_nav_bar/custom_nav_bar_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { ProfileAppBarModel } from '../components/profile_app_bar/profile_app_bar_model.ts';
import { MivuModel } from '../mivu/mivu_model.ts';
import { createPageWalkthrough, type WalkthroughController } from './page_walkthrough.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

export const MYPAGE_WALKTHROUGH = 'mypage';
/** The page background until the carousel lends it the colour of the Mivu page it shows. */
export const PROFILE_BACKGROUND = PallowTheme.of().primaryBackground;

/** Both profile pages start from the first Mivu page on the plain background. */
export function resetProfileBackground(appState: PWAppState): void {
  appState.update(() => {
    appState.currentMivuPageIndex = 0;
    appState.backGroundColor = PROFILE_BACKGROUND;
  });
}

export class MypageModel extends PallowModel {
  walkthroughController: WalkthroughController | null = null;
  profileAppBarModel!: ProfileAppBarModel;
  mivuModel!: MivuModel;
  customNavBarModel!: CustomNavBarModel;
  private appState: PWAppState | null = null;
  private rebuild: () => void = () => {};

  override initState(context: ModelContext): void {
    this.profileAppBarModel = createModel(context, () => new ProfileAppBarModel());
    this.mivuModel = createModel(context, () => new MivuModel());
    this.customNavBarModel = createModel(context, () => new CustomNavBarModel());
  }

  override dispose(): void {
    // Leaving the page while its walkthrough is held ends it, which records it.
    this.walkthroughController?.finish();
    this.profileAppBarModel.disposeOnce();
    this.mivuModel.disposeOnce();
    this.customNavBarModel.disposeOnce();
  }

  /**
   * The steps after the first frame. A user who already has a Mivu never needs the invitation to
   * register one, so the walkthrough is recorded at once for them.
   */
  open(appState: PWAppState, me: UsersRecord | null, rebuild: () => void): void {
    this.appState = appState;
    this.rebuild = rebuild;
    logFirebaseEvent('MYPAGE_PAGE_mypage_ON_INIT_STATE');
    logFirebaseEvent('mypage_update_app_state');
    resetProfileBackground(appState);
    rebuild();
    if (appState.complatedWalkthrough.includes(MYPAGE_WALKTHROUGH)) return;
    const mivuList = me?.mivuList ?? [];
    if (mivuList.length === 0) {
      logFirebaseEvent('mypage_start_walkthrough');
      this.walkthroughController = createPageWalkthrough(MYPAGE_WALKTHROUGH, {
        onSkip: () => this.onSkip(),
        onFinish: () => this.onFinish(),
      });
      rebuild();
      this.walkthroughController?.show();
      return;
    }
    logFirebaseEvent('mypage_update_app_state');
    appState.addToComplatedWalkthrough(MYPAGE_WALKTHROUGH);
    rebuild();
  }

  onSkip(): void {
    logFirebaseEvent('MYPAGE_PAGE_mypage_ON_WALKTHROUGH_SKIP');
    logFirebaseEvent('mypage_update_app_state');
    this.appState?.addToComplatedWalkthrough(MYPAGE_WALKTHROUGH);
    this.rebuild();
  }

  onFinish(): void {
    this.walkthroughController = null;
    this.rebuild();
    logFirebaseEvent('MYmypage_ON_WALKTHROUGH_COMPLETED');
    logFirebaseEvent('mypage_update_app_state');
    this.appState?.addToComplatedWalkthrough(MYPAGE_WALKTHROUGH);
    this.rebuild();
  }
}
