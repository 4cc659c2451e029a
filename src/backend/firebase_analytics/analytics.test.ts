/*
 * Pins down the shape in which event parameters and names are sent. The parameter cases call
 * eventParameters directly, without a cloud and with nobody signed in, which is why "unset" turns
 * up as the user. The name case logs through logFirebaseEvent and reads the events back from an
 * in-process cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { eventParameters, logFirebaseEvent } from './analytics.ts';

describe('event parameters', () => {
  it.each([
    {
      name: 'adds "unset" for the user while nobody is signed in',
      given: {},
      sent: { user: 'unset' },
    },
    {
      name: 'drops absent values and keeps numbers as numbers',
      given: { a: null, b: undefined, n: 3, f: 1.5 },
      sent: { n: 3, f: 1.5, user: 'unset' },
    },
    {
      name: 'keeps a user given by the caller',
      given: { user: 'someone' },
      sent: { user: 'someone' },
    },
    {
      name: 'writes truth values and other values as text',
      given: { yes: true, no: false, list: ['x', 'y'] },
      sent: { yes: 'true', no: 'false', list: '[x, y]', user: 'unset' },
    },
  ])('$name', ({ given, sent }) => {
    expect(eventParameters(given)).toEqual(sent);
  });

  it.each([
    { length: 99, kept: 99 },
    { length: 100, kept: 100 },
    { length: 101, kept: 100 },
    { length: 150, kept: 100 },
  ])('a text of $length characters is sent with $kept', ({ length, kept }) => {
    // The character is one unit of string length but three bytes in UTF-8, so these cases show
    // that the limit counts length and not bytes: 101 go in and 100 come out.
    const text = 'あ'.repeat(length);
    expect(eventParameters({ text }).text).toBe('あ'.repeat(kept));
  });
});

describe('event names', () => {
  let cloud: InProcessCloud;
  beforeEach(async () => {
    cloud = await useInProcessCloud();
  });
  afterEach(() => cloud.close());

  it('sends a name past 40 characters cut to its first 40, and shorter ones whole', async () => {
    // The first two names have 41 characters and lose their last one; the third has exactly 40 and
    // the fourth 24, so both stay whole.
    const names = [
      'BOARD_COMMENT_CARD_boardCommentCard_ON_IN',
      'COMMENT_LIKE_BUTTON_commentLikeButton_ON_',
      `a${'b'.repeat(39)}`,
      'IconButton_navigate_back',
    ];
    for (const name of names) logFirebaseEvent(name);
    // logFirebaseEvent returns nothing to wait for, so the client is flushed before the events are
    // read.
    await (cloud.runtime.services.analytics as { flush(): Promise<void> }).flush();
    const { events } = await cloud.admin<{ events: { name: string }[] }>('/events');
    // The events come back newest first; reversing them restores the order of logging.
    expect(events.map((e) => e.name).reverse()).toEqual([
      'BOARD_COMMENT_CARD_boardCommentCard_ON_I',
      'COMMENT_LIKE_BUTTON_commentLikeButton_ON',
      `a${'b'.repeat(39)}`,
      'IconButton_navigate_back',
    ]);
  });
});
