/*
 * Runs the account page against an in-process cloud with a real sign-in and clicks the
 * direct-message switch twice, first with writes allowed, then with them refused. The second click
 * must leave both the switch and the stored field as the first one set them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getAuth, getDoc, getFirestore } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import {
  authManager,
  authenticatedUserStream,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { AccountInformationWidget, DM_SWITCH_FAILED } from './account_information_widget.tsx';

let cloud: InProcessCloud;
/**
 * The update rule reads this on each request, so setting it to false in mid-test refuses later
 * updates under users/ without a new cloud.
 */
let dmWrites = true;
const subscriptions: Subscription[] = [];

beforeAll(async () => {
  cloud = await useInProcessCloud({
    rules: [
      {
        match: '{path=**}',
        read: () => true,
        create: () => true,
        delete: () => true,
        update: (req) => dmWrites || !req.path.startsWith('users/'),
      },
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  subscriptions.push(vanteloFirebaseUserStream().subscribe());
  subscriptions.push(authenticatedUserStream().subscribe());
  await authManager().createAccountWithEmail('dm@example.jp', 'abc12345');
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await cloud.close();
});

/**
 * Asks the cloud instead of the page, so a switch that merely looks right cannot pass. Gives
 * undefined while the document or the field is absent.
 */
async function stored(): Promise<unknown> {
  const snapshot = await getDoc(doc(getFirestore(), 'users', getAuth().currentUser!.uid));
  return (snapshot.data() as { is_dm_disabled?: unknown } | undefined)?.is_dm_disabled;
}

describe('the direct-message switch', () => {
  it('writes each toggle and puts itself back when a write is refused', async () => {
    render(<AccountInformationWidget />);
    const dm = await screen.findByRole('switch', { name: 'DMを利用しない' });
    expect(dm).not.toBeChecked();

    await act(() => {
      fireEvent.click(dm);
      return Promise.resolve();
    });
    await waitFor(async () => expect(await stored()).toBe(true));
    expect(dm).toBeChecked();

    dmWrites = false;
    await act(() => {
      fireEvent.click(dm);
      return Promise.resolve();
    });
    // The message is the last step of the failure path, so once it is there the model has already
    // been put back.
    await waitFor(() => expect(snackbarStore.getSnapshot()?.content).toBe(DM_SWITCH_FAILED));
    expect(dm).toBeChecked();
    expect(await stored()).toBe(true);
  });
});
