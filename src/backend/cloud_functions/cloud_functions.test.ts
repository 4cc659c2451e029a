/*
 * Runs the callable wrappers against an in-process cloud, so the cases check what the wrappers
 * return as well as what the backend stores. One cloud and one subscription to the user stream
 * serve the whole file. The order of the cases matters: the first runs before any sign-up, the
 * second signs a user up, and the third needs that user to be signed in still.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { doc, getDoc, getFirestore, setDoc } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import {
  currentUserReference,
  currentUserUid,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import {
  UpdateViewCountCloudFunctionCallResponse,
  updateViewCountCloudFunction,
} from '../custom_cloud_functions/custom_cloud_function_response_manager.ts';
import { makeCloudCall } from './cloud_functions.ts';
import { signUpAndWait } from '@app/test_kit.ts';

let cloud: InProcessCloud;
let users: Subscription;

beforeAll(async () => {
  cloud = await useInProcessCloud();
  users = vanteloFirebaseUserStream().subscribe();
});
afterAll(async () => {
  // The user stream loses its subscriber before the cloud under it closes.
  users.unsubscribe();
  await cloud.close();
});

describe('callables', () => {
  it('a refused registration prints the callable error and yields an empty map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      makeCloudCall({ userDocPath: 'users/nobody', fcmToken: 't', deviceType: 'Android' }),
    ).resolves.toEqual({});
    // This shape is printed for errors whose code starts with "functions/"; other errors give the
    // one-line "Cloud call error: ..." and would not match. The s flag lets the details run over
    // several lines.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Cloud call error!\nCode: \S+\nDetails: .*\nMessage: /s),
    );
    log.mockRestore();
  });

  it('registers a token for the signed-in user', async () => {
    await signUpAndWait('calls@example.jp', 'pass-word-5');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const result = await makeCloudCall({
      userDocPath: currentUserReference()!.path,
      fcmToken: 'device-token-1',
      deviceType: 'Android',
    });
    expect(result).toEqual(expect.any(Object));
    // A failed call also resolves to an object, the empty one, so the check above passes either
    // way. The silent log is what shows that the call went through.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('counts a view and writes the viewer’s marker', async () => {
    const note = doc(getFirestore(), 'notes', 'viewed');
    await setDoc(note, {
      title: 't',
      content: 'c',
      cteated_user: currentUserReference(),
      view_count: 0,
      favorite_count: 0,
    });
    const response = await updateViewCountCloudFunction('notes', 'viewed');
    expect(response).toBeInstanceOf(UpdateViewCountCloudFunctionCallResponse);
    const marker = await getDoc(
      doc(getFirestore(), 'notes', 'viewed', 'notes_view_users', currentUserUid()),
    );
    // The wrapper returns its response even after a callable error, so the marker under the
    // viewer's uid is the proof that the backend ran.
    expect(marker.exists()).toBe(true);
  });
});
