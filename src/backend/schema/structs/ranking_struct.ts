/*
 * Declares nine text values stored together as one map; the image keys are capitalised in
 * documents, so a lower-case `image1` is ignored on read.
 */
import { defineStruct } from './base_struct.ts';
import { text } from '../util/fields.ts';

export const RankingStruct = defineStruct('RankingStruct', {
  text1: text('text1'),
  text2: text('text2'),
  text3: text('text3'),
  image1Base64: text('Image1_base64'),
  image2Base64: text('Image2_base64'),
  image3Base64: text('Image3_base64'),
  image1: text('Image1'),
  image2: text('Image2'),
  image3: text('Image3'),
});
export type RankingStruct = InstanceType<typeof RankingStruct>;
