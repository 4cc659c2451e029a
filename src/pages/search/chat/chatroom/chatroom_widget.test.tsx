/*
 * Renders the chat room page against a signed-in test cloud and compares what the user sees with
 * what the backend's store holds. One cloud is started and seeded for the whole run, so a test
 * that removes a document later tests need puts it back at its end. The photo picker is replaced
 * by a mock that a test can hold open, and the snackbar and the mock are reset before each test.
 * Follows and rooms are changed behind the page's back to make the server refuse what the page
 * still believes is allowed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbarStore } from '@kit/snackbar.ts';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
// The rooms and follows are put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { EXIT_QUESTION } from '../chat_exit/chat_exit_widget.tsx';
import {
  INPUT_HINT,
  NOT_MUTUAL_HINT,
  ROOM_LOAD_FAILED_TEXT,
  SEND_FAILED_TEXT,
} from './chatroom_widget.tsx';
import { ChatroomWidget } from './chatroom_widget.tsx';
import { seedDocuments, storedDocuments } from '@platform/cloud/testing.ts';

/** The message list draws only what fits its viewport; here it is given one. */
const SizedList = ({ children }: { children: ReactNode }) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 100 }}>
    {children}
  </VirtuosoMockContext.Provider>
);

let cloud: SignedInCloud;
let uid: string;
let restoreDevice: (() => void) | undefined;
const pickImages = vi.fn<() => Promise<PickedImage[] | null>>();

/**
 * Builds a reference as the store keeps it, for seeding documents; `room` below builds the
 * client's kind, which the page takes as its prop.
 */
const u = (id: string) => new ReferenceValue(`users/${id}`);
const store = () => cloud.server.backend.ctx.documents;
const seed = (docs: Record<string, MapValue>) => seedDocuments(cloud, docs);
/**
 * The follower owns the document and `userRef` names the followed user, so follow('pal', uid) says
 * that pal follows the signed-in user. Two such documents, one in each direction, make a mutual
 * follow.
 */
const follow = (from: string, to: string) => ({
  [`users/${from}/favorites/follow-${to}`]: { type: 'User', userRef: u(to) },
});
const room = (id: string) => doc(getFirestore(), 'chatrooms', id);
/**
 * Reads the store directly and not the page, so a message counts here once the server has accepted
 * it.
 */
const messagesOf = (id: string) => storedDocuments(store(), `chatrooms/${id}`, 'messages');
const field = () => screen.findByRole('textbox', { name: 'メッセージ' }, WAIT);

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'room-page@example.jp' });
  uid = cloud.uid;
  restoreDevice = overrideDeviceServices({
    mediaPicker: { pickImages, pickImage: () => Promise.resolve(null) },
  });
  // The first id becomes the room's creator, so the order matters: [uid, 'pal'] is a room the
  // signed-in user owns, ['pal', uid] one where they are a plain member. `extra` is spread last
  // and can replace the defaults, such as the empty name.
  const members = (ids: string[], extra: MapValue = {}): MapValue => ({
    name: '',
    created_user: u(ids[0]!),
    member_user_list: ids.map(u),
    isReadUserList: [],
    ...extra,
  });
  // Written by pal and not by the signed-in user, so the rooms that hold it show another author's
  // avatar to tap.
  const hello = {
    content: 'こんにちは',
    created_user: u('pal'),
    created_time: new Timestamp(1_700_000_000, 0),
  };
  // pal and the signed-in user follow each other, while fan is followed without following back;
  // that difference separates the rooms 'dm' and 'oneway'. The rooms seeded without a type serve
  // as group rooms.
  seed({
    [`users/${uid}`]: { uid, display_name: 'わたし' },
    'users/pal': { uid: 'pal', display_name: 'なかま' },
    'users/fan': { uid: 'fan', display_name: '片思い' },
    'chatrooms/dm': members([uid, 'pal'], { type: 'dm' }),
    'chatrooms/oneway': members([uid, 'fan'], { type: 'dm' }),
    'chatrooms/club': members([uid, 'pal'], { name: 'クラブ' }),
    'chatrooms/closed': members(['pal'], { name: '他人の部屋' }),
    'chatrooms/theirs': { ...members(['pal', 'fan'], { type: 'dm' }), last_message: '秘密の話' },
    'chatrooms/guest': members(['pal', uid], { name: 'ゲスト' }),
    'chatrooms/owned': members([uid, 'pal'], { name: '自分の部屋' }),
    'chatrooms/owned/messages/hello': hello,
    'chatrooms/guest/messages/hello': hello,
    ...follow(uid, 'pal'),
    ...follow('pal', uid),
    ...follow(uid, 'fan'),
  });
});

