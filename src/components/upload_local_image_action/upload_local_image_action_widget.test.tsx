/*
 * Runs the upload action inside a miniature post page against an in-process cloud, so uploads and
 * deletions are checked by asking the storage server rather than a mock. Each test removes one of
 * two stored images, taps the action, and then looks at three things: what the write callback
 * received, which files still exist, and which analytics events were logged. The analytics mock
 * doubles as a trace of the run's steps. The tests share one signed-in user and one cloud, while
 * the stored images are made anew for each.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { currentUserUid, vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import type * as Analytics from '@backend/firebase_analytics/analytics.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { FirestoreImageListWidget } from '../firestore_image_list/firestore_image_list_widget.tsx';
import { UPLOAD_FAILED_TEXT } from './upload_local_image_action_model.ts';
import { UploadLocalImageActionWidget } from './upload_local_image_action_widget.tsx';
import { signUpAndWait } from '@app/test_kit.ts';
import { PNG, GIF, NOT_AN_IMAGE } from '@app/test_pictures.ts';
import { NO_PROBLEMS, uploadedFiles, watchStoredFiles } from '@app/test_stored_files.ts';

// Every analytics event, in order, so a run's steps can be read back.
const events = vi.hoisted(() => [] as string[]);
// vi.mock is hoisted above the imports, which is why the array it pushes to comes from vi.hoisted.
// The real module is kept and still called, so recording adds to the logging instead of replacing
// it.
vi.mock('@backend/firebase_analytics/analytics.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof Analytics>();
  return {
    ...actual,
    logFirebaseEvent: (name: string, parameters?: Analytics.EventParameters) => {
      events.push(name);
      actual.logFirebaseEvent(name, parameters);
    },
  };
});
/** The events of the last tap on the upload action, from the tap on. */
const runEvents = () => events.slice(events.lastIndexOf('UPLOAD_LOCAL_IMAGE_ACTION__BTN_ON_TAP'));

let cloud: InProcessCloud;
let users: Subscription;

/**
 * Resolves to the HTTP status for a stored file: the tests read 200 as present and 404 as deleted.
 * The base address lets a relative URL parse too; just the path and query go to the server, so no
 * network is involved.
 */
async function stored(url: string): Promise<number> {
  const local = new URL(url, 'http://localhost');
  return (await cloud.server.fetch(local.pathname + local.search)).status;
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Subscribed before the sign-up so that the stream is already being listened to when the user
  // changes; afterAll ends it before the cloud closes.
  users = vanteloFirebaseUserStream().subscribe();
  await signUpAndWait('uploader@example.jp', 'pass-word-up');
});
afterAll(async () => {
  users.unsubscribe();
  await cloud.close();
});

let keptUrl: string;
let removedUrl: string;
// Tests delete removedUrl, so each one needs a new pair. The trailing 1 and 2 keep the two paths
// apart even when both uploads start in the same millisecond.
beforeEach(async () => {
  keptUrl = (await uploadData(`users/${currentUserUid()}/uploads/${Date.now()}1.png`, PNG))!;
  removedUrl = (await uploadData(`users/${currentUserUid()}/uploads/${Date.now()}2.png`, PNG))!;
});

/** What the document written by the last run holds, and what the action is told it dropped. */
let written: string[] | null;

/**
 * A post's page in small: its stored images (one of which the test removes) and the upload
 * action. `write` stands for the post's commit; the post then names the kept images and the
 * uploads, and stops naming the removed one.
 */
function Composer({
  files,
  write,
}: {
  files: PWUploadedFile[];
  write: (images: string[]) => Promise<void>;
}) {
  // The initialiser is a function, so the two addresses are read at mount, after beforeEach has
  // set them.
  const [kept, setKept] = useState(() => [keptUrl, removedUrl]);
  return (
    <div>
      <FirestoreImageListWidget
        images={kept}
        onRemove={(url) => setKept((list) => list.filter((u) => u !== url))}
      />
      <div style={{ position: 'relative', width: 200, height: 40 }}>
        <span>ノートを投稿</span>
        <UploadLocalImageActionWidget
          files={files}
          onUploaded={async (uploaded) => {
            const images = [...kept, ...uploaded];
            // The order matters: when write rejects, the next line is skipped and written stays
            // null, which the failure test relies on.
            await write(images);
            written = images;
            // Reports the original images that the new list lacks. With the second image removed
            // and nothing uploaded, images is [keptUrl], so the result is [removedUrl].
            return [keptUrl, removedUrl].filter((u) => !images.includes(u));
          }}
        />
      </div>
    </div>
  );
}

async function removeSecondStoredImageAndPost() {
  written = null;
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: '画像を削除' })).toHaveLength(2),
  );
  // Index 1 is removedUrl, because the list starts as [keptUrl, removedUrl]. The wait that follows
  // makes sure the page has redrawn, so that the tap on the action uses an onUploaded that sees
  // the shortened list.
  fireEvent.click(screen.getAllByRole('button', { name: '画像を削除' })[1]!);
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: '画像を削除' })).toHaveLength(1),
  );
  fireEvent.click(screen.getByRole('button', { name: '投稿' }));
}

const file = (name: string, bytes: Uint8Array) => new PWUploadedFile({ name, bytes });

