import { PWAppState } from '@app/app_state.ts';
import { favoritesListDocument } from '@app/actions/actions.ts';
import { currentUserDisplayName, currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryFavoritesRecordOnce } from '@backend/backend.ts';
import { liveRecords, type LiveSource } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { triggerPushNotification } from '@backend/push_notifications/push_notifications_util.ts';
import { PostType } from '@backend/schema/enums/enums.ts';
import { createFavoritesRecordData, FavoritesRecord } from '@backend/schema/favorites_record.ts';
import { UserDataRecord } from '@backend/schema/user_data_record.ts';
import type { RouteName } from '@kit/nav/route_map.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { commitFavoriteChange, type FavoriteChange } from '@backend/record_writes.ts';
import {
  query,
  serverTimestamp,
  where,
  type DocumentReference,
  type Query,
} from '@platform/cloud/index.ts';

type QueryBuilder = (q: Query) => Query;

export type FavoriteKind = 'note' | 'board' | 'user' | 'chatroom';

/** The one target a button favourites or follows. */
export interface FavoriteTarget {
  noteRef?: DocumentReference | null;
  boardRef?: DocumentReference | null;
  chatroomRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
}

interface KindInfo {
  readonly collection: string;
  readonly postType: PostType;
  readonly refKey: keyof FavoriteTarget;
  /** The page a push opens, and the name of its one parameter (none for a follow). */
  readonly page: RouteName;
  readonly pageParam: string | null;
  readonly pushBodySuffix: string;
}

const KINDS: Readonly<Record<FavoriteKind, KindInfo>> = {
  note: {
    collection: 'notes',
    postType: PostType.Note,
    refKey: 'noteRef',
    page: 'note',
    pageParam: 'note',
    pushBodySuffix: 'さんがお気に入り登録しました',
  },
  board: {
    collection: 'boards',
    postType: PostType.Board,
    refKey: 'boardRef',
    page: 'board',
    pageParam: 'board',
    pushBodySuffix: 'さんがお気に入り登録しました',
  },
  user: {
    collection: 'users',
    postType: PostType.User,
    refKey: 'userRef',
    page: 'notificationPage',
    pageParam: null,
    pushBodySuffix: 'さんがあなたをフォローしました',
  },
  chatroom: {
    collection: 'chatrooms',
    postType: PostType.Chatroom,
    refKey: 'chatroomRef',
    page: 'chatroom',
    pageParam: 'chatroom',
    pushBodySuffix: 'さんがお気に入り登録しました',
  },
};

/** Shown when the database refused the change; the button is put back as it was. */
export const FAVORITE_SAVE_FAILED_TEXT = 'お気に入りを更新できませんでした';
export const FAVORITE_SAVE_FAILED_MS = 4000;

export interface ResolvedTarget {
  kind: FavoriteKind;
  reference: DocumentReference;
}

/** The kind and reference of the one target given; a user target wins as the widest control. */
export function resolveTarget(target: FavoriteTarget): ResolvedTarget | null {
  if (target.userRef) return { kind: 'user', reference: target.userRef };
  if (target.noteRef) return { kind: 'note', reference: target.noteRef };
  if (target.boardRef) return { kind: 'board', reference: target.boardRef };
  if (target.chatroomRef) return { kind: 'chatroom', reference: target.chatroomRef };
  return null;
}

/** "<collection>/<id>": the entry of the target in the favourite lists. */
export function favoriteKey(target: ResolvedTarget): string {
  return `${KINDS[target.kind].collection}/${target.reference.id}`;
}

/** The query of the user's stored favourite of the target. */
function storedFavoriteQuery(target: ResolvedTarget): QueryBuilder {
  return (q) =>
    query(
      q,
      where('type', '==', KINDS[target.kind].postType.name),
      where('documentId', '==', target.reference.id),
    );
}

/** The user's stored favourite of the target, live: none, or the one. */
export function storedFavoriteSource(
  target: ResolvedTarget,
  me: DocumentReference,
): LiveSource<FavoritesRecord[]> {
  return liveRecords(FavoritesRecord.collection(me), FavoritesRecord.fromSnapshot, {
    queryBuilder: storedFavoriteQuery(target),
    limit: 1,
  });
}

function samePath(a: DocumentReference | null | undefined, b: DocumentReference | null): boolean {
  return !!a && !!b && a.path === b.path;
}

/** The key once, at the front or nowhere; the list is the app state's own. */
function setListed(appState: PWAppState, key: string, listed: boolean): void {
  const without = appState.favoriteList.filter((entry) => entry !== key);
  appState.favoriteList = listed ? [key, ...without] : without;
}

export interface ToggleRequest extends FavoriteTarget {
  /** Given when the button shows a count. */
  count: number | null | undefined;
  notificationUserRef: DocumentReference | null | undefined;
  pushTitle: string;
}

export type ToggleOutcome = 'added' | 'removed';

