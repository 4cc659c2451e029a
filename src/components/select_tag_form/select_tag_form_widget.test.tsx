// The older tag picker against the in-process backend: it searches as the user types, keeps its
// own selection in step with the app state and stores a typed tag that does not exist yet.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { TagsRecord } from '@backend/schema/tags_record.ts';
import { Debouncer } from '@app/custom_code/debouncer.ts';
import { seedDocuments, storedDocuments } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { SelectTagFormWidget } from './select_tag_form_widget.tsx';

let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'old-tags@example.jp' });
  seedDocuments(cloud, {
    'tags/live': { name: 'ライブ', count: 1 },
    'tags/light': { name: 'ライト', count: 1 },
  });
  // The index follows the documents a moment later.
  await vi.waitUntil(async () => (await TagsRecord.search('ライ')).length >= 2, WAIT);
});
afterAll(async () => {
  Debouncer.resetForTest();
  await cloud.close();
});
beforeEach(() => {
  PWAppState.get().selectedTagList = [];
});

const field = () => screen.getByRole('textbox', { name: 'タグ' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
// A label is a button of its own inside the offer's tap area.
const offered = (name: string) => screen.queryAllByRole('button', { name }).length > 0;
const storedNames = () =>
  storedDocuments(cloud.server.backend.ctx.documents, '', 'tags').map((d) => d.data.name);

describe('the older tag picker', () => {
  it('offers the found tags; a tap selects one, and its cross takes it off again', async () => {
    render(<SelectTagFormWidget />);
    type('ライ');
    const [found] = await screen.findAllByRole('button', { name: 'ライト' }, WAIT);
    expect(offered('ライブ')).toBe(true);

    fireEvent.click(found!);
    expect(PWAppState.get().selectedTagList).toEqual(['ライト']);
    // The field and the offers are cleared once a tag is taken.
    expect(field()).toHaveValue('');
    expect(offered('ライブ')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'ライトを外す' }));
    expect(PWAppState.get().selectedTagList).toEqual([]);
    expect(screen.queryByText('ライト')).toBeNull();
  });

  it('stores a typed tag that does not exist yet, and an existing one only once', async () => {
    render(<SelectTagFormWidget initialTags={['遠征']} />);
    type('新しいタグ');
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    await waitFor(
      () => expect(PWAppState.get().selectedTagList).toEqual(['遠征', '新しいタグ']),
      WAIT,
    );
    expect(storedNames().filter((n) => n === '新しいタグ')).toHaveLength(1);

    type('ライブ');
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    await waitFor(
      () => expect(PWAppState.get().selectedTagList).toEqual(['遠征', '新しいタグ', 'ライブ']),
      WAIT,
    );
    expect(storedNames().filter((n) => n === 'ライブ')).toHaveLength(1);
  });

  it('drops the earlier offers when a later search fails', async () => {
    render(<SelectTagFormWidget />);
    type('ライ');
    await waitFor(() => expect(offered('ライブ')).toBe(true), WAIT);
    const search = vi.spyOn(TagsRecord, 'search').mockRejectedValue(new Error('offline'));
    try {
      type('ライト');
      await waitFor(() => expect(search).toHaveBeenCalledWith('ライト'), WAIT);
      await waitFor(() => expect(offered('ライブ')).toBe(false), WAIT);
      expect(offered('ライト')).toBe(false);
    } finally {
      search.mockRestore();
    }
  });
});
