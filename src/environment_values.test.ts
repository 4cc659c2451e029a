/*
 * Feeds the start-up reader of the environment asset good text, bad text and a failing load
 * through an injected loader, so nothing is fetched. In all cases the call has to resolve after
 * one request for the asset's path; bad input shows up as a single console line.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ENVIRONMENT_ASSET, PWDevEnvironmentValues } from './environment_values.ts';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // A new spy per test starts the call count at zero, and the empty implementation keeps expected
  // failures out of the output.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

it.each<[string, () => Promise<string>, boolean]>([
  ['a text AppUrl', () => Promise.resolve('{"AppUrl":"https://vantelo.app"}'), false],
  ['no AppUrl', () => Promise.resolve('{}'), true],
  ['a number as AppUrl', () => Promise.resolve('{"AppUrl":3}'), true],
  ['text that is no JSON', () => Promise.resolve('<!doctype html>'), true],
  ['a missing asset', () => Promise.reject(new Error('404')), true],
])(
  'reading the environment asset with %s goes on, printing only failures',
  async (_l, load, fails) => {
    const paths: string[] = [];
    await PWDevEnvironmentValues.instance.initialize((path) => {
      paths.push(path);
      return load();
    });
    expect(paths).toEqual([ENVIRONMENT_ASSET]);
    if (fails) {
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0]?.[0])).toMatch(/^Error loading environment values: /);
    } else {
      expect(log).not.toHaveBeenCalled();
    }
  },
);