function haptic(): void {
  try {
    navigator.vibrate?.(20);
  } catch {
    // Haptics are a nicety.
  }
}

export class FavoriteButtonModel extends PallowModel {
  /** The count beside the button: `count` after the first frame, then moved by toggles. */
  count: number | null = null;
  userDataFavorite: UserDataRecord | null = null;
  favoriteDoc: FavoritesRecord | null = null;
  /** The user's stored favourite of the target as last read; undefined before the first read. */
  stored: FavoritesRecord | null | undefined = undefined;
  /** The state a tap asked for, shown until the stored favourites agree or the write fails. */
  pending: boolean | null = null;

  /**
   * Whether the target is a favourite: the stored favourites decide what is shown, as they decide
   * a tap. The device's list only follows them (it is emptied on sign-out and not reloaded).
   */
  get favorited(): boolean {
    return this.pending ?? (this.stored !== null && this.stored !== undefined);
  }

  /** What the stored favourites say now; a pending toggle they confirm is over. */
  takeStored(found: FavoritesRecord | null): void {
    this.stored = found;
    if (this.pending === (this.stored !== null)) this.pending = null;
  }

  /** Takes over the parent's count once, after the first frame. */
  takeCount(count: number | null | undefined): void {
    this.count = count ?? null;
  }

  /** The signed-in user's favourite list document, created when there is none. */
  getUserDataFavorite(): Promise<UserDataRecord> {
    return favoritesListDocument('getUserDataFavorite');
  }

  /**
   * Adds or removes the favourite. The stored favourites decide which, as they decide the shown
   * state; the device's list is then brought in line. The shown state moves at once and is put
   * back if the commit fails; the push goes out only once the commit has landed.
   */
  async toggle(request: ToggleRequest, redraw: () => void): Promise<ToggleOutcome> {
    const target = resolveTarget(request);
    if (!target) throw new Error('A favourite button needs exactly one target.');
    const me = signedIn();
    const info = KINDS[target.kind];
    const key = favoriteKey(target);
    const appState = PWAppState.get();

    logFirebaseEvent('FAVORITE_BUTTON_COMP_BUTTON_BTN_ON_TAP');
    logFirebaseEvent('Button_haptic_feedback');
    haptic();
    logFirebaseEvent('Button_action_block');
    this.userDataFavorite = await this.getUserDataFavorite();
    const favoriteList = this.userDataFavorite;
    logFirebaseEvent('Button_');
    const found = await queryFavoritesRecordOnce({
      parent: me,
      queryBuilder: storedFavoriteQuery(target),
      singleRecord: true,
    });
    this.favoriteDoc = found[0] ?? null;
    this.stored = this.favoriteDoc;
    logFirebaseEvent('Button_');
    if (request.count !== null && request.count !== undefined && this.count === null) {
      throw new Error('The shown count is not set yet.');
    }

    const adding = this.favoriteDoc === null;
    const change: FavoriteChange = {
      favorite: adding
        ? {
            owner: me,
            create: {
              ...createFavoritesRecordData({
                documentId: target.reference.id,
                type: info.postType.name,
                [info.refKey]: target.reference,
                notificationUserRef: request.notificationUserRef ?? null,
              }),
              created_time: serverTimestamp(),
            },
          }
        : { remove: this.favoriteDoc!.reference },
      listEntry: { list: favoriteList.reference, entry: key, listed: adding },
    };
    logFirebaseEvent('Button_backend_call');
    logFirebaseEvent('Button_update_app_state');
    appState.update(() => setListed(appState, key, adding));
    this.pending = adding;
    const counted = request.count !== null && request.count !== undefined;
    if (counted) {
      logFirebaseEvent('Button_update_component_state');
      this.count = (this.count ?? 0) + (adding ? 1 : -1);
    }
    redraw();

    try {
      await commitFavoriteChange(change);
    } catch (error) {
      appState.update(() => setListed(appState, key, !adding));
      this.pending = null;
      if (counted) this.count = (this.count ?? 0) + (adding ? -1 : 1);
      redraw();
      showSnackbar(FAVORITE_SAVE_FAILED_TEXT, FAVORITE_SAVE_FAILED_MS);
      throw error;
    }

    const notify = request.notificationUserRef;
    if (adding && notify && !samePath(notify, me)) {
      logFirebaseEvent('Button_trigger_push_notification');
      triggerPushNotification({
        notificationTitle: request.pushTitle,
        notificationText: currentUserDisplayName() + info.pushBodySuffix,
        userRefs: [notify],
        initialPageName: info.page,
        parameterData: info.pageParam ? { [info.pageParam]: target.reference } : {},
      });
    }
    redraw();
    return adding ? 'added' : 'removed';
  }
}

function signedIn(): DocumentReference {
  const me = currentUserReference();
  if (!me) throw new Error('Favourites need a signed-in user.');
  return me;
}
