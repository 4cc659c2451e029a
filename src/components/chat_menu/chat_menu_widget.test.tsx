/*
 * Drives the post menu and its dialogs through a one-button host page, against an in-process cloud
 * and the real router stack. A test opens the menu for a subject, taps entries by their visible
 * labels, then checks the screen, the stored documents and the location on top. One cloud and one
 * signed-in user serve the whole run, so documents written by one test are still there in the
 * next. Only the router and the device's block list are reset before a test, which is why the
 * boards use separate ids and the reports are counted relative to an earlier count or expected
 * first.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useRef } from 'react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { AppStateNotifier, appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { snackbarStore } from '@kit/snackbar.ts';
import { doc, getFirestore, setDoc } from '@platform/cloud/index.ts';
import {
  storedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import { signUpAndWait, WAIT } from '@app/test_kit.ts';
import { REPORT_DETAIL_REQUIRED } from '../chat_report/chat_report_model.ts';
import type { PostMenuSubject } from './chat_menu_model.ts';
import {
  BLOCK_CONFIRM_TEXT,
  BLOCKED_TEXT,
  DELETE_CONFIRM_TITLE,
  usePostMenu,
  type RoomViews,
} from './chat_menu_widget.tsx';
import { restartRouterAt } from '@app/test_router.ts';

let cloud: InProcessCloud;
let users: Subscription;
let me: string;

const docs = () => cloud.server.backend.ctx.documents;
const reports = () => storedDocuments(docs(), '', 'Report');

/**
 * Stands in for a page that uses the menu: `postMenu` has to be rendered, because the pop-up and
 * its dialogs are drawn there. The ref is filled by the time the button can be clicked, so
 * `anchor.current!` holds.
 */
function Host({ subject, roomViews }: { subject: PostMenuSubject; roomViews?: RoomViews }) {
  const { postMenu, openPostMenu } = usePostMenu();
  const anchor = useRef<HTMLButtonElement>(null);
  return (
    <>
      <button ref={anchor} onClick={() => void openPostMenu(anchor.current!, subject, roomViews)}>
        その他
      </button>
      {postMenu}
    </>
  );
}

/**
 * Resolves with the menu element once the pop-up is drawn. The promise of `openPostMenu` is not
 * awaited by the host, since it settles only when the menu closes.
 */
async function openMenu(subject: PostMenuSubject, roomViews?: RoomViews) {
  render(<Host subject={subject} roomViews={roomViews} />);
  fireEvent.click(screen.getByRole('button', { name: 'その他' }));
  return screen.findByRole('menu');
}

const board = (id: string) => BoardsRecord.getDocumentOnce(doc(getFirestore(), 'boards', id));
/**
 * Reads the router's own stack, not the screen: the host is rendered on its own, so page changes
 * show up only here.
 */
const top = () => appRouter().stack.at(-1)!.location;

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Subscribed before the sign-up, so that the notifier is told of the new user as soon as there
  // is one.
  users = vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  me = await signUpAndWait('menu@example.jp');
  AppStateNotifier.instance.stopShowingSplashImage();
  // A second client signed in as `other` writes this board, so its author differs from `me` and
  // the menu must treat it as someone else's.
  const other = await cloud.newClient({ uid: 'other' });
  await setDoc(doc(other.db, 'boards/theirs'), {
    created_user: doc(other.db, 'users/other'),
    title: '他人の',
  });
  other.close();
});
afterAll(async () => {
  // The user stream is let go before the cloud it depends on closes.
  users.unsubscribe();
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  restartRouterAt();
  // Puts a board page above `/home`. Entries that close their page are then recognised by `/home`
  // coming to the top.
  appRouter().pushNamed('board', { pathParameters: { board: 'boards|b1' } });
  // The block tests wait for `other` to appear in this list. Left over from an earlier test, it
  // would satisfy that wait before any write was made.
  PWAppState.get().blockUserIdList = [];
});

