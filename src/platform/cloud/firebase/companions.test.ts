// The hosted adapter's companion documents: what a commit writes where, and what a reader gets
// back. Pure mapping, no database.

import { describe, expect, it } from 'vitest';
import { FieldValue, ReferenceValue, type MapValue } from '../core/values.ts';
import type { Write } from '../core/writes.ts';
import { mergeCompanions, readableCompanions, splitWrites } from './companions.ts';

const ref = (path: string) => new ReferenceValue(path);
const remove = new FieldValue('delete');
const CONTACT = 'users/u1/private/contact';
const PASS = 'chatrooms/r1/private/pass';
const LAST = 'chatrooms/r1/members_only/last_message';

describe('a commit through the hosted adapter', () => {
  it.each<[string, Write, Write[]]>([
    [
      'a whole user document: its contact data to the companion, which is replaced too',
      { type: 'set', path: 'users/u1', data: { display_name: 'A', email: 'a@x.jp' } },
      [
        { type: 'set', path: 'users/u1', data: { display_name: 'A' } },
        { type: 'set', path: CONTACT, data: { email: 'a@x.jp' } },
      ],
    ],
    [
      'a merge without contact data leaves the companion alone',
      { type: 'set', path: 'users/u1', data: { display_name: 'A' }, merge: true },
      [{ type: 'set', path: 'users/u1', data: { display_name: 'A' }, merge: true }],
    ],
    [
      'a merge with a phone number merges it into the companion',
      { type: 'set', path: 'users/u1', data: { phone_number: '090', bio: 'b' }, merge: true },
      [
        { type: 'set', path: 'users/u1', data: { bio: 'b' }, merge: true },
        { type: 'set', path: CONTACT, data: { phone_number: '090' }, merge: true },
      ],
    ],
    [
      'merge fields split by their first name',
      {
        type: 'set',
        path: 'users/u1',
        data: { email: 'e', bio: 'b' },
        mergeFields: [['email'], ['bio']],
      },
      [
        { type: 'set', path: 'users/u1', data: { bio: 'b' }, mergeFields: [['bio']] },
        { type: 'set', path: CONTACT, data: { email: 'e' }, mergeFields: [['email']] },
      ],
    ],
    [
      'an update: the companion gets a merge of its fields, markers kept',
      {
        type: 'update',
        path: 'users/u1',
        fields: [
          [['bio'], 'b'],
          [['email'], remove],
        ],
      },
      [
        { type: 'update', path: 'users/u1', fields: [[['bio'], 'b']] },
        { type: 'set', path: CONTACT, data: { email: remove }, mergeFields: [['email']] },
      ],
    ],
    [
      'an update of companion fields alone writes no main document',
      { type: 'update', path: 'users/u1', fields: [[['phone_number'], '1']] },
      [
        {
          type: 'set',
          path: CONTACT,
          data: { phone_number: '1' },
          mergeFields: [['phone_number']],
        },
      ],
    ],
    [
      'a new room: the passphrase and the last line each to their own companion',
      {
        type: 'set',
        path: 'chatrooms/r1',
        data: { name: 'n', pass: '', last_message: 'hi', member_user_list: [ref('users/u1')] },
      },
      [
        {
          type: 'set',
          path: 'chatrooms/r1',
          data: { name: 'n', member_user_list: [ref('users/u1')] },
        },
        { type: 'set', path: PASS, data: { pass: '' } },
        { type: 'set', path: LAST, data: { last_message: 'hi' } },
      ],
    ],
    [
      'a sent line: the room update keeps its other fields',
      {
        type: 'update',
        path: 'chatrooms/r1',
        fields: [
          [['last_message'], 'hello'],
          [['isReadUserList'], [ref('users/u1')]],
        ],
      },
      [
        { type: 'update', path: 'chatrooms/r1', fields: [[['isReadUserList'], [ref('users/u1')]]] },
        {
          type: 'set',
          path: LAST,
          data: { last_message: 'hello' },
          mergeFields: [['last_message']],
        },
      ],
    ],
    [
      'a delete of the main document alone (the functions clear its companions)',
      { type: 'delete', path: 'chatrooms/r1' },
      [{ type: 'delete', path: 'chatrooms/r1' }],
    ],
    [
      'a document below a user keeps fields of the same names',
      { type: 'set', path: 'users/u1/user_data/d', data: { email: 'e', pass: 'p' } },
      [{ type: 'set', path: 'users/u1/user_data/d', data: { email: 'e', pass: 'p' } }],
    ],
  ])('%s', (_, write, expected) => {
    expect(splitWrites([write])).toEqual(expected);
  });

  it('keeps the order of the commit', () => {
    const writes: Write[] = [
      { type: 'set', path: 'chatrooms/r1/messages/m', data: { content: 'x' } },
      { type: 'update', path: 'chatrooms/r1', fields: [[['last_message'], 'x']] },
      { type: 'delete', path: 'notes/n' },
    ];
    expect(splitWrites(writes).map((w) => w.path)).toEqual([
      'chatrooms/r1/messages/m',
      LAST,
      'notes/n',
    ]);
  });
});

