/*
 * Checks the struct classes in their three outward forms: the document map, the text-only
 * serializable map with its JSON, and the printed form. It also covers equality, the write options
 * that choose between a whole nested map and dotted keys, and in-place updates. Much of it turns
 * on one rule: a field with no value is left out of the maps and counts as equal to its kind's
 * default. The document form rejects most values of a wrong kind, while the serializable form
 * mostly reads unusable text as unset.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { FirestoreUtilData, mapFromFirestore, mapToFirestore } from '../util/firestore_util.ts';
import {
  BoardStruct,
  ColorsStruct,
  CustomLayoutStruct,
  DisplaySettingStruct,
  MessageStruct,
  MivuPageStruct,
  PackageInfoStruct,
  RankingStruct,
  RowContentsStruct,
  TableCalendarParamStruct,
  TextAndImageStruct,
  TextOnlyStruct,
  UserMivuListStruct,
  addDisplaySettingStructData,
  getDisplaySettingFirestoreData,
  getRowContentsFirestoreData,
  getRowContentsListFirestoreData,
  getUserMivuListListFirestoreData,
  updateDisplaySettingStruct,
} from './index.ts';
import type { PWFirebaseStruct } from './base_struct.ts';

const db = () => getFirestore();

/**
 * Builds a separate but equal row at each call, which lets the equality test compare two instances
 * that share no structs. One cell carries text and an image list; the other has a ranking with
 * `image3` left unset and a colour with alpha 0x80, so omission and alpha handling are both
 * exercised.
 */
function sampleRow(): RowContentsStruct {
  return new RowContentsStruct({
    customLayouts: [
      new CustomLayoutStruct({
        title: 'プロフィール',
        type: 1,
        displaySetting: new DisplaySettingStruct({
          backgroundColor: '#F6F7FB',
          borderColor: '#E0E0E0',
          titleColor: '#333333',
        }),
        textAndImage: new TextAndImageStruct({
          text: '本文',
          images: ['https://img/1.png'],
          youtubeURL: 'https://youtu.be/x',
        }),
      }),
      new CustomLayoutStruct({
        title: 'ランキング',
        type: 2,
        displaySetting: new DisplaySettingStruct({
          backgroundColor: '#FFFFFF',
          backgroundCol: 0x80ff0000,
        }),
        ranking: new RankingStruct({
          text1: 'a',
          text2: 'b',
          text3: 'c',
          image1: 'u1',
          image2: 'u2',
        }),
      }),
    ],
  });
}

describe('empty structs', () => {
  // Built while the tests are being collected, because `it.each` needs its table before any test
  // runs.
  const all: PWFirebaseStruct[] = [
    new UserMivuListStruct(),
    new MivuPageStruct(),
    new BoardStruct(),
    new MessageStruct(),
    new ColorsStruct(),
    new PackageInfoStruct(),
    new TableCalendarParamStruct(),
    new RowContentsStruct(),
    new CustomLayoutStruct(),
    new DisplaySettingStruct(),
    new TextOnlyStruct(),
    new TextAndImageStruct(),
    new RankingStruct(),
  ];
  // The class name is paired with each instance only to give the test its title.
  it.each(all.map((s) => [s.constructor.name, s] as const))('%s has empty forms', (_, s) => {
    expect(s.toMap()).toEqual({});
    expect(s.toSerializableMap()).toEqual({});
    expect(s.serialize()).toBe('{}');
    // `toBe` compares identity: a struct built without options holds the shared defaults object
    // itself, not a copy.
    expect(s.firestoreUtilData).toBe(FirestoreUtilData.defaults);
  });
});

