/*
 * Declares the typed reader of one top-level collection; no field is marked `written` and no
 * builder is exported, so here the collection is read and not composed.
 */
import { defineRecord } from './firestore_record.ts';
import { dateTime, int, ref, text } from './util/fields.ts';

/** A document of "informations". */
export const InformationsRecord = defineRecord({
  name: 'InformationsRecord',
  collection: 'informations',
  fields: {
    title: text('title'),
    image: text('image'),
    link: text('link'),
    sort: int('sort'),
    createdTime: dateTime('created_time'),
    noteRef: ref('note_ref'),
    boardRef: ref('board_ref'),
    chatroomRef: ref('chatroom_ref'),
  },
});
export type InformationsRecord = InstanceType<typeof InformationsRecord>;
