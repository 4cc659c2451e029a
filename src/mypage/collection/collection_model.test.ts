/*
 * Checks when the collection walkthrough is recorded in the app state: not on opening, but on
 * skipping, finishing, or leaving while it is held. A fresh model is used per test over one shared
 * PWAppState, whose list is emptied first because open returns early once the name is in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { COLLECTION_WALKTHROUGH, CollectionModel } from './collection_model.ts';

const state = PWAppState.get();

function model(): CollectionModel {
  const m = new CollectionModel();
  m._init({});
  return m;
}

beforeEach(() => {
  state.complatedWalkthrough = [];
});

describe('the collection walkthrough', () => {
  it('is not recorded by opening the page, only once skipped and again once it ends', () => {
    const m = model();
    m.open(state, () => {});
    expect(state.complatedWalkthrough).toEqual([]);
    m.onSkip();
    m.onFinish();
    expect(state.complatedWalkthrough).toEqual([COLLECTION_WALKTHROUGH, COLLECTION_WALKTHROUGH]);
    expect(m.walkthroughController).toBeNull();
  });

  it('ends with the page when it is still held, which records it', () => {
    const m = model();
    m.open(state, () => {});
    let finished = 0;
    // Replaces the controller made by open, so finish can be counted; it still calls onFinish,
    // which clears the field and records the name.
    m.walkthroughController = { show() {}, finish: () => ((finished += 1), m.onFinish()) };
    m.dispose();
    expect(finished).toBe(1);
    expect(state.complatedWalkthrough).toEqual([COLLECTION_WALKTHROUGH]);
  });
});
