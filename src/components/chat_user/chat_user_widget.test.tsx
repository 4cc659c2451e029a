import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '../../app_state.ts';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { UserDataRecord } from '../../backend/schema/user_data_record.ts';
import { doc, getDocs, setDoc } from '../../platform/cloud/index.ts';
import type { TestClient } from '../../platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '../../test_kit.ts';
import { CHAT_USER_MISSING_TEXT, ChatUserWidget } from './chat_user_widget.tsx';

let cloud: SignedInCloud;
let carol: TestClient;
const lists = async () =>
  (await getDocs(UserDataRecord.collection(currentUserReference()))).docs.map(
    (d) => UserDataRecord.fromSnapshot(d).list,
  );

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'chat-user@example.jp' });
  carol = await cloud.newClient({ uid: 'carol' });
  await setDoc(doc(carol.db, 'users', 'carol'), { display_name: 'キャロル' });
});
afterAll(async () => {
  carol.close();
  await cloud.close();
});
beforeEach(() => {
  PWAppState.get().blockUserIdList = [];
});

describe('the user card', () => {
  it('blocks another user only after the confirmation, then closes', async () => {
    const onClose = vi.fn();
    render(<ChatUserWidget userRef={doc(carol.db, 'users', 'carol')} onClose={onClose} />);
    expect(await screen.findByText('キャロル', {}, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    expect(await lists()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));
    fireEvent.click(screen.getByRole('button', { name: 'ブロックする' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled(), WAIT);
    expect(await lists()).toEqual([['carol']]);
    expect(PWAppState.get().blockUserIdList).toEqual(['carol']);
  });

  it('offers the own user their page and nothing to block', async () => {
    render(<ChatUserWidget userRef={currentUserReference()!} onClose={() => {}} />);
    expect(await screen.findByRole('button', { name: 'マイページを見る' }, WAIT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ブロック' })).toBeNull();
  });

  it('says so when the user is not there', async () => {
    render(<ChatUserWidget userRef={doc(carol.db, 'users', 'nobody')} onClose={() => {}} />);
    expect(await screen.findByText(CHAT_USER_MISSING_TEXT, {}, WAIT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ブロック' })).toBeNull();
  });
});
