import { beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { runAccountDeletion, type AccountDeletionSteps } from './account_delete_flow.ts';

function steps(overrides: Partial<AccountDeletionSteps>, calls: string[]): AccountDeletionSteps {
  const record =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(value);
    };
  return {
    confirm: record('confirm', true),
    deleteAccount: record('delete', true),
    showDone: record('done', undefined),
    clearDeviceValues: record('clear', undefined),
    signOut: record('signOut', undefined),
    // Unmounted, so the closing navigation needs no router here.
    isMounted: () => false,
    ...overrides,
  };
}

describe('runAccountDeletion', () => {
  beforeEach(() => AppStateNotifier.resetForTest());

  it('deletes, says so, clears the device and signs out, in that order', async () => {
    const calls: string[] = [];
    AppStateNotifier.instance.redirectLocation = null;
    expect(await runAccountDeletion(steps({}, calls))).toBe('deleted');
    expect(calls).toEqual(['confirm', 'delete', 'done', 'clear', 'signOut']);
    expect(AppStateNotifier.instance.getRedirectLocation()).toBeNull();
  });

  it('does nothing when the confirmation is cancelled or dismissed', async () => {
    const calls: string[] = [];
    const result = await runAccountDeletion(
      steps({ confirm: () => (calls.push('confirm'), Promise.resolve(false)) }, calls),
    );
    expect(result).toBe('cancelled');
    expect(calls).toEqual(['confirm']);
  });

  it('stops at a refused deletion and lets the router follow sign-ins again', async () => {
    const calls: string[] = [];
    const result = await runAccountDeletion(
      steps({ deleteAccount: () => (calls.push('delete'), Promise.resolve(false)) }, calls),
    );
    expect(result).toBe('refused');
    expect(calls).toEqual(['confirm', 'delete']);
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it('stops at a failing deletion and passes the error on', async () => {
    const calls: string[] = [];
    const failing = steps(
      { deleteAccount: () => (calls.push('delete'), Promise.reject(new Error('offline'))) },
      calls,
    );
    await expect(runAccountDeletion(failing)).rejects.toThrow('offline');
    expect(calls).toEqual(['confirm', 'delete']);
    expect(AppStateNotifier.instance.notifyOnAuthChange).toBe(true);
  });

  it('keeps the router still while the deleted account signs itself out', async () => {
    let flagDuringDeletion: boolean | null = null;
    await runAccountDeletion(
      steps(
        {
          deleteAccount: () => {
            flagDuringDeletion = AppStateNotifier.instance.notifyOnAuthChange;
            return Promise.resolve(true);
          },
        },
        [],
      ),
    );
    expect(flagDuringDeletion).toBe(false);
  });
});