describe('the upload action', () => {
  it('uploads in order, lets the post be written, and only then deletes the removed image', async () => {
    const seen: { list: string[]; removedStatus: number }[] = [];
    const write = vi.fn(async (list: string[]) => {
      // The status is taken while the write is still pending. A 200 here together with the later
      // 404 proves that the deletion comes after the write.
      seen.push({ list, removedStatus: await stored(removedUrl) });
    });
    render(<Composer files={[file('first.png', PNG), file('second.gif', GIF)]} write={write} />);
    await removeSecondStoredImageAndPost();
    await waitFor(async () => expect(await stored(removedUrl)).toBe(404), { timeout: 3000 });
    // The file is gone slightly before the run ends, so the 404 alone is too early to compare
    // events; this one is logged in the run's finally block.
    await waitFor(() => expect(runEvents().at(-1)).toBe('Button_update_app_state'));

    expect(write).toHaveBeenCalledTimes(1);
    const [{ list, removedStatus }] = seen as [(typeof seen)[0]];
    expect(list).toHaveLength(3);
    expect(list[0]).toBe(keptUrl);
    // The extensions show that upload order was kept: the kept image first, then the PNG, then the
    // GIF.
    expect(list[1]).toMatch(/\.png(\?|$)/);
    expect(list[2]).toMatch(/\.gif(\?|$)/);
    expect(removedStatus).toBe(200);
    expect(await stored(list[1]!)).toBe(200);
    expect(await stored(list[2]!)).toBe(200);
    const upload = ['Button_upload_file_to_firebase', 'Button_AppstateURL', 'Button_loopCount1'];
    // Two files give two upload triples, then two plain events per uploaded address, four in all.
    // After the callback, the single dropped file adds two more, one on each side of its deletion.
    expect(runEvents()).toEqual([
      'UPLOAD_LOCAL_IMAGE_ACTION__BTN_ON_TAP',
      'Button_Appstate',
      'Button_loopCount',
      ...upload,
      ...upload,
      ...['Button_', 'Button_', 'Button_', 'Button_'],
      'Button_execute_callback',
      ...['Button_', 'Button_'],
      'Button_update_app_state',
    ]);
  });

  it('with nothing picked still runs the callback and then the deletion', async () => {
    const write = vi.fn(() => Promise.resolve());
    render(<Composer files={[]} write={write} />);
    await removeSecondStoredImageAndPost();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    await waitFor(async () => expect(await stored(removedUrl)).toBe(404));
    expect(written).toEqual([keptUrl]);
    await waitFor(() => expect(runEvents().at(-1)).toBe('Button_update_app_state'));
    // With no files, the two events guarded by the length check and the whole upload loop are
    // absent; the pair after the callback belongs to the one deletion.
    expect(runEvents()).toEqual([
      'UPLOAD_LOCAL_IMAGE_ACTION__BTN_ON_TAP',
      'Button_execute_callback',
      'Button_',
      'Button_',
      'Button_update_app_state',
    ]);
  });

  it.each([
    ['the second of three uploads is refused', 'upload'],
    ['the post cannot be written', 'callback'],
  ] as const)(
    'when %s: says so, writes and deletes nothing, and takes its uploads back when the page goes',
    async (_label, failing) => {
      const files_ = await watchStoredFiles(cloud);
      onTestFinished(() => files_.stop());
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const write = vi.fn((_images: string[]) =>
        failing === 'callback' ? Promise.reject(new Error('post refused')) : Promise.resolve(),
      );
      // In the upload case the second file is refused, so a.png is stored, c.png is never tried
      // and write is not called. In the callback case the one upload succeeds and write rejects.
      // Either way exactly one new file is left in storage.
      const files =
        failing === 'upload'
          ? [file('a.png', PNG), file('b.png', NOT_AN_IMAGE), file('c.png', PNG)]
          : [file('a.png', PNG)];
      // Counted after beforeEach has stored its two images, so the later before + 1 refers to this
      // run's upload alone.
      const before = uploadedFiles(cloud).length;
      let page: ReturnType<typeof render> | null = null;
      try {
        page = render(<Composer files={files} write={write} />);
        await removeSecondStoredImageAndPost();
        await waitFor(() => expect(snackbarStore.getSnapshot()?.content).toBe(UPLOAD_FAILED_TEXT), {
          timeout: 3000,
        });
        // The run must be over before the page is unmounted: dispose releases the uploads itself
        // only when uploading is false again. This test covers that path, the next one the other.
        await waitFor(() => expect(runEvents().at(-1)).toBe('Button_update_app_state'));
      } finally {
        errors.mockRestore();
      }
      expect(write).toHaveBeenCalledTimes(failing === 'callback' ? 1 : 0);
      expect(written).toBeNull();
      expect(await stored(removedUrl)).toBe(200);
      // The upload that went through waits for a retry while the page is there.
      expect(uploadedFiles(cloud)).toHaveLength(before + 1);

      page.unmount();
      await waitFor(async () => expect((await files_.problems()).unnamed).toEqual([]));
      expect(uploadedFiles(cloud)).toHaveLength(before);
    },
  );

  it('left while uploading finishes the run and takes back what it uploaded', async () => {
    const files_ = await watchStoredFiles(cloud);
    onTestFinished(() => files_.stop());
    const before = uploadedFiles(cloud).length;
    let release: () => void = () => {};
    // A gate the test opens by hand. It holds the run inside write, with its file uploaded, until
    // the page has gone.
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = vi.fn(async () => {
      await held;
      throw new Error('the connection dropped');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => errors.mockRestore());
    const page = render(<Composer files={[file('a.png', PNG)]} write={write} />);
    await removeSecondStoredImageAndPost();
    await waitFor(() => expect(write).toHaveBeenCalledTimes(1));
    expect(uploadedFiles(cloud)).toHaveLength(before + 1);

    page.unmount();
    // At unmount the run is still under way, so dispose leaves the upload alone. Opening the gate
    // makes write reject, and the finally block then finds the model disposed and deletes the
    // file.
    release();

    await waitFor(() => expect(uploadedFiles(cloud)).toHaveLength(before));
    expect(await files_.problems()).toEqual(NO_PROBLEMS);
    // The rejected write returned no dropped list, so the image the user removed must survive.
    expect(await stored(removedUrl)).toBe(200);
  });
});
