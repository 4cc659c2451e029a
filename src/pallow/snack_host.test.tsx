import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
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
});
