/*
 * Declares a struct with one text value, read as '' when unset.
 */
import { defineStruct } from './base_struct.ts';
import { text } from '../util/fields.ts';

export const TextOnlyStruct = defineStruct('TextOnlyStruct', {
  text: text('text'),
});
export type TextOnlyStruct = InstanceType<typeof TextOnlyStruct>;
