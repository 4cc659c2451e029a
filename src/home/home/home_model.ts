import type { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  PagedRecordList,
  queryChatroomsRecordPage,
  queryConfigRecordOnce,
  queryFavoritesRecordPage,
  queryNotesRecordPage,
  queryUserDataRecordOnce,
} from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { BLOCK_LIST_TYPE } from '@backend/block_list_writes.ts';
import type {
  ChatroomsRecord,
  ConfigRecord,
  FavoritesRecord,
  NotesRecord,
  UserDataRecord,
} from '@backend/schema/index.ts';
import { CustomNavBarModel } from '@components/custom_nav_bar/custom_nav_bar_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { query, where, type DocumentReference, type Query } from '@platform/cloud/index.ts';

/** Rooms and notes are recommended 25 a page, favourites come 10 a page. */
const RECOMMENDED_PAGE_SIZE = 25;

/** Stands for a build whose number the device does not tell: it passes every gate up to it. */
const UNKNOWN_BUILD_NUMBER = '99999';

/** The installed build as a number, or null when it is no decimal integer. */
function installedBuildNumber(buildNumber: string | null | undefined): number | null {
  const text = buildNumber || UNKNOWN_BUILD_NUMBER;
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : null;
}

/** Whether the update gate stops this build: only a minimum strictly above it does. */
export function needsUpdate(buildNumber: string | null | undefined, config: ConfigRecord | null) {
  const installed = installedBuildNumber(buildNumber);
  if (installed === null) return false;
  return installed < (config?.minBuildNumber ?? 0);
}

/** What the start-up checks need of the page that runs them. */
export interface StartUpHost {
  appState: PWAppState;
  /** Rebuilds the page; nothing once it is gone. */
  rebuild(): void;
  /** Whether the page is still shown, so a late gate shows no dialog. */
  isMounted(): boolean;
  /** Shows the update dialog and resolves however it is closed. */
  showUpdateDialog(): Promise<void>;
  /** Opens the app's page in the store. */
  openStore(): Promise<void>;
}

export class HomeModel extends PallowModel {
  favoriteUserData: UserDataRecord | null = null;
  blockUserData: UserDataRecord | null = null;
  configRecord: ConfigRecord | null = null;
  customNavBarModel!: CustomNavBarModel;

  private readonly group1 = new PagedRecordList<ChatroomsRecord>((options) =>
    queryChatroomsRecordPage({ ...options, pageSize: RECOMMENDED_PAGE_SIZE }),
  );
  private readonly group2 = new PagedRecordList<NotesRecord>((options) =>
    queryNotesRecordPage({ ...options, pageSize: RECOMMENDED_PAGE_SIZE }),
  );
  private parent: DocumentReference | null = null;
  private readonly group5 = new PagedRecordList<FavoritesRecord>((options) =>
    queryFavoritesRecordPage({ ...options, parent: this.parent }),
  );
  private readonly group6 = new PagedRecordList<FavoritesRecord>((options) =>
    queryFavoritesRecordPage({ ...options, parent: this.parent }),
  );
  private readonly group7 = new PagedRecordList<FavoritesRecord>((options) =>
    queryFavoritesRecordPage({ ...options, parent: this.parent }),
  );

  override initState(context: ModelContext): void {
    // The carousel, the shout strip and the drawer menu bring their own models when placed.
    this.customNavBarModel = createModel(context, () => new CustomNavBarModel());
  }

  setListViewController1(wanted: Query) {
    return this.group1.setController(wanted);
  }
  setListViewController2(wanted: Query) {
    return this.group2.setController(wanted);
  }
  setListViewController5(wanted: Query, parent: DocumentReference) {
    this.parent = parent;
    return this.group5.setController(wanted);
  }
  setListViewController6(wanted: Query, parent: DocumentReference) {
    this.parent = parent;
    return this.group6.setController(wanted);
  }
  setListViewController7(wanted: Query, parent: DocumentReference) {
    this.parent = parent;
    return this.group7.setController(wanted);
  }

  /**
   * Copies the favourite and block lists from the cloud into the device, then applies the
   * update gate. A failed read ends the checks where it failed; the lists keep their values.
   */
  async runStartUpChecks(host: StartUpHost): Promise<void> {
    const me = currentUserReference();
    if (!me) return;
    logFirebaseEvent('HOME_PAGE_home_ON_INIT_STATE');
    const ofType = (type: string) =>
      queryUserDataRecordOnce({
        parent: me,
        queryBuilder: (q) => query(q, where('type', '==', type)),
      }).then((found) => found[0] ?? null);
    try {
      logFirebaseEvent('home_firestore_query');
      this.favoriteUserData = await ofType('favorite');
      logFirebaseEvent('home_firestore_query');
      this.blockUserData = await ofType(BLOCK_LIST_TYPE);
      if (this.favoriteUserData) {
        logFirebaseEvent('home_update_app_state');
        host.appState.favoriteList = [...this.favoriteUserData.list];
        host.rebuild();
      } else if (host.appState.favoriteList.length > 0) {
        // A user who has none in the cloud has none: no list is taken over from the device.
        host.appState.favoriteList = [];
        host.rebuild();
      }
      if (this.blockUserData) {
        logFirebaseEvent('home_update_app_state');
        host.appState.blockUserIdList = [...this.blockUserData.list];
        host.rebuild();
      } else if (host.appState.blockUserIdList.length > 0) {
        host.appState.blockUserIdList = [];
        host.rebuild();
      }
      logFirebaseEvent('home_firestore_query');
      this.configRecord = (await queryConfigRecordOnce())[0] ?? null;
    } catch (error) {
      console.log(`The start-up checks stopped: ${String(error)}`);
      return;
    }
    if (!needsUpdate(host.appState.packageInfo.buildNumber, this.configRecord)) return;
    if (!host.isMounted()) return;
    logFirebaseEvent('home_alert_dialog');
    await host.showUpdateDialog();
    logFirebaseEvent('home_custom_action');
    await host.openStore();
  }

  override dispose(): void {
    for (const group of [this.group1, this.group2, this.group5, this.group6, this.group7]) {
      group.dispose();
    }
    this.customNavBarModel.dispose();
  }
}
