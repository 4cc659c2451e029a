/*
 * Checks the conversion between app values and stored document values in both directions, and the
 * builders that place a struct into a write map. It all runs on in-memory maps; the references and
 * field values are only built, and no document is read or written. The builders run a struct's map
 * through mapToFirestore, and reading back starts with mergeNestedFields, so a fault in either of
 * those two also shows up in the later groups.
 */
import { describe, expect, it } from 'vitest';
import {
  GeoPoint,
  Timestamp,
  arrayUnion,
  doc,
  getFirestore,
  serverTimestamp,
} from '@platform/cloud/index.ts';
import { LatLng } from '@kit/lat_lng.ts';
import { ChatroomType, MessageType } from '../enums/enums.ts';
import { CustomLayoutStruct, DisplaySettingStruct, RowContentsStruct } from '../structs/index.ts';
import {
  FirestoreUtilData,
  addStructData,
  getStructFirestoreData,
  getStructListFirestoreData,
  mapFromFirestore,
  mapToFirestore,
  markForPartialUpdate,
  mergeNestedFields,
} from './firestore_util.ts';
import type { DataMap, FirestoreStruct } from './firestore_util.ts';

describe('mergeNestedFields', () => {
  // A dotted key wins over what is already there: in { a: 5, 'a.b': 1 } the 5 is not a map and is
  // dropped, and in { a: { b: 1 }, 'a.b': 2 } the group is spread last, giving 2. Sibling keys
  // such as { c: 2 } survive.
  it.each<[DataMap, DataMap]>([
    [{ 'a.b': 1 }, { a: { b: 1 } }],
    [{ 'a.b.c': 1 }, { a: { b: { c: 1 } } }],
    [{ a: { c: 2 }, 'a.b': 1 }, { a: { c: 2, b: 1 } }],
    [{ a: 5, 'a.b': 1 }, { a: { b: 1 } }],
    [{ a: { 'x.y': 1 } }, { a: { x: { y: 1 } } }],
    [{ a: { b: 1 }, 'a.b': 2 }, { a: { b: 2 } }],
    [
      { 'a.b': 1, 'a.c': 2, d: 3 },
      { d: 3, a: { b: 1, c: 2 } },
    ],
    [{}, {}],
  ])('%j becomes %j', (input, expected) => {
    const result = mergeNestedFields(input);
    // Identity matters here: callers rely on the given object itself being rewritten.
    expect(result).toBe(input);
    expect(result).toEqual(expected);
  });
});

