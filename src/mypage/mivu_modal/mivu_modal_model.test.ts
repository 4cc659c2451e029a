import { describe, expect, it } from 'vitest';
import { checkMivuName, MIVU_NAME_REQUIRED, MIVU_NAME_TOO_LONG } from './mivu_modal_model.ts';

describe('checkMivuName', () => {
  it.each([
    ['', { error: MIVU_NAME_REQUIRED }],
    [' 　\t', { error: MIVU_NAME_REQUIRED }],
    ['  ミヴ  ', { name: 'ミヴ' }],
    ['あ'.repeat(30), { name: 'あ'.repeat(30) }],
    ['あ'.repeat(31), { error: MIVU_NAME_TOO_LONG }],
    // Counted as the user sees characters: 30 family emoji are 30, not 330 code units.
    ['👨‍👩‍👧'.repeat(30), { name: '👨‍👩‍👧'.repeat(30) }],
    [` ${'a'.repeat(30)} `, { name: 'a'.repeat(30) }],
  ])('%j → %j', (typed, expected) => {
    expect(checkMivuName(typed)).toEqual(expected);
  });
});
