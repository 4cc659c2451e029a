/*
 * Drives the image cropper through a real router and page stack, with the crop widget and the
 * browser's image decoding and canvas replaced by stubs. Each test that opens the cropper pushes
 * it above page a, then leaves it by finishing, cancelling or going back, and checks both the
 * promise's outcome and the stack that remains. The decode stub is shared mutable state, set anew
 * before each test, which lets one test hold a crop in flight.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showImageCropper } from './image_cropper.tsx';
import { AppStateNotifier } from './nav/app_state_notifier.ts';
import { PWRouter } from './nav/page_stack.ts';
import { PageStackView } from './nav/page_stack_view.tsx';
import type { PWRoute } from './nav/pw_route.ts';
import { PWUploadedFile } from './uploaded_file.ts';

/**
 * 300 by 150 has the same 2:1 shape as the 600 by 300 output asked for in the first test.
 */
const AREA = { x: 10, y: 20, width: 300, height: 150 };

// The cropper widget needs a laid-out image; the stub reports a chosen area at once.
vi.mock('react-easy-crop', () => ({
  default: function CropperStub({
    onCropComplete,
  }: {
    onCropComplete: (area: unknown, pixels: unknown) => void;
  }) {
    // Reporting from an effect sets the area just after mounting, which enables the 完了 button;
    // until an area arrives the page keeps it disabled. The callback is memoised by the page, so
    // the effect does not run again on each render.
    useEffect(() => onCropComplete(AREA, AREA), [onCropComplete]);
    return <div data-testid="crop-area" />;
  },
}));

const PNG_OUT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const drawImage = vi.fn();
/**
 * Read at call time by the stub below, so a test can swap it after the setup has run.
 */
let decode: () => Promise<void>;

beforeEach(() => {
  drawImage.mockClear();
  decode = () => Promise.resolve();
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
  // jsdom has no image decoding.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    // The extra arrow function matters: passing decode itself would fix the value it had at setup.
    value: () => decode(),
  });
  // The fake context holds just the two members that renderCrop touches.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage, imageSmoothingQuality: 'low' }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) =>
    callback(new Blob([PNG_OUT], { type: 'image/png' })),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks undoes spies but not a property defined by hand, so this one is deleted; that
  // works because it was defined as configurable.
  Reflect.deleteProperty(HTMLImageElement.prototype, 'decode');
});

function setUp() {
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  const routes: PWRoute[] = [{ name: 'a', path: 'a', builder: () => <p>page a</p> }];
  const root: PWRoute = { name: '_initialize', path: '/', builder: () => <p>page root</p> };
  const history = UNSAFE_createMemoryHistory({ initialEntries: ['/'] });
  const router = new PWRouter({ root, routes, notifier, isDeveloper: () => false, history });
  // Leaves two entries on the stack, "/" and "/a", so an open cropper is the third.
  act(() => router.push('/a'));
  render(<PageStackView router={router} />);
  return { router, history };
}

const picked = new PWUploadedFile({ name: 'photo.jpeg', bytes: new Uint8Array([0xff, 0xd8, 1]) });

describe('the image cropper', () => {
  it('is a page pushed on the stack at the same location and pops with the PNG result', async () => {
    const { router } = setUp();
    let result: Promise<PWUploadedFile | null>;
    act(() => {
      // The promise settles when the cropper page leaves the stack, so it is kept here and awaited
      // later; awaiting it now would hang the test.
      result = showImageCropper(picked, 600, 300, router);
    });
    expect(router.stack).toHaveLength(3);
    expect(router.getCurrentLocation()).toBe('/a');
    expect(screen.getByRole('dialog', { name: '画像の切り抜き' })).toBeInTheDocument();
    expect(screen.getByText('page a').closest('[data-page-key]')).toHaveAttribute('inert');

    // The async act lets the promise steps of decoding and encoding run, with their state updates,
    // before the result is read.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完了' }));
      await Promise.resolve();
    });
    const file = await result!;
    expect(file?.name).toBe('photo.png');
    expect(Array.from(file?.bytes ?? [])).toEqual(Array.from(PNG_OUT));
    // The source rectangle in image pixels comes first, then the whole output canvas from 0, 0 to
    // 600 by 300.
    expect(drawImage).toHaveBeenCalledWith(
      expect.anything(),
      AREA.x,
      AREA.y,
      AREA.width,
      AREA.height,
      0,
      0,
      600,
      300,
    );
    expect(router.stack).toHaveLength(2);
    expect(router.getCurrentLocation()).toBe('/a');
  });

  it.each([
    [
      'the cancel button',
      () => fireEvent.click(screen.getByRole('button', { name: 'キャンセル' })),
    ],
    ['the browser back button', (history: { go: (n: number) => void }) => history.go(-1)],
  ])('gives null when left by %s, and the page below stays', async (_, leave) => {
    const { router, history } = setUp();
    let result: Promise<PWUploadedFile | null>;
    act(() => {
      result = showImageCropper(picked, 100, 100, router);
    });
    expect(router.stack).toHaveLength(3);
    act(() => leave(history));
    await expect(result!).resolves.toBeNull();
    // The URL is revoked in the finally block of showImageCropper, which has run by the time its
    // promise resolves.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/a']);
    expect(screen.getByText('page a').closest('[data-page-key]')).not.toHaveAttribute('inert');
  });

  it('does not pop the page below when a crop finishes after the user went back', async () => {
    const { router, history } = setUp();
    let finish!: () => void;
    // Decoding stays pending until finish is called, so the user can go back while the crop is
    // still under way.
    decode = () => new Promise<void>((resolve) => (finish = resolve));
    let result: Promise<PWUploadedFile | null>;
    act(() => {
      result = showImageCropper(picked, 100, 100, router);
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '完了' }));
    });
    act(() => history.go(-1));
    await expect(result!).resolves.toBeNull();
    // The crop completes with its page already gone. The zero timeout lets the remaining promise
    // steps run, so a wrongful pop would have happened before the stack is checked; popWith
    // compares the top entry's key with its own page's and does nothing.
    await act(async () => {
      finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/a']);
  });

  it('rejects when the picture cannot be encoded, and leaves the page', async () => {
    const { router } = setUp();
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((callback) => callback(null));
    let result: Promise<PWUploadedFile | null>;
    act(() => {
      result = showImageCropper(picked, 100, 100, router);
    });
    // Both handlers are attached before the click, so the rejection is already handled when it
    // comes and the message can be compared as a plain value.
    const settled = result!.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完了' }));
      await Promise.resolve();
    });
    expect(await settled).toBe('The cropped image could not be encoded');
    expect(router.stack).toHaveLength(2);
  });

  it('opens nothing for a file without bytes', async () => {
    const { router } = setUp();
    await expect(
      showImageCropper(new PWUploadedFile({ name: 'x.png' }), 1, 1, router),
    ).resolves.toBeNull();
    // The early return comes before any page is pushed, so just the two entries from setUp remain.
    expect(router.stack).toHaveLength(2);
  });
});