describe('mapToFirestore', () => {
  const ref = doc(getFirestore(), 'users', 'u1');

  it('converts points, enums and nested maps and keeps everything else', () => {
    const when = new Date(2024, 0, 2, 3, 4, 5);
    const stamp = serverTimestamp();
    const union = arrayUnion(ref);
    const out = mapToFirestore({
      text: 'a',
      n: 2.5,
      flag: false,
      none: null,
      when,
      ref,
      point: new LatLng(35.5, 139.25),
      points: [new LatLng(1, 2), new LatLng(3, 4)],
      type: ChatroomType.dm,
      types: [MessageType.info, MessageType.text],
      nested: {
        deeper: { type: ChatroomType.group, firestoreUtilData: 'x' },
        list: [{ t: MessageType.image }],
      },
      'display_setting.title_color': '#fff',
      stamp,
      union,
      firestoreUtilData: new FirestoreUtilData(),
    });
    // The order is compared too. The dotted key stays a single field path, and the options key is
    // gone.
    expect(Object.keys(out)).toEqual([
      'text',
      'n',
      'flag',
      'none',
      'when',
      'ref',
      'point',
      'points',
      'type',
      'types',
      'nested',
      'display_setting.title_color',
      'stamp',
      'union',
    ]);
    // These four are class instances rather than plain maps, so they must pass through as the same
    // objects; copying a field value such as stamp would lose what it means to the database.
    expect(out.when).toBe(when);
    expect(out.ref).toBe(ref);
    expect(out.stamp).toBe(stamp);
    expect(out.union).toBe(union);
    expect(out.point).toBeInstanceOf(GeoPoint);
    expect((out.point as GeoPoint).latitude).toBe(35.5);
    expect((out.point as GeoPoint).longitude).toBe(139.25);
    expect((out.points as GeoPoint[]).map((p) => [p.latitude, p.longitude])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(out.type).toBe('dm');
    expect(out.types).toEqual(['info', 'text']);
    // The options key is dropped by name at every depth, even when it holds plain text as it does
    // here.
    expect(out.nested).toEqual({ deeper: { type: 'group' }, list: [{ t: 'image' }] });
  });

  describe('writes structs in their document form, colours as CSS text', () => {
    // Built anew on each call, because markForPartialUpdate changes the struct it is given and a
    // shared one would carry that into other rows.
    const setting = () =>
      new DisplaySettingStruct({ backgroundColor: '#FFF', backgroundCol: 0x80112233 });
    // The number holds alpha in its top byte, while CSS text puts it last: 0x80112233 becomes
    // #11223380. The field that already holds text keeps its spelling.
    const settingMap = { background_color: '#FFF', background_col: '#11223380' };
    const row = () =>
      new RowContentsStruct({
        customLayouts: [new CustomLayoutStruct({ title: 't', displaySetting: setting() })],
      });
    const rowMap = { custom_layouts: [{ title: 't', display_setting: settingMap }] };

    it.each<[string, DataMap, DataMap]>([
      ['a struct', { display_setting: setting() }, { display_setting: settingMap }],
      ['a list of structs', { row_contents: [row(), row()] }, { row_contents: [rowMap, rowMap] }],
      [
        'a struct inside a map',
        { page: { display_setting: setting() } },
        { page: { display_setting: settingMap } },
      ],
      [
        'a partial-update struct, written whole',
        { display_setting: markForPartialUpdate(setting()) },
        { display_setting: settingMap },
      ],
    ])('%s', (_, data, stored) => {
      // The strict comparison also fails on keys left as undefined. In the partial-update row the
      // write flags have no effect, since only addStructData looks at them.
      expect(mapToFirestore(data)).toStrictEqual(stored);
    });
  });

  it('converts a list by its first element only', () => {
    // The first element is text, so the list is returned untouched and the enum member behind it
    // stays a member.
    const out = mapToFirestore({ mixed: ['a', ChatroomType.dm], empty: [] });
    expect(out.mixed).toEqual(['a', ChatroomType.dm]);
    expect(out.empty).toEqual([]);
  });
});

describe('mapFromFirestore', () => {
  it('turns timestamps into dates and points into LatLng at every level', () => {
    const t = Timestamp.fromMillis(1_700_000_000_123);
    const data: DataMap = {
      t,
      ts: [t, t],
      p: new GeoPoint(1.5, 2.5),
      list: [{ inner: { t, firestoreUtilData: {} } }],
      'a.b': t,
      firestoreUtilData: { isCreate: true },
      textFirst: ['x', t],
    };
    const out = mapFromFirestore(data);
    expect(out.t).toEqual(new Date(1_700_000_000_123));
    expect(out.ts).toEqual([new Date(1_700_000_000_123), new Date(1_700_000_000_123)]);
    expect(out.p).toEqual(new LatLng(1.5, 2.5));
    expect(out.list).toEqual([{ inner: { t: new Date(1_700_000_000_123) } }]);
    expect(out.a).toEqual({ b: new Date(1_700_000_000_123) });
    expect(out).not.toHaveProperty('firestoreUtilData');
    // The text in front decides for the whole list, so the timestamp behind it is not converted.
    expect((out.textFirst as unknown[])[1]).toBe(t);
    // The given map is rewritten through the dotted-key merge.
    expect(Object.keys(data)).not.toContain('a.b');
    // Only the key layout of the input changes; its values stay timestamps, as the dates go into a
    // separate result.
    expect(data.a).toEqual({ b: t });
  });

  it('keeps microsecond-truncated milliseconds of a timestamp', () => {
    // 10 s and 999,999,999 ns make 10,999.999999 ms; rounding up would give 11,000.
    const out = mapFromFirestore({ t: new Timestamp(10, 999_999_999) });
    expect((out.t as Date).getTime()).toBe(10_999);
  });
});

/**
 * Starts with the shared default options, so a test assigns a different options object to its
 * instance instead of altering that one.
 */
class Fake implements FirestoreStruct {
  firestoreUtilData = FirestoreUtilData.defaults;
  constructor(private readonly map: DataMap) {}
  toMap(): DataMap {
    return { ...this.map };
  }
}

describe('struct write builders', () => {
  const setting = () => new Fake({ background_color: '#fff', title_color: '#000' });

  it('writes a whole map by default, replacing what was stored', () => {
    const write: DataMap = { display_setting: 'stale', name: 'n' };
    addStructData(write, 'display_setting', setting());
    expect(write).toEqual({
      name: 'n',
      display_setting: { background_color: '#fff', title_color: '#000' },
    });
  });

  it('writes an empty map for an empty struct under the defaults', () => {
    // The empty map is put in before the struct's entries are added, so it remains when there are
    // none and clears what was stored.
    expect(addStructData({}, 'display_setting', new Fake({}))).toEqual({ display_setting: {} });
  });

  it('removes the field for an absent struct', () => {
    expect(addStructData({ display_setting: {}, a: 1 }, 'display_setting', null)).toEqual({ a: 1 });
  });

  it('writes dotted paths after a switch to partial updates, nothing for an empty struct', () => {
    const s = markForPartialUpdate(setting());
    expect(s.firestoreUtilData).toEqual(new FirestoreUtilData({}, false, false, false));
    expect(addStructData({}, 'display_setting', s)).toEqual({
      'display_setting.background_color': '#fff',
      'display_setting.title_color': '#000',
    });
    // With both flags off no empty map is put in first, so an empty struct leaves the stored field
    // alone.
    expect(addStructData({}, 'display_setting', markForPartialUpdate(new Fake({})))).toEqual({});
    expect(markForPartialUpdate(null)).toBeNull();
  });

  it('writes one nested map for a create, nothing when empty', () => {
    const s = setting();
    // These options set isCreate but not clearAbsentFields: the entries are merged into one map,
    // yet no empty map is written in advance.
    s.firestoreUtilData = FirestoreUtilData.searchHit;
    expect(addStructData({}, 'f', s)).toEqual({
      f: { background_color: '#fff', title_color: '#000' },
    });
    const empty = new Fake({});
    empty.firestoreUtilData = FirestoreUtilData.searchHit;
    expect(addStructData({}, 'f', empty)).toEqual({});
  });

  it('adds extra field values and merges on request', () => {
    const stamp = serverTimestamp();
    const s = new Fake({ 'a.b': 1, type: ChatroomType.dm });
    s.firestoreUtilData = new FirestoreUtilData({ at: stamp });
    // The extra value is assigned after the conversion. Without merging, 'a.b' remains a field
    // path; the list builder below always merges.
    expect(getStructFirestoreData(s, false)).toEqual({ 'a.b': 1, type: 'dm', at: stamp });
    expect(getStructFirestoreData(s, true)).toEqual({ a: { b: 1 }, type: 'dm', at: stamp });
    expect(getStructListFirestoreData([s, new Fake({ x: 1 })])).toEqual([
      { a: { b: 1 }, type: 'dm', at: stamp },
      { x: 1 },
    ]);
  });
});