describe('equality and hashing', () => {
  // Pairs built differently that must still count as one value. Unset text, numbers and lists
  // equal '', 0 and [], a nested struct with nothing in it equals no nested struct, and the write
  // options take no part in the comparison. References compare by path and dates by their instant,
  // not by object identity.
  it.each<[string, PWFirebaseStruct, PWFirebaseStruct]>([
    ['empty text', new TextOnlyStruct({ text: '' }), new TextOnlyStruct()],
    ['zero', new CustomLayoutStruct({ type: 0 }), new CustomLayoutStruct()],
    ['empty list', new TextAndImageStruct({ images: [] }), new TextAndImageStruct()],
    [
      'empty nested struct',
      new CustomLayoutStruct({ ranking: new RankingStruct() }),
      new CustomLayoutStruct(),
    ],
    [
      'equal lists',
      new UserMivuListStruct({ tagList: ['a', 'b'] }),
      new UserMivuListStruct({ tagList: ['a', 'b'] }),
    ],
    [
      'write options differ',
      updateDisplaySettingStruct(new DisplaySettingStruct({ titleColor: '#fff' })),
      new DisplaySettingStruct({ titleColor: '#fff' }),
    ],
    [
      'same reference path',
      new MessageStruct({ mentionedUser: doc(db(), 'users/a') }),
      new MessageStruct({ mentionedUser: doc(db(), 'users', 'a') }),
    ],
    [
      'same instant',
      new MivuPageStruct({ createdTime: new Date(5) }),
      new MivuPageStruct({ createdTime: new Date(5) }),
    ],
    ['whole layouts', sampleRow(), sampleRow()],
  ])('%s: equal with equal hashes', (_, a, b) => {
    // Both directions are checked, since equality has to be symmetric, and equal structs must hash
    // alike to work as keys in hashed collections.
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // Differences that equality must notice: list order, the class even when the keys and values
  // agree, and values inside nested structs. `new Date(0)` differs from an unset date because an
  // unset date reads as null; dates have no zero default as numbers do.
  it.each<[string, PWFirebaseStruct, PWFirebaseStruct]>([
    [
      'list order',
      new UserMivuListStruct({ tagList: ['a', 'b'] }),
      new UserMivuListStruct({ tagList: ['b', 'a'] }),
    ],
    ['text', new TextOnlyStruct({ text: 'a' }), new TextOnlyStruct({ text: 'b' })],
    [
      'other class, same keys',
      new TextOnlyStruct({ text: 'a' }),
      new TextAndImageStruct({ text: 'a' }),
    ],
    [
      'nested difference',
      new CustomLayoutStruct({ ranking: new RankingStruct({ text1: 'x' }) }),
      new CustomLayoutStruct(),
    ],
    [
      'reference',
      new MessageStruct({ mentionedUser: doc(db(), 'users/a') }),
      new MessageStruct({ mentionedUser: doc(db(), 'users/b') }),
    ],
    ['date vs nothing', new MivuPageStruct({ createdTime: new Date(0) }), new MivuPageStruct()],
  ])('%s: not equal', (_, a, b) => {
    // Hashes are left unchecked here, as unequal values may share a hash.
    expect(a.equals(b)).toBe(false);
  });
});

describe('toString', () => {
  // Uses the stored keys and leaves out unset fields. The order does not follow the constructor
  // arguments: `type` is passed before `ranking` here but printed after it.
  it('names the class and the document map', () => {
    expect(new UserMivuListStruct({ name: 'A' }).toString()).toBe('UserMivuListStruct({name: A})');
    expect(new TextOnlyStruct({ text: 'hello' }).toString()).toBe('TextOnlyStruct({text: hello})');
    expect(
      new CustomLayoutStruct({ type: 2, ranking: new RankingStruct({ text1: 'x' }) }).toString(),
    ).toBe('CustomLayoutStruct({ranking: {text1: x}, type: 2})');
  });
});

describe('serializable form', () => {
  it('writes every kind as text, nested structs as JSON text inside JSON', () => {
    // A document below another one, used at the end of the test to show that its text form joins
    // the ids of both levels.
    const ref = doc(db(), 'users', 'u1', 'users_mivuPages', 'p1');
    // Picks values that are easy to lose: an instant one millisecond before the epoch, a list
    // whose only row is empty, and a nested colour that has to become CSS text.
    const page = new MivuPageStruct({
      name: 'n',
      viewCount: 3,
      createdTime: new Date(-1),
      tags: [doc(db(), 'tags', 't1'), doc(db(), 'tags', 't2')],
      tagList: ['a', 'b'],
      displaySetting: new DisplaySettingStruct({ backgroundCol: 0xfffef5f4 }),
      rowContents: [new RowContentsStruct()],
    });
    const map = page.toSerializableMap();
    // Each value is text. Dates are epoch milliseconds, references keep only their ids, and an
    // empty row still takes its place in the list as '{}'. The colour 0xfffef5f4 is opaque, so its
    // alpha is dropped and '#fef5f4' remains.
    expect(map).toEqual({
      name: 'n',
      view_count: '3',
      created_time: '-1',
      tags: JSON.stringify(['t1', 't2']),
      row_contents: JSON.stringify(['{}']),
      display_setting: JSON.stringify({ background_col: '#fef5f4' }),
      tag_list: '["a","b"]',
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(map)).toEqual([
      'name',
      'view_count',
      'created_time',
      'tags',
      'row_contents',
      'display_setting',
      'tag_list',
    ]);
    // Reads from the parsed JSON text rather than from `map`, which covers `serialize` in the same
    // round trip.
    const back = MivuPageStruct.fromSerializableMap(
      JSON.parse(page.serialize()) as Record<string, unknown>,
    );
    expect(back.equals(page)).toBe(true);
    // The text held only 't1' and 't2', so the collection part of these paths has to be supplied
    // by the reading side.
    expect(back.tags.map((t) => t.path)).toEqual(['tags/t1', 'tags/t2']);
    expect(back.createdTime?.getTime()).toBe(-1);
    // Collection names are dropped and the ids joined with '|': users/u1/users_mivuPages/p1
    // becomes 'u1|p1'.
    expect(new MessageStruct({ mentionedUser: ref }).toSerializableMap()).toEqual({
      mentioned_user: 'u1|p1',
    });
  });

  it('round-trips a whole layout row through JSON', () => {
    const row = sampleRow();
    const text = row.serialize();
    const back = RowContentsStruct.fromSerializableMap(JSON.parse(text) as Record<string, unknown>);
    expect(back.equals(row)).toBe(true);
    // Unwraps the nesting one level at a time: the row's JSON holds the cell list as text, each
    // list element is again the JSON text of a cell, and the cell's ranking is JSON text once
    // more.
    const outer = JSON.parse(text) as Record<string, string>;
    const cell = JSON.parse(outer.custom_layouts!) as string[];
    const second = JSON.parse(cell[1]!) as Record<string, unknown>;
    expect(typeof second.ranking).toBe('string');
    // `Image3` is missing because the sample never sets it.
    expect(JSON.parse(second.ranking as string)).toEqual({
      text1: 'a',
      text2: 'b',
      text3: 'c',
      Image1: 'u1',
      Image2: 'u2',
    });
  });

  it('accepts a nested JSON object in place of nested JSON text', () => {
    // `type` is still given as text here; only the nested value may arrive already parsed.
    const cell = CustomLayoutStruct.fromSerializableMap({ ranking: { text1: 'x' }, type: '2' });
    expect(cell.ranking.text1).toBe('x');
    expect(cell.type).toBe(2);
  });

  // Each case names a parameter map, what to read from the resulting struct and the expected
  // answer. Bad list, number and date text reads as unset instead of throwing, so one damaged
  // parameter does not lose the others.
  it.each<[string, Record<string, unknown>, (s: MivuPageStruct) => unknown, unknown]>([
    ['an empty list gives nothing', { tag_list: '[]' }, (s) => s.hasTagList(), false],
    ['a non-JSON list gives nothing', { tag_list: 'a,b' }, (s) => s.hasTagList(), false],
    [
      'a JSON non-list gives nothing',
      { row_contents: '{"a":1}' },
      (s) => s.hasRowContents(),
      false,
    ],
    ['a non-integer count gives nothing', { view_count: 'x' }, (s) => s.hasViewCount(), false],
    ['a non-integer date gives nothing', { created_time: '1.5' }, (s) => s.createdTime, null],
    ['unknown keys are ignored', { other: 'x', name: 'n' }, (s) => s.toMap(), { name: 'n' }],
  ])('%s', (label, map, read, expected) => {
    // The spy both silences and records `console.log`. Restoring it through `onTestFinished`
    // happens even when an expectation fails, so a later case does not inherit the mock.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    expect(read(MivuPageStruct.fromSerializableMap(map))).toEqual(expected);
    // Text that is no JSON at all is the one case worth a line in the log.
    expect(log.mock.calls.map((c) => String(c[0]).split(':')[0])).toEqual(
      label === 'a non-JSON list gives nothing' ? ['Error deserializing parameter'] : [],
    );
  });

  it('rejects a non-text value for a text field', () => {
    // Unlike malformed number or list text, a value of the wrong type for a text field is an
    // error.
    expect(() => PackageInfoStruct.fromSerializableMap({ appName: 5 })).toThrow(TypeError);
  });

  it('keeps the persisted package information shape', () => {
    const info = new PackageInfoStruct({ appName: 'Vantelo', version: '1.0.0', buildNumber: '12' });
    // Compares the exact text, so a renamed key or a changed key order fails here.
    expect(info.serialize()).toBe('{"appName":"Vantelo","version":"1.0.0","buildNumber":"12"}');
    expect(
      PackageInfoStruct.fromSerializableMap(
        JSON.parse(info.serialize()) as Record<string, unknown>,
      ).equals(info),
    ).toBe(true);
  });
});

describe('document form', () => {
  it('reads a stored layout back equal, through the write and read conversions', () => {
    const row = sampleRow();
    const stored = getRowContentsFirestoreData(row);
    const cells = stored.custom_layouts as Record<string, unknown>[];
    // `background_color` is a text field and keeps its spelling, while `background_col` is a
    // number converted to CSS text. Alpha moves from first to last place, 0x80ff0000 to
    // '#ff000080', and the pair 80 prevents the short form.
    expect(cells[1]!.display_setting).toEqual({
      background_color: '#FFFFFF',
      background_col: '#ff000080',
    });
    // Reads a clone, so `stored` stays as written for the comparison at the end whatever the read
    // does to its input.
    const back = RowContentsStruct.fromMap(mapFromFirestore(structuredClone(stored)));
    expect(back.equals(row)).toBe(true);
    expect(back.customLayouts[1]!.displaySetting.backgroundCol).toBe(0x80ff0000);
    expect(getRowContentsListFirestoreData([row, row])).toEqual([stored, stored]);
  });

  it('reads an empty cell map as a free-text cell equal to a new cell', () => {
    // No key is required: each getter falls back to its kind's default, so the result equals a
    // cell built without arguments.
    const cell = CustomLayoutStruct.fromMap({});
    expect([
      cell.title,
      cell.type,
      cell.dropdownValue,
      cell.textAndImage.text,
      cell.ranking.text1,
    ]).toEqual(['', 0, 0, '', '']);
    expect(cell.equals(new CustomLayoutStruct())).toBe(true);
    expect(
      CustomLayoutStruct.fromMap({ textAndImage: {} }).equals(CustomLayoutStruct.fromMap({})),
    ).toBe(true);
  });

  it('reads whole numbers as integers and rejects the wrong kinds', () => {
    // JavaScript has one number type, so 2.0 and 2 are the same value; what counts is having no
    // fraction.
    expect(CustomLayoutStruct.fromMap({ type: 2.0 }).type).toBe(2);
    expect(() => CustomLayoutStruct.fromMap({ type: 1.5 })).toThrow(TypeError);
    // Number text is accepted only in the serializable form; in a document it is a wrong kind.
    expect(() => CustomLayoutStruct.fromMap({ type: '2' })).toThrow(TypeError);
    expect(() => CustomLayoutStruct.fromMap({ title: 3 })).toThrow(TypeError);
    // One null makes the whole text list fail, whereas reading a search hit drops nulls.
    expect(() => TextAndImageStruct.fromMap({ images: ['a', null] })).toThrow(TypeError);
    // Five digits match no hex colour length.
    expect(() => DisplaySettingStruct.fromMap({ background_col: '#12345' })).toThrow();
  });

  it('skips list elements that are not maps and nested values that are not maps', () => {
    // Unusable elements are dropped and the rest close up, so positions in the result can differ
    // from the stored list.
    const row = RowContentsStruct.fromMap({
      custom_layouts: [{ title: 'a' }, 'x', null, { title: 'b' }],
    });
    expect(row.customLayouts.map((c) => c.title)).toEqual(['a', 'b']);
    expect(CustomLayoutStruct.fromMap({ ranking: 'oops' }).hasRanking()).toBe(false);
    expect(TextAndImageStruct.fromMap({ images: 'one' }).images).toEqual([]);
  });

  it('reads only the capitalised image keys of a ranking', () => {
    // The lower-case `image1` is present but is not the stored key, so the getter gives ''.
    const r = RankingStruct.fromMap({ image1: 'lower', Image2: 'upper', Image1_base64: 'b64' });
    expect([r.image1, r.image2, r.image1Base64]).toEqual(['', 'upper', 'b64']);
  });

  it('writes a list of Mivu entries for the user document', () => {
    const entries = [
      new UserMivuListStruct({ name: 'A', id: 'p1', tagList: ['t'] }),
      new UserMivuListStruct({ name: 'B' }),
    ];
    expect(getUserMivuListListFirestoreData(entries)).toEqual([
      { name: 'A', tag_list: ['t'], id: 'p1' },
      { name: 'B' },
    ]);
  });

  it('builds an entry from a search hit with create write options', () => {
    // The null tag is dropped and the others keep their order, but a name of the wrong type still
    // throws.
    const e = UserMivuListStruct.fromAlgoliaData({
      name: 'A',
      image: 'i',
      id: 'p',
      tag_list: ['x', null, 'y'],
    });
    expect(e.toMap()).toEqual({ name: 'A', image: 'i', tag_list: ['x', 'y'], id: 'p' });
    expect(e.firestoreUtilData).toEqual(new FirestoreUtilData({}, false, true, false));
    expect(() => UserMivuListStruct.fromAlgoliaData({ name: 1 })).toThrow(TypeError);
  });
});

describe('display setting writes', () => {
  // Each struct comes from a function, so a case gets its own instance;
  // `updateDisplaySettingStruct` changes the object it is given. Default options write one nested
  // map, which replaces the stored one. Partial options write dotted keys, which a Firestore
  // update treats as paths, leaving the other nested keys alone.
  it.each<[string, () => DisplaySettingStruct | null, Record<string, unknown>]>([
    ['no setting', () => null, {}],
    [
      'defaults',
      () => new DisplaySettingStruct({ backgroundColor: '#FFF', titleColor: '#000' }),
      { display_setting: { background_color: '#FFF', title_color: '#000' } },
    ],
    ['defaults, empty', () => new DisplaySettingStruct(), { display_setting: {} }],
    [
      'partial',
      () =>
        updateDisplaySettingStruct(
          new DisplaySettingStruct({ backgroundColor: '#FFF', titleColor: '#000' }),
        ),
      { 'display_setting.background_color': '#FFF', 'display_setting.title_color': '#000' },
    ],
    ['partial, empty', () => updateDisplaySettingStruct(new DisplaySettingStruct()), {}],
  ])('%s', (_, make, expected) => {
    // The starting map already has a `display_setting`, and 'old' must be gone from each result,
    // even when there is no setting to write.
    expect(addDisplaySettingStructData({ display_setting: 'old' }, make())).toEqual(expected);
  });

  it('keeps the partial options on the same object', () => {
    const s = new DisplaySettingStruct({ borderColor: '#123456' });
    // Identity matters: the options are changed on the struct passed in, so callers holding it see
    // the change.
    expect(updateDisplaySettingStruct(s)).toBe(s);
    expect(s.firestoreUtilData.clearAbsentFields).toBe(false);
    expect(getDisplaySettingFirestoreData(s)).toEqual({ border_color: '#123456' });
  });
});

describe('update operations', () => {
  it('stores a fresh list or struct before changing it in place', () => {
    const t = new TextAndImageStruct();
    // An unset list reads as a shared frozen empty array, so pushing to it throws instead of
    // leaking into other structs.
    expect(() => t.images.push('x')).toThrow();
    // The first update stores a new list and changes that; the second finds the stored list and
    // appends to it.
    t.updateImages((l) => l.push('a'));
    t.updateImages((l) => l.push('b'));
    expect(t.images).toEqual(['a', 'b']);
    const cell = new CustomLayoutStruct();
    cell.updateRanking((r) => (r.text1 = 'one'));
    expect(cell.ranking.text1).toBe('one');
    // The ranking created by the update carries the shared default write options.
    expect(cell.ranking.firestoreUtilData).toBe(FirestoreUtilData.defaults);
    const row = new RowContentsStruct();
    row.updateCustomLayouts((l) => l.push(cell));
    // Only what was set reaches the document: the cell's map holds `ranking` alone.
    expect(mapToFirestore(row.toMap())).toEqual({
      custom_layouts: [{ ranking: { text1: 'one' } }],
    });
  });
});
