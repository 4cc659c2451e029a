import { afterAll, beforeAll, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { updateDoc } from '../../platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '../../platform/cloud/testing.ts';
import {
  AuthUserStreamWidget,
  authManager,
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserReference,
  loggedIn,
  vanteloFirebaseUserStream,
} from './auth_util.ts';

let cloud: InProcessCloud;
let subscriptions: Subscription[];

beforeAll(async () => {
  cloud = await useInProcessCloud();
  subscriptions = [vanteloFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await authManager().createAccountWithEmail('widget@example.jp', 'pass-word-6');
  for (let i = 0; i < 200 && !loggedIn(); i++) await new Promise((r) => setTimeout(r, 5));
});
afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await cloud.close();
});

it('builds again when the signed-in user’s document changes', async () => {
  render(<AuthUserStreamWidget builder={() => <p>name: {currentUserDisplayName()}</p>} />);
  // The document exists but has no name yet: the document's empty name wins over the account's.
  expect(await screen.findByText('name:')).toBeInTheDocument();
  await updateDoc(currentUserReference()!, { display_name: 'ミヴ推し' });
  expect(await screen.findByText('name: ミヴ推し')).toBeInTheDocument();
});
