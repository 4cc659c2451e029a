import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { build } from 'vite';
import { test } from './session.ts';

// Drives the cloud port itself in the browser. The port is bundled here and served on the
// backend's origin through request interception, so nothing test-only ships with the app.
const BUNDLE_PATH = '/__e2e__/port.js';
let portBundle = '';
// The port goes in as a script of the test's own, which the site page's content policy refuses.
test.use({ bypassCSP: true });

test.beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    root: path.resolve(import.meta.dirname, '..'),
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/cloud/index.ts', formats: ['es'], fileName: 'port' },
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((c) => c.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the port did not bundle');
  portBundle = chunk.code;
});

async function openPort(page: Page): Promise<void> {
  await page.route(`**${BUNDLE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: portBundle }),
  );
  // A real page of the backend hosts the port, so the socket is same-origin as in the app.
  await page.goto('/term.html');
  await page.addScriptTag({
    type: 'module',
    content: `import * as cloud from '${BUNDLE_PATH}'; window.cloud = cloud; window.portReady = true;`,
  });
  await page.waitForFunction(
    () => (window as unknown as { portReady?: boolean }).portReady === true,
  );
}

interface PortWindow {
  cloud: typeof import('@platform/cloud/index.ts');
  received: unknown[];
}

async function signUpAndListen(page: Page, email: string): Promise<string> {
  return page.evaluate(async (address) => {
    const w = window as unknown as PortWindow;
    const { cloud } = w;
    w.received = [];
    cloud.onMessage(cloud.getMessaging(), (m) => w.received.push(m));
    const cred = await cloud.createUserWithEmailAndPassword(cloud.getAuth(), address, 'secret123');
    return cred.user.uid;
  }, email);
}

test('a push request reaches the other signed-in user and not the sender', async ({ browser }) => {
  const stamp = Date.now();
  const senderContext = await browser.newContext();
  const recipientContext = await browser.newContext();
  const sender = await senderContext.newPage();
  const recipient = await recipientContext.newPage();
  await Promise.all([openPort(sender), openPort(recipient)]);

  const recipientUid = await signUpAndListen(recipient, `recipient-${stamp}@example.jp`);
  const senderUid = await signUpAndListen(sender, `sender-${stamp}@example.jp`);

  await sender.evaluate(
    async ({ to, from }) => {
      const { cloud } = window as unknown as PortWindow;
      const db = cloud.getFirestore();
      await cloud.setDoc(cloud.doc(cloud.collection(db, 'pw_user_push_notifications')), {
        notification_title: 'フォローされました',
        notification_text: 'あなたをフォローしました',
        user_refs: `users/${to}`,
        initial_page_name: 'notificationPage',
        parameter_data: '{}',
        sender: cloud.doc(db, 'users', from),
        timestamp: cloud.Timestamp.now(),
      });
    },
    { to: recipientUid, from: senderUid },
  );

  await expect
    .poll(() => recipient.evaluate(() => (window as unknown as PortWindow).received))
    .toEqual([
      expect.objectContaining({
        notification: { title: 'フォローされました', body: 'あなたをフォローしました' },
        data: { initialPageName: 'notificationPage', parameterData: '{}' },
      }),
    ]);
  // Give a stray delivery to the sender time to arrive before saying there was none.
  await sender.waitForTimeout(500);
  expect(await sender.evaluate(() => (window as unknown as PortWindow).received)).toEqual([]);

  await senderContext.close();
  await recipientContext.close();
});
