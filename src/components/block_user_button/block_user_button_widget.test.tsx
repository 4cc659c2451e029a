/*
 * Drives the block button as a user would, through clicks and the dialog, and compares three
 * results after each path: the lists in the cloud, the ids on the device and the snackbar text.
 * The tests share one signed-in cloud, so the cloud documents, the device list and the snackbar
 * are cleared before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UserDataRecord } from '@backend/schema/user_data_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { deleteDoc, doc, getDocs } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  BLOCK_DIALOG_TEXT,
  BLOCKED_TEXT,
  UNBLOCKED_TEXT,
  BlockUserButtonWidget,
} from './block_user_button_widget.tsx';

let cloud: SignedInCloud;
/**
 * Builds the record in memory without storing a user. The button uses only the id of its
 * reference, `other`.
 */
const other = () => UsersRecord.getDocumentFromData({}, doc(UsersRecord.collection, 'other'));
const snack = () => snackbarStore.getSnapshot()?.content ?? null;
/**
 * Reads every document of the user's data without filtering by type. That works because the setup
 * deletes them all, leaving only what the button wrote.
 */
const lists = async () =>
  (await getDocs(UserDataRecord.collection(currentUserReference()))).docs.map(
    (d) => UserDataRecord.fromSnapshot(d).list,
  );

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'block-button@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  for (const d of (await getDocs(UserDataRecord.collection(currentUserReference()))).docs) {
    await deleteDoc(d.ref);
  }
  PWAppState.get().blockUserIdList = [];
  snackbarStore.hide();
});

describe('the block button', () => {
  it('writes nothing and says nothing when the confirmation is cancelled', async () => {
    render(<BlockUserButtonWidget userDoc={other()} />);
    fireEvent.click(screen.getByRole('button', { name: 'ブロックする' }));
    expect(await screen.findByText(BLOCK_DIALOG_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    // The dialog closes asynchronously, so its absence has to be waited for before the results are
    // read.
    await waitFor(() => expect(screen.queryByText(BLOCK_DIALOG_TEXT)).toBeNull(), WAIT);
    expect(screen.getByRole('button', { name: 'ブロックする' })).toBeTruthy();
    // No list at all, not even an empty one: cancelling must return before the flow is called.
    expect(await lists()).toEqual([]);
    expect(snack()).toBeNull();
    expect(PWAppState.get().blockUserIdList).toEqual([]);
  });

  it('blocks after the confirmation and unblocks at once, saying so each time', async () => {
    render(<BlockUserButtonWidget userDoc={other()} />);
    fireEvent.click(screen.getByRole('button', { name: 'ブロックする' }));
    // A string name matches the whole label, so this finds the dialog's confirm button and not the
    // card's 'ブロックする'.
    fireEvent.click(await screen.findByRole('button', { name: 'ブロック' }));
    await screen.findByRole('button', { name: 'ブロック解除' }, WAIT);
    expect(snack()).toBe(BLOCKED_TEXT);
    expect(await lists()).toEqual([['other']]);
    expect(PWAppState.get().blockUserIdList).toEqual(['other']);

    fireEvent.click(screen.getByRole('button', { name: 'ブロック解除' }));
    await screen.findByRole('button', { name: 'ブロックする' }, WAIT);
    expect(snack()).toBe(UNBLOCKED_TEXT);
    // Unblocking empties the list but keeps its document, hence one empty list here and not none.
    expect(await lists()).toEqual([[]]);
    expect(PWAppState.get().blockUserIdList).toEqual([]);
  });
});
