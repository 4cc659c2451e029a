import { defineStruct } from './base_struct.ts';
import { text } from '../util/fields.ts';

export const ColorsStruct = defineStruct('ColorsStruct', {
  backgroundColorString: text('backgroundColorString'),
  borderColorString: text('borderColorString'),
  titleColorString: text('titleColorString'),
});
export type ColorsStruct = InstanceType<typeof ColorsStruct>;
