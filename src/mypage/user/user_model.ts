import type { PWAppState } from '@app/app_state.ts';
import { updateViewCount } from '@app/actions/actions.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ViewCountCollection } from '@backend/schema/enums/enums.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ProfileAppBarModel } from '../components/profile_app_bar/profile_app_bar_model.ts';
import { MivuModel } from '../mivu/mivu_model.ts';
import { resetProfileBackground } from '../mypage/mypage_model.ts';
import { createPageWalkthrough, type WalkthroughController } from '../mypage/page_walkthrough.ts';

export const USER_PAGE_WALKTHROUGH = 'userPage';
export const USER_PAGE_TITLE = 'Vantelo!';

/** The task-switcher label of a user's page. */
export function userPageTitle(displayName: string): string {
  return `${displayName} | ${USER_PAGE_TITLE}`;
}

/** Closes the top page, or opens the root when it is the only one (so the app never empties). */
export type SafePop = () => void;

export class UserModel extends PallowModel {
  backCounter = 0;
  walkthroughController: WalkthroughController | null = null;
  usersRecord: UsersRecord | null = null;
  profileAppBarModel!: ProfileAppBarModel;
  mivuModel!: MivuModel;
  private rebuild: () => void = () => {};

  override initState(context: ModelContext): void {
    this.profileAppBarModel = createModel(context, () => new ProfileAppBarModel());
    this.mivuModel = createModel(context, () => new MivuModel());
  }

  override dispose(): void {
    this.walkthroughController?.finish();
    this.profileAppBarModel.disposeOnce();
    this.mivuModel.disposeOnce();
  }

  /**
   * The steps after the first frame. A user who cannot be read (deleted, say) still gets the
   * page, but no label, no view and no walkthrough.
   */
  async open(
    appState: PWAppState,
    user: DocumentReference | null,
    me: DocumentReference | null,
    rebuild: () => void,
  ): Promise<void> {
    this.rebuild = rebuild;
    logFirebaseEvent('USER_PAGE_user_ON_INIT_STATE');
    logFirebaseEvent('user_update_app_state');
    resetProfileBackground(appState);
    rebuild();
    if (!user) return;
    logFirebaseEvent('user_backend_call');
    try {
      this.usersRecord = await UsersRecord.getDocumentOnce(user);
    } catch (error) {
      console.log(`The user ${user.path} could not be read: ${String(error)}`);
      return;
    }
    logFirebaseEvent('user_custom_action');
    await changePageTitle(userPageTitle(this.usersRecord.displayName));
    logFirebaseEvent('user_action_block');
    void updateViewCount(ViewCountCollection.users, user.id).catch(() => {});
    if (!appState.complatedWalkthrough.includes(USER_PAGE_WALKTHROUGH) && user.path !== me?.path) {
      logFirebaseEvent('user_start_walkthrough');
      this.walkthroughController = createPageWalkthrough(USER_PAGE_WALKTHROUGH, {
        onSkip: () => {},
        onFinish: () => {
          this.walkthroughController = null;
          this.rebuild();
        },
      });
      rebuild();
      this.walkthroughController?.show();
      // Recorded as it starts, so a visitor who leaves half-way is not asked again.
      logFirebaseEvent('user_update_app_state');
      appState.addToComplatedWalkthrough(USER_PAGE_WALKTHROUGH);
      rebuild();
    }
  }

  /** Closes this page and `backCount` more below it; past the last page each step opens the root. */
  back(backCount: number, safePop: SafePop): void {
    logFirebaseEvent('USER_PAGE_Image_3apmjr90_ON_TAP');
    logFirebaseEvent('Image_update_page_state');
    this.backCounter = backCount;
    const step = () => {
      logFirebaseEvent('Image_navigate_back');
      safePop();
    };
    step();
    while (this.backCounter > 0) {
      step();
      logFirebaseEvent('Image_update_page_state');
      this.backCounter -= 1;
    }
  }
}
