/*
 * Runs MessageFeed against a signed-in backend that is started once and shared by the tests, so
 * each test seeds a room under its own name. Rooms and users are written straight into the
 * backend's store, while the feed reads them back through the client, first as a page and then by
 * live listeners. The feed changes its view asynchronously, so a test waits on `getView()` before
 * it compares contents. Changes made to the store mid-test stand for other people's activity or
 * for lost access.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessagesRecord, type UsersRecord } from '@backend/schema/index.ts';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
// The rooms are put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { seedDocuments } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { readAuthor, MESSAGE_PAGE_SIZE, MessageFeed } from './message_feed.ts';

let cloud: SignedInCloud;
let uid: string;
const feeds: MessageFeed[] = [];
const u = (id: string) => new ReferenceValue(`users/${id}`);
const store = () => cloud.server.backend.ctx.documents;
const seed = (docs: Record<string, MapValue>) => seedDocuments(cloud, docs);
/**
 * Padded to four digits so that ids sort as text in the order of their numbers: 3 gives `m0003`.
 */
const id = (i: number) => `m${String(i).padStart(4, '0')}`;

/** A room of `count` messages by `authors` in turn, one a second; "0" is the oldest. */
function seedRoom(room: string, count: number, authors: string[], members = [uid]) {
  const docs: Record<string, MapValue> = {
    [`chatrooms/${room}`]: { name: room, created_user: u(uid), member_user_list: members.map(u) },
  };
  for (let i = 0; i < count; i++) {
    docs[`chatrooms/${room}/messages/${id(i)}`] = {
      content: String(i),
      created_user: u(authors[i % authors.length]!),
      created_time: new Timestamp(1_700_000_000 + i, 0),
    };
  }
  seed(docs);
}

/**
 * Returns before anything is read, so callers wait for `loading` or `failed`. The feed is noted in
 * `feeds` first, so it gets closed even when the test fails.
 */
function open(room: string, readers: ConstructorParameters<typeof MessageFeed>[1] = {}) {
  const feed = new MessageFeed(doc(getFirestore(), 'chatrooms', room), readers);
  feeds.push(feed);
  void feed.open();
  return feed;
}

const shown = (feed: MessageFeed) => feed.getView().messages.map((m) => m.content);
/**
 * `to` is left out: `range(3, 6)` gives '3', '4', '5'.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => String(from + i));

/**
 * Works because `loadOlder` shows `loadingOlder: true` before it returns, the authors and quotes
 * on screen being read already; otherwise the wait could pass on the old view. A refused page ends
 * the wait too, so callers check `failed` themselves.
 */
async function olderPage(feed: MessageFeed) {
  feed.loadOlder();
  await vi.waitFor(() => expect(feed.getView().loadingOlder).toBe(false), WAIT);
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'feed@example.jp' });
  uid = cloud.uid;
  // `readAuthor` finds a user by the `uid` field, not by the document's id, so each document must
  // carry it.
  seed({
    [`users/${uid}`]: { uid, display_name: 'わたし' },
    'users/pal': { uid: 'pal', display_name: 'なかま' },
    'users/sub': { uid: 'sub', display_name: 'さぶ' },
  });
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the feeds over, so the next test starts with none.
  for (const f of feeds.splice(0)) f.close();
});
afterAll(() => cloud.close());

