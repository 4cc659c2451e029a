import { expect } from '@playwright/test';
import { seedLongRoom } from './chat_steps.ts';
import { holdCommits } from './held_commits.ts';
import { named } from './profile_steps.ts';
import { admin, test } from './session.ts';

// A text typed while the previous one is still on its way (a slow or dropped connection) is
// kept in the field for the next send; the first text is sent as it was when tapped.

test('what is typed while a message is on its way stays in the field', async ({ page }) => {
  const me = await named(page, 'おくる');
  const pal = `pal-${me.uid}`;
  await admin(page.request, 'set', { path: `users/${pal}`, field: 'uid', value: pal });
  const room = `send-${me.uid}`;
  await seedLongRoom(page.request, room, [me.uid, pal], [pal], 3);

  // The backend gets the commit only once the test lets it go.
  const commits = await holdCommits(page);

  await page.goto(`/chatroom/${room}`);
  const field = page.getByRole('textbox', { name: 'メッセージ' });
  await expect(field).toHaveAttribute('placeholder', 'メッセージを入力');
  await expect(page.getByText('メッセージ 2')).toBeVisible();
  commits.hold();
  await field.fill('さきのメッセージ');
  await page.getByRole('button', { name: '送信' }).click();
  await expect(page.getByRole('button', { name: '送信' })).toBeDisabled();
  await field.pressSequentially('つぎのメッセージ');
  commits.release();
  await expect(
    page.getByTestId('own-message').filter({ hasText: 'さきのメッセージ' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: '送信' })).toBeEnabled();
  await expect(field).toHaveValue('つぎのメッセージ');
  await expect(page.getByTestId('own-message')).toHaveCount(1);
});
