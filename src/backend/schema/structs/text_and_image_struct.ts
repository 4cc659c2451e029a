/*
 * Declares text, two text lists and a URL text as one struct; an unset list reads as empty, not
 * null.
 */
import { defineStruct } from './base_struct.ts';
import { text, textList } from '../util/fields.ts';

export const TextAndImageStruct = defineStruct('TextAndImageStruct', {
  text: text('text'),
  images: textList('images'),
  imageFilesBase64: textList('imageFiles_base64'),
  youtubeURL: text('youtubeURL'),
});
export type TextAndImageStruct = InstanceType<typeof TextAndImageStruct>;