describe("reporting another user's board", () => {
  it('asks for a reason and a detail, then files one report and closes', async () => {
    const menu = await openMenu({ board: await board('theirs') });
    // The exact list matters: a viewer who is not the author gets no 削除, and a board subject
    // without a `userRef` gets no ブロック.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['通報']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '通報' }));

    const form = await screen.findByTestId('chat-report');
    // The menu is closed before the report dialog is shown, but its closing transition takes a
    // moment, hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The detail is required from the start, before anything is typed.
    expect(within(form).getByText(REPORT_DETAIL_REQUIRED)).toBeInTheDocument();
    const send = within(form).getByRole('button', { name: '通報' });

    // Two spaces count as a detail, because the validator refuses only null and the empty string.
    // The missing reason is therefore the one thing that stops this send: `radioButtonValue` is
    // null, `send` returns false and the form stays.
    fireEvent.change(within(form).getByLabelText('通報理由の詳細'), { target: { value: '  ' } });
    fireEvent.click(send);
    await within(form).findByText('通報理由を選択してください。');
    expect(reports()).toHaveLength(0);

    fireEvent.click(within(form).getByLabelText('個人情報または写真の公開'));
    fireEvent.click(send);
    // The form closes only after `send` has awaited the write, so once it is gone the report can
    // be read without further waiting.
    await waitFor(() => expect(screen.queryByTestId('chat-report')).toBeNull(), WAIT);
    const [report] = reports();
    const path = (v: unknown) => (v as { path: string }).path;
    expect(path(report!.data.reporter_id)).toBe(`users/${me}`);
    expect(path(report!.data.reported_board)).toBe('boards/theirs');
    // The detail is stored as typed, without trimming.
    expect([report!.data.category, report!.data.reason]).toEqual([
      '個人情報または写真の公開',
      '  ',
    ]);
    // The subject named a board alone, so the report must not name a user as well.
    expect(report!.data).not.toHaveProperty('reported_user');
  });
});

describe('leaving the report form', () => {
  // The rows hold functions because the form does not exist yet when the table is built; the
  // elements are looked up when `leave` is called.
  it.each([
    ['キャンセル', () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }))],
    [
      'a tap outside',
      () => fireEvent.keyDown(screen.getByTestId('chat-report'), { key: 'Escape' }),
    ],
  ])('by %s writes nothing', async (_label, leave) => {
    // Reports filed by earlier tests remain in the shared cloud, so the test compares with this
    // count instead of zero.
    const before = reports().length;
    const menu = await openMenu({ userRef: doc(getFirestore(), 'users', 'other') });
    fireEvent.click(within(menu).getByRole('menuitem', { name: '通報' }));
    const form = await screen.findByTestId('chat-report');
    // Both required parts are filled in, which makes the form ready to send. Nothing but leaving
    // it keeps the report from being written.
    fireEvent.click(within(form).getByLabelText('その他'));
    fireEvent.change(within(form).getByLabelText('通報理由の詳細'), { target: { value: '理由' } });
    leave();
    await waitFor(() => expect(screen.queryByTestId('chat-report')).toBeNull(), WAIT);
    expect(reports()).toHaveLength(before);
  });
});

describe('deleting my own comment', () => {
  it('opens its board anew in place of the page beneath', async () => {
    await setDoc(doc(getFirestore(), 'boards/b7'), {
      created_user: doc(getFirestore(), 'users', me),
      title: '板',
    });
    const path = 'boards/b7/boards_comments/c1';
    await setDoc(doc(getFirestore(), path), {
      created_user: doc(getFirestore(), 'users', me),
      content: '消すコメント',
    });
    const comment = await BoardsCommentsRecord.getDocumentOnce(doc(getFirestore(), path));
    // Taken before the delete, to tell a replaced page from one pushed on top.
    const depth = appRouter().stack.length;
    const menu = await openMenu({ boardComment: comment });
    fireEvent.click(within(menu).getByRole('menuitem', { name: '削除' }));
    await screen.findByText(DELETE_CONFIRM_TITLE);
    // The menu's own 削除 has the role `menuitem`, so asking for a `button` finds the one in the
    // confirm dialog.
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    await waitFor(() => expect(docs().get(path)).toBeNull(), WAIT);
    await waitFor(() => expect(top()).toBe('/board/b7'), WAIT);
    // The old page makes way for `/board/b7`: pushing without replacing would give `depth + 1`,
    // and merely closing would give `depth - 1`.
    expect(appRouter().stack).toHaveLength(depth);
    expect(docs().get('boards/b7')).not.toBeNull();
  });
});

describe('editing my own room', () => {
  it('offers details and leaving with the room views, and opens the room editor on the room', async () => {
    // The editor loads the room itself; the menu only hands it over.
    const room = ChatroomsRecord.getDocumentFromData(
      { created_user: doc(getFirestore(), 'users', me), name: '部屋' },
      doc(getFirestore(), 'chatrooms/r1'),
    );
    // The views are passed because `ChatMenuWidget` drops チャット詳細 and 退出 when the host has none to
    // show.
    const menu = await openMenu(
      { chatroom: room },
      {
        detail: () => <p>部屋の詳細</p>,
        exit: () => <p>退出の確認</p>,
      },
    );
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['チャット詳細', '通報', '編集', '退出']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: '編集' }));
    // Only the last part of the reference travels in the address: `chatrooms/r1` becomes
    // `chatDoc=r1`.
    await waitFor(() => expect(top()).toMatch(/^\/chat_CreateRoom\?chatDoc=r1$/), WAIT);
  });
});

