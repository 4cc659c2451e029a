/*
 * Binds the hub's six note, board and user lists to their models, queries, row widgets and empty
 * texts. Each widget takes its model through `useListModel`, hands it a query ordered by date or
 * by views, and passes the returned controller to `PagedListView`, which does the loading and
 * drawing. The query is built anew on every render, which keeps the loaded pages because the model
 * starts again only for a query unlike the one it holds.
 */
import { useEffect } from 'react';
import { BoardsRecord, NotesRecord, UsersRecord } from '@backend/schema/index.ts';
import { BoardCardDocWidget } from '@components/board_card_doc/board_card_doc_widget.tsx';
import { NoteCardDocWidget } from '@components/note_card_doc/note_card_doc_widget.tsx';
import { SearchUserItemDocWidget } from '@components/search_user_item_doc/search_user_item_doc_widget.tsx';
import { PallowModel, useModel, useModelSetState } from '@kit/pallow_model.ts';
import {
  BoardNewListViewModel,
  BoardPopularListViewModel,
  NoteNewListViewModel,
  NotePopularListViewModel,
  ORDER_NEW,
  ORDER_POPULAR,
  UserNewListViewModel,
  UserPopularListViewModel,
  listQuery,
} from './paged_list_models.ts';
import { PagedListView } from './paged_list_view.tsx';

export const NO_NOTES = 'ノートがありません';
export const NO_BOARDS = '掲示板がありません';
export const NO_USERS = 'ユーザーが見つかりません';

/**
 * The row functions stand outside the widgets as they need nothing but the record, so they stay
 * the same function across renders.
 */
const noteRow = (note: NotesRecord) => <NoteCardDocWidget note={note} />;
const boardRow = (board: BoardsRecord) => <BoardCardDocWidget board={board} />;
const userRow = (user: UsersRecord) => <SearchUserItemDocWidget userDoc={user} />;
// The lists only show users who have registered a Mivu.
const hasMivu = (user: UsersRecord) => user.mivuList.length > 0;

/** The view asks for one rebuild after its first frame, as every component of the kit. */
function useListModel<M extends PallowModel>(
  modelClass: abstract new (...args: never[]) => M,
  make: () => M,
): M {
  // `make` builds the model; `modelClass` tells `useModel` which kind is wanted, and its `never[]`
  // arguments let a class with any constructor fit.
  const model = useModel(modelClass, make);
  const setState = useModelSetState(model);
  // Effects run after the commit, so the first render is done before the rebuild is asked for; it
  // repeats only if `setState` itself changes.
  useEffect(() => setState(), [setState]);
  return model;
}

/**
 * Without a `rowFilter` every loaded note counts, so the empty text appears only when the list has
 * ended with no items at all.
 */
export function NoteNewListViewWidget() {
  const model = useListModel(NoteNewListViewModel, () => new NoteNewListViewModel());
  const controller = model.setNoteNewListViewController(
    listQuery(NotesRecord.collection, ORDER_NEW),
  );
  return <PagedListView controller={controller} emptyText={NO_NOTES} row={noteRow} />;
}

export function NotePopularListViewWidget() {
  const model = useListModel(NotePopularListViewModel, () => new NotePopularListViewModel());
  const controller = model.setNotePopularListViewController(
    listQuery(NotesRecord.collection, ORDER_POPULAR),
  );
  return <PagedListView controller={controller} emptyText={NO_NOTES} row={noteRow} />;
}

export function BoardNewListViewWidget() {
  const model = useListModel(BoardNewListViewModel, () => new BoardNewListViewModel());
  const controller = model.setBoardNewListViewController(
    listQuery(BoardsRecord.collection, ORDER_NEW),
  );
  return <PagedListView controller={controller} emptyText={NO_BOARDS} row={boardRow} />;
}

export function BoardPopularListViewWidget() {
  const model = useListModel(BoardPopularListViewModel, () => new BoardPopularListViewModel());
  const controller = model.setBoardPopularListViewController(
    listQuery(BoardsRecord.collection, ORDER_POPULAR),
  );
  return <PagedListView controller={controller} emptyText={NO_BOARDS} row={boardRow} />;
}

/**
 * The filter works on loaded records, not in the query: a refused user still takes up a place in
 * its page and an empty slot among the rows. If a collection of three users has none with a Mivu,
 * the list loads to its end and then shows `NO_USERS`.
 */
export function UserNewListViewWidget() {
  const model = useListModel(UserNewListViewModel, () => new UserNewListViewModel());
  const controller = model.setUserNewListViewController(
    listQuery(UsersRecord.collection, ORDER_NEW),
  );
  return (
    <PagedListView controller={controller} emptyText={NO_USERS} row={userRow} rowFilter={hasMivu} />
  );
}

/**
 * Needs the same filter as the newest list, or the two orders would show different sets of users.
 */
export function UserPopularListViewWidget() {
  const model = useListModel(UserPopularListViewModel, () => new UserPopularListViewModel());
  const controller = model.setUserPopularListViewController(
    listQuery(UsersRecord.collection, ORDER_POPULAR),
  );
  return (
    <PagedListView controller={controller} emptyText={NO_USERS} row={userRow} rowFilter={hasMivu} />
  );
}
