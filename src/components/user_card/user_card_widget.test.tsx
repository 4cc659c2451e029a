/*
 * Renders the user card against an in-process cloud and changes the user's document on the server
 * while the card is mounted. One test follows a loaded card through an update, the other goes from
 * a failed load through a retry to a loaded card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { doc } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { USER_CARD_FAILED, UserCardWidget } from './user_card_widget.tsx';

let cloud: SignedInCloud;
const user = (id: string) => doc(UsersRecord.collection, id);
/**
 * Commits straight to the server's document store, so the card learns of the change as it would of
 * one made elsewhere.
 */
function storeUser(id: string, data: Record<string, unknown>): void {
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path: `users/${id}`, data: data as never },
  ]);
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'cards@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});

describe('the user card', () => {
  it('shows the avatar, the name and one picture per Mivu, and follows changes', async () => {
    storeUser('carded', {
      display_name: 'カード',
      photo_url: '',
      mivu_list: [{ image: 'https://example.jp/1.png' }, { image: 'https://example.jp/2.png' }, {}],
    });
    render(<UserCardWidget userRef={user('carded')} />);
    const card = await screen.findByTestId('user-card', {}, WAIT);
    expect(card.textContent).toContain('カード');
    // An empty photo address falls back to the default avatar.
    expect(card.querySelector('img')!.getAttribute('src')).toMatch(/Group_99\.svg$/);
    // The third entry has no image, yet it still takes a place: three entries, three children.
    expect(screen.getByTestId('user-card-mivus').children).toHaveLength(3);

    storeUser('carded', { display_name: '改名', photo_url: 'https://example.jp/me.png' });
    expect(await screen.findByText('改名', {}, WAIT)).toBeTruthy();
    expect(screen.getByTestId('user-card').querySelector('img')!.getAttribute('src')).toBe(
      'https://example.jp/me.png',
    );
  });

  it('says when the user cannot be loaded and loads again on retry', async () => {
    render(<UserCardWidget userRef={user('late')} />);
    // No document with this id exists yet, so the first load fails. It is stored before the tap,
    // so that the retry has something to find.
    expect(await screen.findByText(USER_CARD_FAILED, {}, WAIT)).toBeTruthy();
    storeUser('late', { display_name: '遅れて登場' });
    fireEvent.click(screen.getByRole('button', { name: '再読み込み' }));
    expect(await screen.findByText('遅れて登場', {}, WAIT)).toBeTruthy();
  });
});
