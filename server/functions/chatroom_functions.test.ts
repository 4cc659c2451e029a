import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { DocumentStore } from '../documents/store.ts';
import {
  JOIN_PASS_TRIES,
  JOIN_PASS_WINDOW_MS,
  RoomJoins,
  watchRoomPassFlags,
} from './chatroom_functions.ts';
import { StoreDocuments } from './store_documents.ts';

let dir: string;
let store: DocumentStore;
let docs: StoreDocuments;
const set = (p: string, data: MapValue) => docs.commit([{ type: 'set', path: p, data }]);
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-rooms-'));
  store = new DocumentStore(path.join(dir, 'documents.sqlite'));
  docs = new StoreDocuments(store);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('joining a room with a passphrase', () => {
  it('pauses a user after the wrong tries, for that room only, until the window is over', async () => {
    let now = 1_000_000;
    const joins = new RoomJoins(docs, () => now);
    for (const id of ['a', 'b']) {
      await set(`chatrooms/${id}`, { created_user: new ReferenceValue('users/o'), pass: 'key' });
    }
    for (let i = 0; i < JOIN_PASS_TRIES; i++) {
      await expect(joins.join('m', 'a', 'nope')).rejects.toMatchObject({ reason: 'wrong-pass' });
    }
    await expect(joins.join('m', 'a', 'key')).rejects.toMatchObject({ reason: 'paused' });
    await expect(joins.join('m', 'b', 'key')).resolves.toEqual({ joined: true });
    await expect(joins.join('n', 'a', 'key')).resolves.toEqual({ joined: true });
    now += JOIN_PASS_WINDOW_MS;
    await expect(joins.join('m', 'a', 'key')).resolves.toEqual({ joined: true });
    expect(store.get('chatrooms/a')!.data.member_user_list).toEqual([
      new ReferenceValue('users/n'),
      new ReferenceValue('users/m'),
    ]);
  });
});

describe('the passphrase flag', () => {
  it('is set at start for rooms stored without it, and follows every later change', async () => {
    await set('chatrooms/old', { pass: 'x' });
    await set('chatrooms/plain', { name: 'p' });
    const off = watchRoomPassFlags(docs);
    await settle();
    expect(store.get('chatrooms/old')!.data.has_pass).toBe(true);
    expect(store.get('chatrooms/plain')!.data.has_pass).toBe(false);
    await docs.commit([{ type: 'update', path: 'chatrooms/old', fields: [[['pass'], '']] }]);
    await set('chatrooms/new', { pass: 'y', has_pass: false });
    await settle();
    expect(store.get('chatrooms/old')!.data.has_pass).toBe(false);
    expect(store.get('chatrooms/new')!.data.has_pass).toBe(true);
    off();
  });
});
