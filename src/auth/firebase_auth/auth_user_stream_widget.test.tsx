/*
 * Mounts the stream widget for a signed-in user and checks that a write to the users document
 * makes its builder run again, with no new render call from the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { updateDoc } from '@platform/cloud/index.ts';
import type { InProcessCloud } from '@platform/cloud/testing.ts';
import { AuthUserStreamWidget, currentUserDisplayName, currentUserReference } from './auth_util.ts';
import { startSignedInCloud } from '@app/test_kit.ts';

let cloud: InProcessCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'widget@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});

it('builds again when the signed-in user’s document changes', async () => {
  // With an empty name the paragraph holds "name: ", which the query for "name:" still finds
  // because Testing Library trims text by default.
  render(<AuthUserStreamWidget builder={() => <p>name: {currentUserDisplayName()}</p>} />);
  // The document exists but has no name yet: the document's empty name wins over the account's.
  expect(await screen.findByText('name:')).toBeInTheDocument();
  await updateDoc(currentUserReference()!, { display_name: 'ミヴ推し' });
  expect(await screen.findByText('name: ミヴ推し')).toBeInTheDocument();
});
