import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from './index.ts';

describe('the device services whose code loads on first use', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands a shared text to the browser, and again on a second use', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { share });
    await device().shareSheet.shareText('first');
    await device().shareSheet.shareText('second');
    expect(share.mock.calls).toEqual([[{ text: 'first' }], [{ text: 'second' }]]);
  });

  it('passes a failed share on to the caller', async () => {
    vi.stubGlobal('navigator', {
      share: vi.fn().mockRejectedValue(new Error('not allowed')),
    });
    await expect(device().shareSheet.shareText('x')).rejects.toThrow('not allowed');
  });
});
