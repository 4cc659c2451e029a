import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '../../app_state.ts';
import { currentUserUid, vanteloFirebaseUserStream } from '../../auth/firebase_auth/auth_util.ts';
import type * as Analytics from '../../backend/firebase_analytics/analytics.ts';
import { uploadData } from '../../backend/firebase_storage/storage.ts';
import { snackbarStore } from '../../pallow/snackbar.ts';
import { PWUploadedFile } from '../../pallow/uploaded_file.ts';
import { useInProcessCloud, type InProcessCloud } from '../../platform/cloud/testing.ts';
import { FirestoreImageListWidget } from '../firestore_image_list/firestore_image_list_widget.tsx';
import { UPLOAD_FAILED_TEXT } from './upload_local_image_action_model.ts';
import { UploadLocalImageActionWidget } from './upload_local_image_action_widget.tsx';
import { signUpAndWait } from '../../test_kit.ts';
import { PNG, GIF, NOT_AN_IMAGE } from '../../test_pictures.ts';

// Every analytics event, in order, so a run's steps can be read back.
const events = vi.hoisted(() => [] as string[]);
vi.mock('../../backend/firebase_analytics/analytics.ts', async (importOriginal) => {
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

async function stored(url: string): Promise<number> {
  const local = new URL(url, 'http://localhost');
  return (await cloud.server.fetch(local.pathname + local.search)).status;
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  users = vanteloFirebaseUserStream().subscribe();
  await signUpAndWait('uploader@example.jp', 'pass-word-up');
});
afterAll(async () => {
  users.unsubscribe();
  await cloud.close();
});

let keptUrl: string;
let removedUrl: string;
beforeEach(async () => {
  const appState = PWAppState.get();
  appState.toRemainFirestoreImageList = [];
  appState.toDeleteFirestoreImageList = [];
  appState.uploadedLocalToFirestoreImageList = [];
  appState.isUploadingImages = false;
  keptUrl = (await uploadData(`users/${currentUserUid()}/uploads/${Date.now()}1.png`, PNG))!;
  removedUrl = (await uploadData(`users/${currentUserUid()}/uploads/${Date.now()}2.png`, PNG))!;
});

function Composer({
  files,
  onUploaded,
}: {
  files: PWUploadedFile[];
  onUploaded: () => Promise<void>;
}) {
  return (
    <div>
      <FirestoreImageListWidget editable initialImageList={[keptUrl, removedUrl]} />
      <div style={{ position: 'relative', width: 200, height: 40 }}>
        <span>ノートを投稿</span>
        <UploadLocalImageActionWidget files={files} onUploaded={onUploaded} />
      </div>
    </div>
  );
}

async function removeSecondStoredImageAndPost() {
  await waitFor(() =>
    expect(screen.getAllByRole('button', { name: '画像を削除' })).toHaveLength(2),
  );
  fireEvent.click(screen.getAllByRole('button', { name: '画像を削除' })[1]!);
  expect(PWAppState.get().toDeleteFirestoreImageList).toEqual([removedUrl]);
  fireEvent.click(screen.getByRole('button', { name: '投稿' }));
}

const file = (name: string, bytes: Uint8Array) => new PWUploadedFile({ name, bytes });

describe('the upload action', () => {
  it('uploads in order, lets the post be written, and only then deletes the removed image', async () => {
    const seen: { list: string[]; removedStatus: number; uploading: boolean }[] = [];
    const onUploaded = vi.fn(async () => {
      const appState = PWAppState.get();
      seen.push({
        list: [...appState.toRemainFirestoreImageList],
        removedStatus: await stored(removedUrl),
        uploading: appState.isUploadingImages,
      });
    });
    render(
      <Composer
        files={[file('first.png', PNG), file('second.gif', GIF)]}
        onUploaded={onUploaded}
      />,
    );
    await removeSecondStoredImageAndPost();
    await waitFor(() => expect(PWAppState.get().toDeleteFirestoreImageList).toEqual([]), {
      timeout: 3000,
    });
    await waitFor(() => expect(PWAppState.get().isUploadingImages).toBe(false));

    expect(onUploaded).toHaveBeenCalledTimes(1);
    const [{ list, removedStatus, uploading }] = seen as [(typeof seen)[0]];
    expect(list).toHaveLength(3);
    expect(list[0]).toBe(keptUrl);
    expect(list[1]).toMatch(/\.png(\?|$)/);
    expect(list[2]).toMatch(/\.gif(\?|$)/);
    expect(removedStatus).toBe(200);
    expect(uploading).toBe(true);
    expect(await stored(removedUrl)).toBe(404);
    expect(await stored(list[1]!)).toBe(200);
    expect(await stored(list[2]!)).toBe(200);
    expect(PWAppState.get().uploadedLocalToFirestoreImageList).toEqual([]);
    const upload = ['Button_upload_file_to_firebase', 'Button_AppstateURL', 'Button_loopCount1'];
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
    const onUploaded = vi.fn(() => Promise.resolve());
    render(<Composer files={[]} onUploaded={onUploaded} />);
    await removeSecondStoredImageAndPost();
    await waitFor(() => expect(onUploaded).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(PWAppState.get().toDeleteFirestoreImageList).toEqual([]));
    expect(PWAppState.get().toRemainFirestoreImageList).toEqual([keptUrl]);
    expect(await stored(removedUrl)).toBe(404);
    await waitFor(() => expect(PWAppState.get().isUploadingImages).toBe(false));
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
    'when %s: says so, writes and deletes nothing, and ends the upload state',
    async (_label, failing) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const onUploaded = vi.fn(() =>
        failing === 'callback' ? Promise.reject(new Error('post refused')) : Promise.resolve(),
      );
      const files =
        failing === 'upload'
          ? [file('a.png', PNG), file('b.png', NOT_AN_IMAGE), file('c.png', PNG)]
          : [file('a.png', PNG)];
      try {
        render(<Composer files={files} onUploaded={onUploaded} />);
        await removeSecondStoredImageAndPost();
        await waitFor(() => expect(snackbarStore.getSnapshot()?.content).toBe(UPLOAD_FAILED_TEXT), {
          timeout: 3000,
        });
        await waitFor(() => expect(PWAppState.get().isUploadingImages).toBe(false));
      } finally {
        errors.mockRestore();
      }
      const appState = PWAppState.get();
      expect(onUploaded).toHaveBeenCalledTimes(failing === 'callback' ? 1 : 0);
      expect(appState.toRemainFirestoreImageList).toEqual([keptUrl]);
      expect(appState.toDeleteFirestoreImageList).toEqual([removedUrl]);
      expect(await stored(removedUrl)).toBe(200);
      if (failing === 'upload') expect(appState.uploadedLocalToFirestoreImageList).toHaveLength(1);
    },
  );
});