describe('a read through the hosted adapter', () => {
  const room: MapValue = {
    name: 'n',
    created_user: ref('users/owner'),
    member_user_list: [ref('users/owner'), ref('users/m')],
  };

  it.each<[string, string, MapValue, string | null, string[]]>([
    ['a user reads her own contact data', 'users/u1', {}, 'u1', [CONTACT]],
    ['another user does not', 'users/u1', {}, 'u2', []],
    ['nobody signed in does not', 'users/u1', {}, null, []],
    [
      'the owner reads the passphrase and the last line',
      'chatrooms/r1',
      room,
      'owner',
      [PASS, LAST],
    ],
    ['a member reads the last line only', 'chatrooms/r1', room, 'm', [LAST]],
    ['a stranger reads neither', 'chatrooms/r1', room, 'x', []],
    ['a message has none', 'chatrooms/r1/messages/m1', room, 'owner', []],
  ])('%s', (_, path, data, uid, expected) => {
    expect(readableCompanions(path, data, uid).sort()).toEqual(expected.sort());
  });

  it.each<[string, MapValue, [string, MapValue | null][], MapValue]>([
    [
      'the companion fields are merged back',
      { name: 'n' },
      [
        [PASS, { pass: 'p' }],
        [LAST, { last_message: 'hi' }],
      ],
      { name: 'n', pass: 'p', last_message: 'hi' },
    ],
    [
      'a reader who may not see them gets none, even left in the main document',
      { name: 'n', pass: 'old', last_message: 'old' },
      [],
      { name: 'n' },
    ],
    [
      'the companion wins over what the main document still holds',
      { name: 'n', last_message: 'old' },
      [[LAST, { last_message: 'new' }]],
      { name: 'n', last_message: 'new' },
    ],
    [
      'a companion not written yet leaves the main values to an allowed reader',
      { name: 'n', pass: 'p', last_message: 'l' },
      [[LAST, null]],
      { name: 'n', last_message: 'l' },
    ],
  ])('%s', (_, data, companions, expected) => {
    expect(mergeCompanions('chatrooms/r1', data, new Map(companions))).toEqual(expected);
  });

  it('reads a record written through the split as it was written', () => {
    const record: MapValue = { display_name: 'A', email: 'a@x.jp', phone_number: '090' };
    const stored = new Map<string, MapValue>();
    for (const w of splitWrites([{ type: 'set', path: 'users/u1', data: record }])) {
      if (w.type === 'set') stored.set(w.path, w.data as MapValue);
    }
    const main = stored.get('users/u1')!;
    expect(main).toEqual({ display_name: 'A' });
    const own = new Map(readableCompanions('users/u1', main, 'u1').map((p) => [p, stored.get(p)!]));
    expect(mergeCompanions('users/u1', main, own)).toEqual(record);
    expect(mergeCompanions('users/u1', main, new Map())).toEqual({ display_name: 'A' });
  });
});