describe('deleting my own board', () => {
  it('keeps the menu on キャンセル, and on 削除 deletes the board and closes its page', async () => {
    await setDoc(doc(getFirestore(), 'boards/mine'), {
      created_user: doc(getFirestore(), 'users', me),
      title: '自分の',
    });
    const menu = await openMenu({ board: await board('mine') });
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['削除']);

    fireEvent.click(within(menu).getByRole('menuitem', { name: '削除' }));
    // A refusal makes `runEntry` return before `closeMenu`, so the menu stays. Its busy flag is
    // cleared once that promise settles, which is what lets the second 削除 below take effect.
    fireEvent.click(await screen.findByRole('button', { name: 'キャンセル' }));
    // The first dialog must be gone before the second tap, or the search for its title further
    // down could find the old one.
    await waitFor(() => expect(screen.queryByText(DELETE_CONFIRM_TITLE)).toBeNull());
    expect(screen.getByRole('menu')).toBeInTheDocument();
    expect(docs().get('boards/mine')).not.toBeNull();

    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: '削除' }));
    await screen.findByText(DELETE_CONFIRM_TITLE);
    fireEvent.click(screen.getByRole('button', { name: '削除' }));
    await waitFor(() => expect(docs().get('boards/mine')).toBeNull(), WAIT);
    // The deleted board's page is popped, which leaves `/home` from the setup on top.
    await waitFor(() => expect(top()).toBe('/home'), WAIT);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});

describe('blocking a user from their profile', () => {
  it('asks first, then lists the user in the cloud and on the device and closes the page', async () => {
    const menu = await openMenu({ userRef: doc(getFirestore(), 'users', 'other') });
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'ブロック' }));
    expect(await screen.findByText(BLOCK_CONFIRM_TEXT)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));

    await waitFor(() => expect(PWAppState.get().blockUserIdList).toEqual(['other']), WAIT);
    const lists = storedDocuments(docs(), `users/${me}`, 'user_data');
    // One list document is expected, with the bare user id in it and not a reference.
    expect(lists.map((l) => l.data)).toEqual([{ type: 'blockUsers', list: ['other'] }]);
    await waitFor(() => expect(top()).toBe('/home'), WAIT);
    expect(snackbarStore.getSnapshot()?.content).toBe(BLOCKED_TEXT);
  });
});

describe('a page left while its menu entry runs', () => {
  // The user goes back and on to another page before the write is answered; the entry then has
  // no page of its own left to close.
  it.each([
    {
      entry: '削除',
      // A function, so that the board is written while the test runs, when the cloud and `me` are
      // set.
      subject: async (): Promise<PostMenuSubject> => {
        await setDoc(doc(getFirestore(), 'boards/left'), {
          created_user: doc(getFirestore(), 'users', me),
          title: '消す',
        });
        return { board: await board('left') };
      },
      done: () => docs().get('boards/left') === null,
    },
    {
      entry: 'ブロック',
      subject: () => Promise.resolve({ userRef: doc(getFirestore(), 'users', 'other') }),
      done: () => PWAppState.get().blockUserIdList.includes('other'),
    },
  ])('leaves the page now on top alone after $entry', async ({ entry, subject, done }) => {
    const menu = await openMenu(await subject());
    fireEvent.click(within(menu).getByRole('menuitem', { name: entry }));
    await screen.findByRole('dialog');
    // Scoped to the dialog, as its yes label is the same word as the menu entry.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: entry }));
    // No await stands between the tap and these steps, so the host is unmounted and its page left
    // while the entry is still working.
    cleanup();
    appRouter().pop();
    appRouter().pushNamed('chats');
    // Waits for the write itself, as the unmounted host has nothing on screen to watch.
    await waitFor(() => expect(done()).toBe(true), WAIT);
    // The entry's last step runs on the answer; give it a turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The stack is now `/home`, `/chats`. An entry that popped without asking `onTop` would take
    // `/chats` away and leave `/home` on top.
    expect(top()).toBe('/chats');
  });
});
