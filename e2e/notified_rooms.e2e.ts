import { expect, type Page } from '@playwright/test';
import { settled } from './fixtures.ts';
import { named } from './profile_steps.ts';
import { admin, currentPage, test } from './session.ts';

// The "通知ON" tab of the room list: a failed read of the list, and a room of the list that
// cannot be read, each say so and offer a retry that works, instead of an empty list or a
// spinner for good.

async function notifyOf(page: Page, uid: string, roomId: string) {
  const favorite = `users/${uid}/favorites/notify-${roomId}`;
  const fields = {
    type: 'Chatroom',
    chatroomRef: { $ref: `chatrooms/${roomId}` },
    documentId: roomId,
    created_time: { $timestamp: new Date().toISOString() },
  };
  for (const [field, value] of Object.entries(fields)) {
    await admin(page.request, 'set', { path: favorite, field, value });
  }
}

async function makeRoom(page: Page, roomId: string, owner: string, name: string) {
  const path = `chatrooms/${roomId}`;
  await admin(page.request, 'set', { path, field: 'name', value: name });
  await admin(page.request, 'set', { path, field: 'created_user', value: { $ref: owner } });
  await admin(page.request, 'set', { path, field: 'member_user_list', value: [{ $ref: owner }] });
}

test('the notified rooms say what failed and read again on retry', async ({ page }, testInfo) => {
  const me = await named(page, 'つうち');
  const kept = `kept-${me.uid}`;
  const late = `late-${me.uid}`;
  await makeRoom(page, kept, `users/${me.uid}`, 'ある部屋');
  await makeRoom(page, late, `users/${me.uid}`, 'あとの部屋');
  await notifyOf(page, me.uid, kept);
  await notifyOf(page, me.uid, late);

  // The list's own read is refused until the test lets it through, then the read of one room.
  let refuse = true;
  let refuseRoom = true;
  await page.routeWebSocket(/\/api\/ws/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = typeof message === 'string' ? message : message.toString('utf8');
      const request = JSON.parse(text) as { id?: number; op?: string; payload?: unknown };
      const payload = request.payload as { doc?: string; query?: { collectionId?: string } };
      if (
        request.op === 'doc.listen' &&
        ((refuse && payload?.query?.collectionId === 'favorites') ||
          (refuseRoom && payload?.doc === `chatrooms/${late}`))
      ) {
        ws.send(
          JSON.stringify({
            id: request.id,
            ok: false,
            error: { code: 'permission-denied', message: 'refused for the test' },
          }),
        );
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });

  await page.goto('/chats');
  await page.getByRole('tab', { name: '通知ON' }).click();
  const failed = currentPage(page).getByRole('alert').filter({ hasText: '読み込めませんでした' });
  await expect(failed).toBeVisible();
  await expect(currentPage(page).getByText('チャットルームがありません')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('list-failed.png') });

  refuse = false;
  await failed.getByRole('button', { name: '再読み込み' }).click();
  await expect(
    currentPage(page).getByTestId('room-row').filter({ hasText: 'ある部屋' }),
  ).toBeVisible();
  const row = currentPage(page).getByTestId('room-row-failed');
  await expect(row).toContainText('チャットルームを読み込めませんでした');
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath('row-failed.png') });

  refuseRoom = false;
  await row.getByRole('button', { name: '再読み込み' }).click();
  await expect(
    currentPage(page).getByTestId('room-row').filter({ hasText: 'あとの部屋' }),
  ).toBeVisible();
  await expect(currentPage(page).getByTestId('room-row-failed')).toHaveCount(0);
});
