/*
 * Checks that a route's async parameter turns reference text into the stored record. Each case
 * writes a document to an in-process cloud, serializes its reference, runs the loader found in the
 * route table and compares one field and the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getFirestore, setDoc } from '@platform/cloud/index.ts';
import { allowAll, useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { createRouteTable } from './routes.tsx';
import { serializeDocumentReference } from '@kit/nav/serialization_util.ts';

let cloud: InProcessCloud;
beforeAll(async () => {
  cloud = await useInProcessCloud({ rules: allowAll });
});
afterAll(() => cloud.close());

describe('the route table loads the records its pages take', () => {
  // This line runs while the tests are being collected, before beforeAll has opened the cloud, so
  // building the table must not need it.
  const { routes } = createRouteTable(AppStateNotifier.instance);
  const loader = (route: string, param: string) => {
    const found = routes.find((r) => r.name === route)?.asyncParams?.[param];
    // Naming the route and parameter here tells a renamed table entry apart from a failed read.
    if (!found) throw new Error(`${route} takes no ${param}`);
    return found;
  };

  it.each([
    ['board_create', 'board', 'boards/b1', { title: '掲示板' }, 'title'],
    ['note_create', 'note', 'notes/n1', { title: 'ノート' }, 'title'],
    ['chat_CreateRoom', 'chatDoc', 'chatrooms/c1', { name: 'ルーム' }, 'name'],
  ])('%s reads its %s from the reference text', async (route, param, path, data, key) => {
    const reference = doc(getFirestore(), path);
    await setDoc(reference, data);
    const record = (await loader(route, param)(serializeDocumentReference(reference))) as Record<
      string,
      unknown
    >;
    expect(record[key]).toBe(data[key as keyof typeof data]);
    expect((record.reference as { path: string }).path).toBe(path);
  });
});
