/*
 * Checks the typed store through its in-memory form, which shares its encoding and kind checks
 * with the device and browser forms. Seeded values and written values are both covered.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from './preferences.ts';

describe('preferences keep the kind of each value', () => {
  it('reads a text stored where a list is expected as absent, and the reverse', async () => {
    const prefs = memoryPreferences({ list: ['a', 'b'], text: 'x' });
    expect(await prefs.getStringList('list')).toEqual(['a', 'b']);
    expect(await prefs.getString('list')).toBeNull();
    expect(await prefs.getStringList('text')).toBeNull();
    expect(await prefs.getString('text')).toBe('x');
    expect(await prefs.containsKey('text')).toBe(true);
    expect(await prefs.containsKey('none')).toBe(false);
  });

  it('round-trips writes and removals', async () => {
    const prefs = memoryPreferences();
    await prefs.setStringList('k', ['1']);
    // The text is itself JSON, yet it must come back as the same string: it is encoded once more
    // on writing and decoded only once on reading.
    await prefs.setString('t', '{"a":1}');
    expect(await prefs.getStringList('k')).toEqual(['1']);
    expect(await prefs.getString('t')).toBe('{"a":1}');
    await prefs.remove('k');
    expect(await prefs.containsKey('k')).toBe(false);
  });
});