describe('the messages of a long room', () => {
  it('reads the newest page first and older pages as asked, oldest first', async () => {
    // With pages of 30 this is 65 messages, read as 30, 30 and 5. The short last page is what
    // turns `hasOlder` false; a full one would leave it true.
    const count = MESSAGE_PAGE_SIZE * 2 + 5;
    seedRoom('paged', count, [uid, 'pal']);
    const feed = open('paged');
    await vi.waitFor(() => expect(feed.getView().loading).toBe(false), WAIT);
    expect(shown(feed)).toEqual(range(count - MESSAGE_PAGE_SIZE, count));
    expect(feed.getView()).toMatchObject({ hasOlder: true, olderCount: 0 });
    await olderPage(feed);
    expect(shown(feed)).toEqual(range(count - 2 * MESSAGE_PAGE_SIZE, count));
    expect(feed.getView().olderCount).toBe(MESSAGE_PAGE_SIZE);
    await olderPage(feed);
    expect(shown(feed)).toEqual(range(0, count));
    expect(feed.getView()).toMatchObject({
      hasOlder: false,
      olderCount: count - MESSAGE_PAGE_SIZE,
    });
  });

  it('follows what arrives, is liked and is deleted, on every page, each message once', async () => {
    seedRoom('lively', MESSAGE_PAGE_SIZE * 3, ['pal']);
    const feed = open('lively');
    await vi.waitFor(() => expect(feed.getView().loading).toBe(false), WAIT);
    await olderPage(feed);
    // Of 90 messages, 60 to 89 are the newest page and 30 to 59 the older one, so 30 is the oldest
    // loaded.
    const oldestLoaded = MESSAGE_PAGE_SIZE;
    seed({
      'chatrooms/lively/messages/new': {
        content: 'new',
        created_user: u('pal'),
        created_time: new Timestamp(1_800_000_000, 0),
      },
    });
    // Messages 33 and 31 both lie in the older page, so these changes can only show through that
    // page's own listener.
    store().commit([
      { type: 'delete', path: `chatrooms/lively/messages/${id(oldestLoaded + 3)}` },
      {
        type: 'update',
        path: `chatrooms/lively/messages/${id(oldestLoaded + 1)}`,
        fields: [[['liked_user_list'], [u(uid)]]],
      },
    ]);
    await vi.waitFor(() => expect(shown(feed).at(-1)).toBe('new'), WAIT);
    await vi.waitFor(() => expect(shown(feed)).not.toContain(String(oldestLoaded + 3)), WAIT);
    // Needs no wait of its own: the like was committed together with the deletion just seen.
    const liked = feed.getView().messages.find((m) => m.content === String(oldestLoaded + 1));
    expect(liked?.likedUserList.map((r) => r.path)).toEqual([`users/${uid}`]);
    // The deletion pulled the next page's first message into the older page; it shows once,
    // and the next page starts after it.
    await olderPage(feed);
    const all = shown(feed);
    expect(new Set(all).size).toBe(all.length);
    expect(all).toEqual([
      ...range(0, MESSAGE_PAGE_SIZE * 3).filter((n) => n !== String(oldestLoaded + 3)),
      'new',
    ]);
  });

  it('reads each author once for the whole list, and each answered message once', async () => {
    seedRoom('replies', MESSAGE_PAGE_SIZE * 2, [uid, 'pal', 'sub']);
    const answers: Record<string, MapValue> = {};
    // The newest page becomes these four replies and messages 34 to 59. Replies 0 and 1 answer
    // message 0, replies 2 and 3 answer message 59.
    for (let i = 0; i < 4; i++) {
      answers[`chatrooms/replies/messages/reply${i}`] = {
        content: `reply ${i}`,
        created_user: u('pal'),
        created_time: new Timestamp(1_800_000_000 + i, 0),
        // Two answer a message outside the loaded pages, two one on screen.
        reply_message_ref: new ReferenceValue(
          `chatrooms/replies/messages/${id(i < 2 ? 0 : MESSAGE_PAGE_SIZE * 2 - 1)}`,
        ),
      };
    }
    seed(answers);
    const author = vi.fn<(id: string) => Promise<UsersRecord | null>>(readAuthor);
    const message = vi.fn((path: string) =>
      MessagesRecord.getDocumentOnce(doc(getFirestore(), path)),
    );
    const feed = open('replies', { author, message });
    await vi.waitFor(() => expect(feed.getView().loading).toBe(false), WAIT);
    await olderPage(feed);
    // 60 in all: the four replies and messages 4 to 59. Message 0 stays unloaded, so its quote has
    // to be read.
    expect(shown(feed)).toHaveLength(MESSAGE_PAGE_SIZE + 4 + MESSAGE_PAGE_SIZE - 4);
    expect(author.mock.calls.map(([a]) => a).sort()).toEqual(['pal', 'sub', uid].sort());
    // Message 59 is found among the loaded ones and is not read. The two replies to message 0
    // share one pending read.
    expect(message.mock.calls).toEqual([[`chatrooms/replies/messages/${id(0)}`]]);
    const quoted = await feed.quote(doc(getFirestore(), `chatrooms/replies/messages/${id(0)}`));
    expect(quoted?.message.content).toBe('0');
    expect(quoted?.author.displayName).toBe('わたし');
    expect(message).toHaveBeenCalledTimes(1);
  });

  it('says when the messages cannot be read, and reads them on retry', async () => {
    // The signed-in user is not a member here, so the first read is refused.
    seedRoom('closed', 3, ['pal'], ['pal']);
    const feed = open('closed');
    await vi.waitFor(() => expect(feed.getView().failed).toBe(true), WAIT);
    expect(feed.getView()).toMatchObject({ loading: false, messages: [] });
    seed({
      'chatrooms/closed': { name: 'closed', created_user: u('pal'), member_user_list: [u(uid)] },
    });
    // Nothing is shown yet, so `retry` opens the feed from the start.
    feed.retry();
    await vi.waitFor(() => expect(shown(feed)).toEqual(['0', '1', '2']), WAIT);
    expect(feed.getView().failed).toBe(false);
  });

  it('asks again for just the older page whose read failed', async () => {
    // 33 messages: the first page holds 3 to 32, leaving 0 to 2 for the older one.
    const count = MESSAGE_PAGE_SIZE + 3;
    seedRoom('shut', count, ['pal'], [uid, 'pal']);
    const feed = open('shut');
    await vi.waitFor(() => expect(feed.getView().loading).toBe(false), WAIT);
    // Put out of the room after the first page: the next one is refused.
    const membership = (members: string[]) =>
      store().commit([
        {
          type: 'update',
          path: 'chatrooms/shut',
          fields: [[['member_user_list'], members.map(u)]],
        },
      ]);
    membership(['pal']);
    await olderPage(feed);
    // A page whose first read fails never joins the older pages, so the count stays 0 and the
    // messages on screen remain.
    expect(feed.getView()).toMatchObject({ failed: true, olderCount: 0 });
    expect(shown(feed)).toEqual(range(3, count));
    membership([uid, 'pal']);
    // The failed page left no cursor behind, so the same page is asked for again, after message 3.
    feed.retry();
    await vi.waitFor(() => expect(shown(feed)).toEqual(range(0, count)), WAIT);
    expect(feed.getView()).toMatchObject({ failed: false, hasOlder: false });
  });
});
