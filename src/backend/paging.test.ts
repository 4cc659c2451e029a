/*
 * Pins down how a paged list asks for its pages and how later versions of documents are merged
 * into it. The controller cases drive the cycle of request and append by hand, while a listener
 * records the marker each request carries. The merge cases fill a list through `controllerWith`,
 * pass it updates and compare `id:label` strings, so one comparison covers both order and data. No
 * document is stored or read here: references are built only for their identity.
 */
import { describe, expect, it } from 'vitest';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import type { FirestoreRecord } from './schema/index.ts';
import { PagingController, applyPageUpdate, type PageMarker } from './backend.ts';

// Only the reference matters to the list; the label stands for the document's data.
type Item = FirestoreRecord & { label: string };
const item = (id: string, label: string): Item =>
  ({ reference: doc(getFirestore(), 'notes', id), label }) as unknown as Item;
const labels = (controller: PagingController<PageMarker, Item>) =>
  controller.itemList?.map((i) => `${i.reference.id}:${i.label}`);

/**
 * The marker is an empty object rather than null, because a null marker would complete the list.
 */
function controllerWith(items: Item[]) {
  const controller = new PagingController<PageMarker, Item>(null);
  controller.appendPage(items, {} as PageMarker);
  return controller;
}

describe('PagingController', () => {
  it('asks for one page at a time and stops at a page without a marker', () => {
    const controller = new PagingController<PageMarker, Item>(null);
    const asked: PageMarker[] = [];
    controller.addPageRequestListener((key) => asked.push(key));
    controller.requestNextPage();
    controller.requestNextPage(); // still loading: no second request
    expect(asked).toEqual([null]);
    const marker = {} as PageMarker;
    // Appending ends the loading state, so the next request goes out and carries this page's
    // marker.
    controller.appendPage([item('a', '1')], marker);
    controller.requestNextPage();
    expect(asked).toEqual([null, marker]);
    controller.appendPage([], null);
    // The null marker completed the list, so this request reaches no listener and the count stays
    // at two.
    controller.requestNextPage();
    expect(asked).toHaveLength(2);
    expect(controller.isCompleted).toBe(true);
  });

  it('refresh drops the items, runs the old generation clean-ups and asks from the start', () => {
    const controller = controllerWith([item('a', '1')]);
    let cleaned = 0;
    controller.addGenerationCleanup(() => (cleaned += 1));
    const asked: PageMarker[] = [];
    controller.addPageRequestListener((key) => asked.push(key));
    controller.refresh();
    expect(controller.itemList).toBeNull();
    expect(cleaned).toBe(1);
    controller.requestNextPage();
    // The key is null again, not the marker of the page appended before the refresh.
    expect(asked).toEqual([null]);
  });
});

describe('applyPageUpdate', () => {
  it.each([
    {
      name: 'replaces a changed document in place',
      list: [item('a', '1'), item('b', '1'), item('c', '1')],
      update: [item('b', '2')],
      after: ['a:1', 'b:2', 'c:1'],
    },
    {
      name: 'does not add a document the list does not hold',
      list: [item('a', '1')],
      update: [item('z', '1')],
      after: ['a:1'],
    },
    {
      name: 'collapses a document held twice to its first place with its later data',
      list: [item('a', '1'), item('b', '1'), item('a', '3')],
      update: [item('b', '2')],
      after: ['a:3', 'b:2'],
    },
    {
      name: 'applies the records of one event in order',
      list: [item('a', '1'), item('b', '1')],
      update: [item('a', '2'), item('b', '2'), item('a', '3')],
      after: ['a:3', 'b:2'],
    },
  ])('$name', ({ list, update, after }) => {
    // In the collapsing case the update names only `b`, yet `a` is merged too: a:1, b:1, a:3
    // becomes a:3, b:2.
    const controller = controllerWith(list);
    applyPageUpdate(controller, update);
    expect(labels(controller)).toEqual(after);
  });

  it('ignores updates while a refreshed list holds no items', () => {
    const controller = controllerWith([item('a', '1')]);
    // After this the list is null, and an update must not bring it back with a single document in
    // it.
    controller.refresh();
    applyPageUpdate(controller, [item('a', '2')]);
    expect(controller.itemList).toBeNull();
  });
});
