import {
  PagedRecordList,
  queryBoardsRecordPage,
  queryNotesRecordPage,
  queryUsersRecordPage,
  type PagedQueryOptions,
  type PWFirestorePage,
  type PWPagingController,
} from '@backend/backend.ts';
import type { FirestoreRecord } from '@backend/schema/firestore_record.ts';
import type { BoardsRecord, NotesRecord, UsersRecord } from '@backend/schema/index.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { orderBy, query, type Query } from '@platform/cloud/index.ts';

/** The note lists show ten notes a page. */
export const NOTE_LIST_PAGE_SIZE = 10;

export const ORDER_NEW = 'created_time';
export const ORDER_POPULAR = 'view_count';
export type ListOrder = typeof ORDER_NEW | typeof ORDER_POPULAR;

/** A whole collection, one field descending and nothing after it. */
export function listQuery(collection: Query, order: ListOrder): Query {
  return query(collection, orderBy(order, 'desc'));
}

/**
 * The model of one paged list of the search hub. It outlives its view: the hub holds it, so
 * the loaded pages and their live updates stay while the list is swapped out and back in.
 */
export abstract class PagedListModel<T extends FirestoreRecord> extends PallowModel {
  private readonly list: PagedRecordList<T>;

  constructor(queryPage: (options: PagedQueryOptions<T>) => Promise<PWFirestorePage<T>>) {
    super();
    this.list = new PagedRecordList(queryPage);
  }

  /** The list's controller; a query unlike the held one starts the list again. */
  protected setController(wanted: Query): PWPagingController<T> {
    return this.list.setController(wanted);
  }

  get streamSubscriptions() {
    return this.list.streamSubscriptions;
  }

  override dispose(): void {
    this.list.dispose();
  }
}

export class NoteNewListViewModel extends PagedListModel<NotesRecord> {
  constructor() {
    super((options) => queryNotesRecordPage({ ...options, pageSize: NOTE_LIST_PAGE_SIZE }));
  }
  setNoteNewListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}

export class NotePopularListViewModel extends PagedListModel<NotesRecord> {
  constructor() {
    super((options) => queryNotesRecordPage({ ...options, pageSize: NOTE_LIST_PAGE_SIZE }));
  }
  setNotePopularListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}

export class BoardNewListViewModel extends PagedListModel<BoardsRecord> {
  constructor() {
    super(queryBoardsRecordPage);
  }
  setBoardNewListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}

export class BoardPopularListViewModel extends PagedListModel<BoardsRecord> {
  constructor() {
    super(queryBoardsRecordPage);
  }
  setBoardPopularListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}

export class UserNewListViewModel extends PagedListModel<UsersRecord> {
  constructor() {
    super(queryUsersRecordPage);
  }
  setUserNewListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}

export class UserPopularListViewModel extends PagedListModel<UsersRecord> {
  constructor() {
    super(queryUsersRecordPage);
  }
  setUserPopularListViewController(wanted: Query) {
    return this.setController(wanted);
  }
}