afterAll(async () => {
  restoreDevice?.();
  await cloud.close();
});

// The snackbar store outlives a rendered page, so a text left by one test could satisfy the next
// one's check. mockReset also drops the call count, which the photo test reads from zero.
beforeEach(() => {
  snackbarStore.hide();
  pickImages.mockReset();
});

describe('the chat room page', () => {
  it('keeps the text and says so when the server refuses the message', async () => {
    render(<ChatroomWidget chatroom={room('dm')} />);
    const input = await field();
    // This hint appears once sending is allowed. Without the wait the click would meet a disabled
    // button, and the refusal by the server would not be reached.
    await vi.waitFor(() => expect(input.getAttribute('placeholder')).toBe(INPUT_HINT), WAIT);
    // The partner stops following while the page is open: the server now refuses.
    store().commit([{ type: 'delete', path: `users/pal/favorites/follow-${uid}` }]);
    fireEvent.change(input, { target: { value: 'まだいる？' } });
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    await vi.waitFor(
      () => expect(snackbarStore.getSnapshot()?.content).toBe(SEND_FAILED_TEXT),
      WAIT,
    );
    expect((input as HTMLTextAreaElement).value).toBe('まだいる？');
    expect(messagesOf('dm')).toEqual([]);
    // Later tests open the same direct room and wait for it to become sendable, which needs this
    // follow again.
    seed(follow('pal', uid));
  });

  // The last column is what the field must hold afterwards. A sent text leaves just what was typed
  // meanwhile; a refused one is put back in front of it, joined by a line break.
  it.each([
    ['is sent', 'talk', 'つづき'],
    ['is refused', 'dm', 'はじめ\nつづき'],
  ])('keeps what is typed while a text %s', async (_outcome, id, left) => {
    seed({
      'chatrooms/talk': {
        name: 'トーク',
        created_user: u(uid),
        member_user_list: [u(uid), u('pal')],
      },
    });
    render(<ChatroomWidget chatroom={room(id)} />);
    const input = await field();
    await vi.waitFor(() => expect(input.getAttribute('placeholder')).toBe(INPUT_HINT), WAIT);
    if (id === 'dm')
      store().commit([{ type: 'delete', path: `users/pal/favorites/follow-${uid}` }]);
    fireEvent.change(input, { target: { value: 'はじめ' } });
    // The click takes 'はじめ' out of the field before the request has answered, so the next change
    // stands for new typing and not for an edit of the text on its way.
    fireEvent.click(screen.getByRole('button', { name: '送信' }));
    // Typed before the send has answered.
    fireEvent.change(input, { target: { value: 'つづき' } });
    // The button is disabled from the click until the send has settled, so its return to enabled
    // shows that the outcome has already reached the field.
    await vi.waitFor(
      () =>
        expect(screen.getByRole('button', { name: '送信' }).hasAttribute('disabled')).toBe(false),
      WAIT,
    );
    expect((input as HTMLTextAreaElement).value).toBe(left);
    const stored = messagesOf(id).map((m) => m.data.content);
    expect(stored).toEqual(id === 'dm' ? [] : ['はじめ']);
    if (id === 'dm') seed(follow('pal', uid));
  });

  it('keeps a direct message to a user who does not follow back read-only', async () => {
    render(<ChatroomWidget chatroom={room('oneway')} />);
    const input = await field();
    // Until the check has answered nothing can be sent, and afterwards neither.
    expect(input.hasAttribute('readonly')).toBe(true);
    await vi.waitFor(() => expect(input.getAttribute('placeholder')).toBe(NOT_MUTUAL_HINT), WAIT);
    expect(input.hasAttribute('readonly')).toBe(true);
    expect(screen.getByRole('button', { name: '送信' }).hasAttribute('disabled')).toBe(true);
  });

  it('starts nothing on a second tap while photos are picked or uploaded', async () => {
    // Keeps the pick pending until the test calls `finish`, which leaves time for a second tap
    // during the first one.
    let finish: (picked: PickedImage[] | null) => void = () => {};
    pickImages.mockImplementationOnce(
      () => new Promise<PickedImage[] | null>((resolve) => (finish = resolve)),
    );
    render(<ChatroomWidget chatroom={room('club')} />);
    fireEvent.click(await screen.findByRole('button', { name: '写真を送る' }, WAIT));
    const tile = await screen.findByRole('button', { name: '写真' });
    fireEvent.click(tile);
    fireEvent.click(tile);
    await vi.waitFor(() => expect(pickImages).toHaveBeenCalledTimes(1), WAIT);
    // A null pick counts as cancelled. The third tap then has to open the picker again, which
    // shows that a cancelled pick releases the guard too.
    finish(null);
    await vi.waitFor(() => expect(tile.getAttribute('aria-busy')).toBe('false'), WAIT);
    fireEvent.click(tile);
    await vi.waitFor(() => expect(pickImages).toHaveBeenCalledTimes(2), WAIT);
    expect(messagesOf('club')).toEqual([]);
  });

  it('shows a visitor the room card with its way in, no messages, and marks nothing read', async () => {
    render(<ChatroomWidget chatroom={room('closed')} />);
    const card = await screen.findByTestId('chat-detail', {}, WAIT);
    expect(await within(card).findByText('他人の部屋', {}, WAIT)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'メッセージ' })).toBeNull();
    expect(screen.queryByText('こんにちは')).toBeNull();
    // An unwanted write would give no signal to wait for, so a fixed pause leaves it time to
    // arrive before the store is read.
    await new Promise((r) => setTimeout(r, 150));
    expect(store().get('chatrooms/closed')!.data.isReadUserList).toEqual([]);
  });

  it('tells a stranger that a direct-message room of others cannot be opened', async () => {
    render(<ChatroomWidget chatroom={room('theirs')} />);
    expect((await screen.findByRole('alert', {}, WAIT)).textContent).toBe(ROOM_LOAD_FAILED_TEXT);
    expect(screen.queryByText('秘密の話')).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'メッセージ' })).toBeNull();
  });

  it.each([
    ['the owner, who may put the author out', 'owned', true],
    ['a plain member', 'guest', false],
  ])("opens the author's card from an avatar for %s", async (_who, id, removes) => {
    render(<ChatroomWidget chatroom={room(id)} />, { wrapper: SizedList });
    fireEvent.click(await screen.findByRole('button', { name: 'なかまのプロフィール' }, WAIT));
    // Waits for the card's content first; otherwise the missing removal button on the next line
    // could merely mean that the card was not drawn yet.
    expect(await screen.findByRole('button', { name: 'ブロック' }, WAIT)).toBeTruthy();
    expect(screen.queryByText('強制退出') !== null).toBe(removes);
  });

  it('asks before leaving a direct-message room from its exit icon', async () => {
    render(<ChatroomWidget chatroom={room('dm')} />);
    fireEvent.click(await screen.findByRole('button', { name: '退出' }, WAIT));
    expect(await screen.findByText(EXIT_QUESTION, {}, WAIT)).toBeTruthy();
    // Opening the question must not change the membership by itself: both users are still in the
    // room.
    expect(store().get('chatrooms/dm')!.data.member_user_list).toHaveLength(2);
  });
});
