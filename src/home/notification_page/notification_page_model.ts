import {
  PagedRecordList,
  QueryExtension,
  queryFavoritesRecordCount,
  queryFavoritesRecordPage,
  type PWPagingController,
} from '@backend/backend.ts';
import { FavoritesRecord } from '@backend/schema/favorites_record.ts';
import type { UsersRecord } from '@backend/schema/users_record.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import {
  orderBy,
  query,
  serverTimestamp,
  where,
  type DocumentReference,
  type Query,
} from '@platform/cloud/index.ts';

/** The feed: follows and favourites of the user's notes and boards, newest first. */
export function notificationFeedQuery(user: DocumentReference | null): Query {
  return query(
    QueryExtension.whereIn(FavoritesRecord.collection()),
    where('notificationUserRef', '==', user),
    orderBy('created_time', 'desc'),
  );
}

/**
 * How many notices arrived since the feed was last opened. Both times are the server's: the
 * favourite's creation and the visit are stamped at commit, so a device clock that is off can
 * neither hide new notices nor keep old ones counted.
 */
export function countUnreadNotifications(
  user: DocumentReference,
  userRecord: UsersRecord | null,
): Promise<number> {
  const lastViewed = userRecord?.lastViewedNotificaionTime ?? null;
  return queryFavoritesRecordCount({
    queryBuilder: (q) =>
      lastViewed
        ? query(
            q,
            where('notificationUserRef', '==', user),
            where('created_time', '>', lastViewed),
            orderBy('created_time', 'asc'),
          )
        : query(q, where('notificationUserRef', '==', user), orderBy('created_time', 'asc')),
  });
}

/** Marks the feed as read now (the server's time), which clears the badge. */
export function markNotificationsViewed(user: DocumentReference): Promise<void> {
  return updateRecord(user, { last_viewed_notificaion_time: serverTimestamp() });
}

export class NotificationPageModel extends PallowModel {
  private readonly list = new PagedRecordList<FavoritesRecord>(queryFavoritesRecordPage);

  /** A query unlike the held one (another user) starts the list again. */
  setListViewController(wanted: Query): PWPagingController<FavoritesRecord> {
    return this.list.setController(wanted);
  }

  override dispose(): void {
    this.list.dispose();
  }
}
