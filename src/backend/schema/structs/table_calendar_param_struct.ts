import { defineStruct } from './base_struct.ts';
import { dateTime, structList, text } from '../util/fields.ts';

export const TableCalendarParamStruct = defineStruct('TableCalendarParamStruct', {
  initialDate: dateTime('initialDate'),
  mode: text('mode'),
  dates: structList('dates', () => TableCalendarDateStruct),
});
export type TableCalendarParamStruct = InstanceType<typeof TableCalendarParamStruct>;

// The calendar never fills its dates; the element is kept for the stored shape.
export const TableCalendarDateStruct = defineStruct('TableCalendarDateStruct', {});
export type TableCalendarDateStruct = InstanceType<typeof TableCalendarDateStruct>;
