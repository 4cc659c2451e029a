import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WAIT } from '@app/test_kit.ts';
import { SnackHost } from './snack_host.tsx';
import { snackbarStore } from './snackbar.ts';

describe('SnackHost', () => {
  // The bar's chunk (with its share of MUI) is compiled on first use, which takes seconds on a
  // busy machine; loaded here, the test's own waits are for the host's behaviour alone.
  beforeAll(() => import('./snack_bar.tsx'), 60_000);

  it('draws nothing before the first message, then shows and hides each one', async () => {
    const { container } = render(<SnackHost />);
    expect(container.innerHTML).toBe('');
    act(() => void snackbarStore.show('保存しました', 60_000));
    expect(await screen.findByText('保存しました', undefined, WAIT)).toBeTruthy();
    act(() => void snackbarStore.show('もう一度お試しください', 60_000));
    expect(await screen.findByText('もう一度お試しください', undefined, WAIT)).toBeTruthy();
    expect(screen.queryByText('保存しました')).toBeNull();
    act(() => snackbarStore.hide());
    await waitFor(() => expect(screen.queryByText('もう一度お試しください')).toBeNull(), WAIT);
  });

  it('leaves a message unshown when the bar cannot be fetched, keeps the app, and draws the next', async () => {
    vi.resetModules();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const real = await import('./snack_bar.tsx');
    let fail = true;
    // Drawn as a bar whose code did not arrive would be; the refetch itself is lazy_code's.
    vi.doMock('./snack_bar.tsx', () => ({
      default: (props: Parameters<typeof real.default>[0]) => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module: snack_bar.js');
        return <real.default {...props} />;
      },
    }));
    const host = await import('./snack_host.tsx');
    const store = (await import('./snackbar.ts')).snackbarStore;
    render(
      <>
        <p>the app</p>
        <host.SnackHost />
      </>,
    );
    act(() => void store.show('保存しました', 60_000));
    await waitFor(() => expect(errors).toHaveBeenCalled(), WAIT);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByText('保存しました')).toBeNull();
    fail = false;
    act(() => void store.show('もう一度お試しください', 60_000));
    expect(await screen.findByText('もう一度お試しください', undefined, WAIT)).toBeTruthy();
    vi.doUnmock('./snack_bar.tsx');
    errors.mockRestore();
  });
});
