// The small display and button components that need no backend.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { PageType } from '@backend/schema/enums/enums.ts';
import { Base64Image } from '@app/custom_code/widgets/base64_image.tsx';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import { EmptyItemWidget } from './empty_item/empty_item_widget.tsx';
import { GradientButtonWidget } from './gradient_button/gradient_button_widget.tsx';
import { IsPublicWidget } from './is_public/is_public_widget.tsx';
import { LocalImageListWidget } from './local_image_list/local_image_list_widget.tsx';
import { ShareButtonWidget } from './share_button/share_button_widget.tsx';

/**
 * Holds the undo function of `overrideDeviceServices` outside the test, so the hook below runs it
 * even when an assertion fails midway.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  // Without this, the next test that overrides nothing would run the old undo a second time.
  restore = null;
});

describe('the gradient button', () => {
  it('runs its action once however often it is tapped meanwhile', async () => {
    let finish: () => void = () => {};
    // Every call makes a fresh promise and points `finish` at its resolver, so the action stays
    // pending until the test ends it.
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <GradientButtonWidget
        text="保存"
        fillColor={0xfffef5f4}
        disabled={false}
        onTap={onTap}
        borderRadius={4}
      />,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    fireEvent.click(button);
    // The promise of the first click is still pending here, so the second and third clicks must be
    // dropped, not queued.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    finish();
    // The button takes taps again only once the promise has settled and React has redrawn, which
    // happens after `finish()` returns. Clicking without this wait could hit the button while it
    // is still busy.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
    // `finish` now belongs to the second call; settling it leaves no action pending when the test
    // ends.
    finish();
  });

  it('takes no tap while disabled', () => {
    const onTap = vi.fn(() => Promise.resolve());
    render(
      <GradientButtonWidget
        text="退出"
        fillColor={0xfffef5f4}
        disabled
        onTap={onTap}
        borderRadius={50}
      />,
    );
    // While disabled the widget exposes no button role at all, so the click below is sent to the
    // text. It bubbles from there and would reach a handler on any element around it.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByText('退出'));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the share button', () => {
  it.each([
    [PageType.user, 'u1', `${SITE_ORIGIN}/user/u1`],
    [PageType.note, 'n9', `${SITE_ORIGIN}/note/n9`],
  ])('shares the web link of a %s', async (pageType, id, link) => {
    const shared: string[] = [];
    restore = overrideDeviceServices({
      shareSheet: {
        // Records the text in place of opening a share sheet, which lets the test compare the
        // exact link.
        shareText: (text: string) => {
          shared.push(text);
          return Promise.resolve();
        },
      },
    });
    render(<ShareButtonWidget pageType={pageType} documentId={id} />);
    fireEvent.click(screen.getByRole('button', { name: '共有' }));
    // The click returns without waiting for the async press handler, so the assertion is retried.
    // Comparing the whole array also catches a link shared twice before the check passes.
    await waitFor(() => expect(shared).toEqual([link]));
  });
});

describe('the small display components', () => {
  // A null flag is expected to look exactly like false: an unknown state is shown as not public.
  it.each([
    [true, '公開', 'rgb(62, 173, 62)'],
    [false, '非公開', 'rgb(136, 136, 136)'],
    [null, '非公開', 'rgb(136, 136, 136)'],
  ])('a badge for %s reads %s', (isPublic, text, background) => {
    render(<IsPublicWidget isPublic={isPublic} />);
    expect(screen.getByText(text)).toHaveStyle({ backgroundColor: background });
  });

  it('shows an empty message as an empty area of the same padding', () => {
    const { container } = render(<EmptyItemWidget message="" />);
    expect(container.firstElementChild).toHaveStyle({ padding: '36px' });
    expect(container).toHaveTextContent('');
  });

  it('draws Base64 text as an image and nothing for an absent text', () => {
    const { container, rerender } = render(<Base64Image width={80} height={80} base64={null} />);
    expect(container.querySelector('img')).toBeNull();
    // Rerendering in the same container also checks that a text arriving later replaces the empty
    // result.
    rerender(<Base64Image width={80} height={80} base64="iVBORw0KGgo=" />);
    expect(container.querySelector('img')).toHaveAttribute(
      'src',
      'data:image/jpeg;base64,iVBORw0KGgo=',
    );
  });

  it('sets the index of a removed picked image before the page’s callback runs', async () => {
    const seen: number[] = [];
    const files = [1, 2, 3].map(
      (n) => new PWUploadedFile({ name: `${n}.png`, bytes: new Uint8Array([n]) }),
    );
    render(
      <LocalImageListWidget
        files={files}
        editable
        onRemove={() => {
          // Reads the index inside the callback, so the test fails if the widget stores it only
          // after calling the parent.
          seen.push(PWAppState.get().localImageRemoveIndex);
          return Promise.resolve();
        }}
      />,
    );
    // This is the last of three remove buttons. Its position counted from zero is 2, hence the
    // expected `[2]`.
    fireEvent.click(screen.getAllByRole('button', { name: '選んだ画像を外す' })[2]!);
    await waitFor(() => expect(seen).toEqual([2]));
  });
});
