/*
 * Checks that a share card counts as ready only when it is complete, first on the real widget with
 * a signed-in test cloud, then on bare markup. The widget tests take the key from the onKeyReady
 * mock and hand its element to the capture functions. Pictures are settled by dispatching load and
 * error events, so each test decides when the wait may end.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { captureUserOgpImage, whenShareCardReady } from './user_ogp_capture.ts';
import { UserOgpImageWidget, type ShareCardKey } from './user_ogp_image_widget.tsx';

let cloud: SignedInCloud;
beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'capture@example.jp' });
  PWAppState.get().clearPublicMyMivuPagesCache();
});
afterAll(() => cloud.close());

function mountCard() {
  const onKeyReady = vi.fn<(key: ShareCardKey) => void>();
  const view = render(<UserOgpImageWidget onKeyReady={onKeyReady} />);
  return { onKeyReady, view };
}

/** A card's markup as the capture sees it: its list state and its pictures. */
function fixture(state: 'loading' | 'loaded', pictures: number) {
  // The list state sits on a child of the returned root, since the readiness check looks for the
  // attribute with querySelector, which matches descendants but not the element itself.
  const root = document.createElement('div');
  const card = document.createElement('div');
  card.setAttribute('data-ogp-pages', state);
  for (let i = 0; i < pictures; i++) {
    const img = document.createElement('img');
    img.src = `https://files.example/${i}.png`;
    card.append(img);
  }
  root.append(card);
  document.body.append(root);
  return { root, card };
}

const loadAll = (root: HTMLElement) =>
  root.querySelectorAll('img').forEach((img) => img.dispatchEvent(new Event('load')));

describe('the share card image', () => {
  it('hands its key on once, after its first frame; the key holds the card', async () => {
    const { onKeyReady, view } = mountCard();
    await waitFor(() => expect(onKeyReady).toHaveBeenCalledTimes(1));
    const key = onKeyReady.mock.calls[0]![0];
    expect(key.current).toContainElement(screen.getByTestId('user-ogp'));
    // A second render with the same callback must not hand the key on again.
    view.rerender(<UserOgpImageWidget onKeyReady={onKeyReady} />);
    expect(onKeyReady).toHaveBeenCalledTimes(1);
    // Unmounting makes React set the key's current to null, so the capture returns at its first
    // check instead of waiting for its timeout.
    view.unmount();
    // A card no longer on the page yields no file.
    expect(await captureUserOgpImage(key)).toBeNull();
    expect(await captureUserOgpImage(null)).toBeNull();
  });

  it('is ready only once the list has come and every picture has settled', async () => {
    const { onKeyReady } = mountCard();
    await waitFor(() => expect(onKeyReady).toHaveBeenCalled());
    const element = onKeyReady.mock.calls[0]![0].current!;
    let ready: boolean | undefined;
    void whenShareCardReady(element, 5000).then((r) => (ready = r));
    // The user has no public page: background, title and placeholder are the pictures.
    await screen.findByTestId('ogp-no-pages', {}, WAIT);
    // The pause gives a wait that ends too early time to show itself before the undefined check.
    await new Promise((r) => setTimeout(r, 30));
    expect(ready).toBeUndefined();
    const pictures = [...element.querySelectorAll('img')];
    expect(pictures).toHaveLength(3);
    pictures[0]!.dispatchEvent(new Event('load'));
    // A failed picture counts as settled too, so after this event only the third one holds the
    // wait open.
    pictures[1]!.dispatchEvent(new Event('error'));
    await new Promise((r) => setTimeout(r, 30));
    expect(ready).toBeUndefined();
    pictures[2]!.dispatchEvent(new Event('load'));
    await waitFor(() => expect(ready).toBe(true));
  });

  it.each([
    { what: 'the list never comes', state: 'loading' as const, load: true },
    { what: 'a picture never settles', state: 'loaded' as const, load: false },
  ])('gives up when $what, so no half-drawn card is stored', async ({ state, load }) => {
    const { root } = fixture(state, 2);
    // In the first case the wait ends at the list check, so these events cannot make it succeed.
    if (load) loadAll(root);
    const started = Date.now();
    expect(await whenShareCardReady(root, 80)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('notices the list arriving after it started waiting', async () => {
    const { root, card } = fixture('loading', 1);
    const ready = whenShareCardReady(root, 2000);
    card.setAttribute('data-ogp-pages', 'loaded');
    // The load listeners are added only after the list change has been noticed. Events sent before
    // this pause would be missed, and the wait would run to its 2000 ms limit and give false.
    await new Promise((r) => setTimeout(r, 10));
    loadAll(root);
    expect(await ready).toBe(true);
  });
});
