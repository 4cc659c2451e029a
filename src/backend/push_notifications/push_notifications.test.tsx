/*
 * Follows a push notification from the request document its sender writes to the page that opens
 * when it is tapped, all against an in-process cloud. The cases share one signed-in sender, one
 * connected client, the `written` and `delivered` lists and the router's stack, so their order
 * matters. The first case expects no request so far, the second exactly one, and the first tap
 * case reuses the message delivered in the second. Since pages pile up on the stack, depths are
 * compared with the depth at the start of a case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import {
  doc,
  getFirestore,
  getMessaging,
  openMessage,
  type RemoteMessage,
} from '@platform/cloud/index.ts';
import {
  useInProcessCloud,
  type InProcessCloud,
  type TestClient,
} from '@platform/cloud/testing.ts';
import { appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { PushNotificationsHandler } from './push_notifications_handler.tsx';
import { triggerPushNotification } from './push_notifications_util.ts';
import { signUpAndWait, WAIT } from '@app/test_kit.ts';

let cloud: InProcessCloud;
let bob: TestClient;
let userEvents: Subscription;
const delivered: unknown[] = [];
const written: Array<{ path: string; data: object }> = [];

beforeAll(async () => {
  cloud = await useInProcessCloud();
  cloud.server.backend.ctx.documents.onCommit((event) => {
    // A change without `after` leaves no document behind, so only stored requests are collected.
    for (const change of event.changes) {
      if (change.path.startsWith('pw_user_push_notifications/') && change.after) {
        written.push({ path: change.path, data: change.after.data });
      }
    }
  });
  // As the app shell does: the router follows the signed-in user.
  userEvents = vanteloFirebaseUserStream().subscribe((user) =>
    AppStateNotifier.instance.update(user),
  );
  await signUpAndWait('sender@example.jp', 'pass-word-3');
  bob = await cloud.newClient({ uid: 'bob' });
  bob.connection.onServerEvent('push', (message) => delivered.push(message));
  createRouter(AppStateNotifier.instance);
});

afterAll(async () => {
  userEvents.unsubscribe();
  resetRouterForTest();
  await cloud.close();
});

describe('push requests', () => {
  it('writes nothing without a title or a text', async () => {
    const note = doc(getFirestore(), 'notes', 'n0');
    for (const [title, text] of [
      ['', 'body'],
      ['title', ''],
    ] as const) {
      triggerPushNotification({
        notificationTitle: title,
        notificationText: text,
        userRefs: [doc(getFirestore(), 'users', 'bob')],
        initialPageName: 'note',
        parameterData: { note },
      });
    }
    // A request that is not written gives no event to wait for, so a wrong write gets 50 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(written).toHaveLength(0);
  });

  it('writes the request with its exact keys and reaches the recipient’s open client', async () => {
    const db = getFirestore();
    triggerPushNotification({
      notificationTitle: 'お気に入りされました',
      notificationText: 'ミヴさんがお気に入り登録しました',
      userRefs: [doc(db, 'users', 'bob'), doc(db, 'users', 'carol')],
      initialPageName: 'note',
      parameterData: { note: doc(db, 'notes', 'n1'), nothing: null },
    });
    // The commit and the delivery are seen through separate callbacks, so both are awaited before
    // either is checked.
    await vi.waitUntil(() => written.length === 1 && delivered.length === 1, WAIT);
    const request = written[0]!.data;
    // Comparing the whole sorted key list also fails on an extra key, which `toMatchObject` below
    // would let through.
    expect(Object.keys(request).sort()).toEqual(
      [
        'initial_page_name',
        'notification_text',
        'notification_title',
        'parameter_data',
        'sender',
        'timestamp',
        'user_refs',
      ].sort(),
    );
    // References are stored as text: the recipients as paths joined by a comma, the note as its
    // path inside the JSON. The null parameter `nothing` is dropped.
    expect(request).toMatchObject({
      notification_title: 'お気に入りされました',
      notification_text: 'ミヴさんがお気に入り登録しました',
      user_refs: 'users/bob,users/carol',
      initial_page_name: 'note',
      parameter_data: '{"note":"notes/n1"}',
    });
    expect(delivered[0]).toMatchObject({
      data: { initialPageName: 'note', parameterData: '{"note":"notes/n1"}' },
    });
  });
});

describe('opening a tapped notification', () => {
  const tap = (message: RemoteMessage) => openMessage(getMessaging(), message);
  const stackDepth = () => appRouter().stack.length;
  // The page kit unmounts rendered views after every test.
  beforeEach(() => {
    // Taps are heard only while a handler is mounted, so each case mounts one. The record of
    // claimed messages belongs to the handler's module and outlives the unmount, so a message
    // opened in one case stays used up in the next.
    render(<PushNotificationsHandler child={<p>the page</p>} />);
  });

  it('opens the page it names once, with the reference in memory, over the page the user is on', async () => {
    const message = delivered[0] as RemoteMessage;
    const depth = stackDepth();
    tap(message);
    await vi.waitUntil(() => appRouter().getCurrentLocation() === '/note/n1', WAIT);
    expect(stackDepth()).toBe(depth + 1);
    const top = appRouter().stack.at(-1)!;
    // The path carries only the id, while `extra` holds the reference itself, so the page gets its
    // collection too.
    expect((appRouter().extraOf(top.key).note as { path: string }).path).toBe('notes/n1');
    // The page below stayed mounted the whole time.
    expect(screen.getByText('the page')).toBeInTheDocument();

    tap(message);
    // The copy is a different object, so it is its `messageId` that gets it refused, not its
    // identity.
    tap({ ...message });
    await new Promise((r) => setTimeout(r, 50));
    expect(stackDepth()).toBe(depth + 1);
  });

  // These fail at different points. A missing page name throws before any parameter is read, while
  // the text `{` decodes to an empty map and leaves the chatroom builder without its reference.
  it.each<{ name: string; data: Record<string, string> }>([
    { name: 'a route the app never sends', data: { initialPageName: 'account_delete' } },
    {
      name: 'a document of another collection',
      data: { initialPageName: 'board', parameterData: '{"board":"users/bob"}' },
    },
    { name: 'no page name', data: { parameterData: '{}' } },
    {
      name: 'unreadable parameters for a page with a path',
      data: { initialPageName: 'chatroom', parameterData: '{' },
    },
  ])('opens nothing for $name', async ({ data }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const depth = stackDepth();
    const location = appRouter().getCurrentLocation();
    // Each row needs an id not claimed before: a repeated one would be dropped at once, and the
    // case would pass without reaching the code it is about.
    tap({ messageId: `m-${Math.random()}`, data });
    await new Promise((r) => setTimeout(r, 50));
    // Depth and location are both checked, since a page replaced in place would leave the depth
    // unchanged.
    expect(stackDepth()).toBe(depth);
    expect(appRouter().getCurrentLocation()).toBe(location);
    log.mockRestore();
  });

  it('opens each message without an id, but each only once', async () => {
    const depth = stackDepth();
    // Without a `messageId` a message is claimed by object identity, so the same object has to be
    // tapped again to count as a repeat.
    const first: RemoteMessage = { data: { initialPageName: 'notificationPage' } };
    const second: RemoteMessage = {
      data: { initialPageName: 'board', parameterData: '{"board":"boards/b1"}' },
    };
    tap(first);
    await vi.waitUntil(() => stackDepth() === depth + 1, WAIT);
    tap(first);
    tap(second);
    await vi.waitUntil(() => appRouter().getCurrentLocation() === '/board/b1', WAIT);
    // Three taps add two pages: one for `first`, none for its repeat, one for `second`.
    expect(stackDepth()).toBe(depth + 2);
  });
});
