/*
 * Logs events through the analytics client of an in-process cloud, flushes, and reads back through
 * the admin route what the server stored. Each test gets a new cloud and closes it afterwards. A
 * test must await the flush before it reads, since the stored list is what it compares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useInProcessCloud, type InProcessCloud } from '../testing.ts';
import { LocalAnalytics } from './analytics_client.ts';

// One batch, one request: the server refuses a batch whole, so what it would refuse must not
// reach it, while the other events of the batch do.

let cloud: InProcessCloud;
let analytics: LocalAnalytics;
beforeEach(async () => {
  cloud = await useInProcessCloud();
  analytics = cloud.runtime.services.analytics as LocalAnalytics;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

interface Stored {
  name: string;
  params: Record<string, string | number>;
}
/**
 * The route lists the newest event first, so the reversal restores the order of logging.
 */
const stored = async () => (await cloud.admin<{ events: Stored[] }>('/events')).events.reverse();

describe('events in a batch with something the server would refuse', () => {
  it.each([
    ['a leading underscore', '_update_app_state'],
    ['a leading digit', '1st_tap'],
    ['a hyphen', 'tap-button'],
    ['Japanese letters', 'タップ'],
    ['41 characters', `a${'b'.repeat(40)}`],
    ['nothing', ''],
  ])('an event named with %s is dropped and the rest arrive', async (_label, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    analytics.logEvent('before_it', { n: 1 });
    analytics.logEvent(bad);
    // The second identical call is what lets the last assertion tell one warning per name from one
    // per event.
    analytics.logEvent(bad);
    analytics.logEvent('after_it');
    await analytics.flush();
    expect((await stored()).map((e) => e.name)).toEqual(['before_it', 'after_it']);
    // Told once, however often it is logged.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes(`"${bad}"`))).toHaveLength(1);
  });

  it('keeps a 40-character name and drops parameters the server cannot store', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const longest = `a${'b'.repeat(39)}`;
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`p${i}`, i]));
    // The first key has 41 characters, one too many, and the two numbers are not finite, so all
    // three go. The 120-character text is kept but cut to 100.
    analytics.logEvent(longest, {
      [`k${'x'.repeat(40)}`]: 'too long a key',
      ratio: Number.NaN,
      far: Number.POSITIVE_INFINITY,
      text: 'あ'.repeat(120),
      kept: 'yes',
    });
    analytics.logEvent('many_params', many);
    await analytics.flush();
    const [first, second] = await stored();
    expect(first).toMatchObject({ name: longest });
    expect(Object.keys(first!.params).sort()).toEqual(['kept', 'text']);
    expect(first!.params.text).toBe('あ'.repeat(100));
    expect(second!.name).toBe('many_params');
    // Of 30 parameters the first 25 in insertion order stay, p0 to p24, and the event itself still
    // arrives.
    expect(Object.keys(second!.params)).toHaveLength(25);
    expect(second!.params).toMatchObject({ p0: 0, p24: 24 });
  });
});
