/*
 * Exercises posting, cancelling and limiting a shout through the rendered widget, and
 * releaseUserShout directly, against a test cloud. The cloud and the signed-in user are shared by
 * all tests, so each test makes its own pages and sets the user's shout itself where the outcome
 * depends on it. LivePage feeds the widget from the page's document stream, which closes the loop:
 * a confirm commits, the stream delivers the new record and the bubble redraws. For that reason
 * checks on the screen wait, while checks on stored data read the documents.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import {
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { SAKEBI_SAVE_FAILED_TEXT, releaseUserShout } from './sakebi_model.ts';
import { SakebiWidget } from './sakebi_widget.tsx';

let cloud: SignedInCloud;
let me: DocumentReference;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'shout@example.jp' });
  me = currentUserReference()!;
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Whether the field is open lives in the app state, not in the widget. The refused commit leaves
  // it open, and without this reset the next test would begin in edit mode.
  PWAppState.resetForTest();
  snackbarStore.hide();
});

/**
 * Not reset between tests, since they share one user: the ids run p1, p2 and so on, and no test
 * writes over a page of an earlier one.
 */
let pageCount = 0;
async function makePage(data: DocumentData, owner: DocumentReference = me) {
  const ref = doc(getFirestore(), owner.path, 'users_mivuPages', `p${++pageCount}`);
  await setDoc(ref, { name: 'ミヴ', created_time: new Date(), ...data });
  return ref;
}
/**
 * A missing document reads as an empty object, so a field check sees undefined instead of
 * throwing.
 */
const stored = async (ref: DocumentReference) => (await getDoc(ref)).data() ?? {};

/** The page as the carousel hands it in: the live document. */
function LivePage({ page, isMyPage = true }: { page: DocumentReference; isMyPage?: boolean }) {
  const [record, setRecord] = useState<UsersMivuPagesRecord | null>(null);
  useEffect(() => {
    const s = UsersMivuPagesRecord.getDocument(page).subscribe(setRecord);
    return () => s.unsubscribe();
  }, [page]);
  // Nothing is drawn before the first snapshot, which is why showPage waits for the bubble.
  if (!record) return null;
  return (
    <SakebiWidget
      mivuPage={record}
      isMyPage={isMyPage}
      bubbleColor={0xfffaa094}
      textColor={0xfffef5f4}
    />
  );
}

async function showPage(page: DocumentReference, isMyPage = true) {
  render(<LivePage page={page} isMyPage={isMyPage} />);
  await screen.findByTestId('sakebi-bubble');
}
// The page arrives through a live stream, outside React's test batching: wait for each view.
const edit = async () => {
  fireEvent.click(screen.getByRole('button', { name: '叫びを編集' }));
  await screen.findByRole('textbox', { name: '今日の叫び' }, WAIT);
};
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: '今日の叫び' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '叫ぶ' }));
const bubble = () => screen.getByTestId('sakebi-bubble');
/**
 * Takes the raw text, because toHaveTextContent collapses white space and could not tell a shout
 * of two spaces from an empty one.
 */
const shownShout = () => bubble().lastElementChild?.textContent;

describe('posting a shout', () => {
  // In each case page and user are the values expected in the two documents afterwards. An
  // undefined sakebi with hasTime false means that both fields are gone from the page, not stored
  // empty, whereas the user's shout becomes the empty text.
  it.each([
    {
      what: 'a text on a public page goes to the page and to the user',
      isPublic: true,
      typed: 'がんばれ！',
      page: { sakebi: 'がんばれ！', hasTime: true },
      user: 'がんばれ！',
    },
    {
      what: 'spaces only count as a shout and are kept as typed',
      isPublic: true,
      typed: '  ',
      page: { sakebi: '  ', hasTime: true },
      user: '  ',
    },
    {
      what: 'an empty field on a public page deletes the page fields and empties the user’s',
      isPublic: true,
      typed: '',
      page: { sakebi: undefined, hasTime: false },
      user: '',
    },
    {
      what: 'a text on a private page leaves the user’s earlier shout alone',
      isPublic: false,
      typed: 'ひみつ',
      page: { sakebi: 'ひみつ', hasTime: true },
      user: 'まえの叫び',
    },
    {
      what: 'an empty field on a private page deletes the page fields only',
      isPublic: false,
      typed: '',
      page: { sakebi: undefined, hasTime: false },
      user: 'まえの叫び',
    },
  ])('$what', async ({ isPublic, typed, page, user }) => {
    // A known earlier shout makes it visible whether a post touched the user's document; the
    // private cases expect it unchanged.
    await updateDoc(me, { sakebi: 'まえの叫び' });
    const ref = await makePage({
      is_public: isPublic,
      sakebi: '古い叫び',
      sakebi_updated_time: serverTimestamp(),
    });
    await showPage(ref);
    await edit();
    expect(field().value).toBe('古い叫び');
    type(typed);
    confirm();
    // The field stays open until the commit has landed, then the bubble shows the new shout.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull(), WAIT);
    // Can be read at once: confirmShout closes the field only after the commit has landed.
    const data = await stored(ref);
    expect(data.sakebi).toBe(page.sakebi);
    // The server sets the time, so only its presence is checked.
    expect('sakebi_updated_time' in data).toBe(page.hasTime);
    expect((await stored(me)).sakebi).toBe(user);
    await waitFor(() => expect(shownShout()).toBe(typed !== '' ? typed : '未設定'), WAIT);
  });

  it('stays in edit mode with the typed text and says so when the commit is refused', async () => {
    // The stranger's page is created by a client of its own, as the signed-in user is not allowed
    // to write there.
    const stranger = await cloud.newClient({ uid: 'stranger' });
    const theirs = doc(stranger.db, 'users', 'stranger', 'users_mivuPages', 'theirs');
    await setDoc(theirs, { name: '他人', is_public: true, sakebi: '他人の叫び' });
    // The signed-in user is shown the stranger's page as if it were theirs: the server refuses.
    await showPage(doc(getFirestore(), theirs.path));
    await edit();
    type('乗っ取り');
    confirm();
    await waitFor(
      () => expect(snackbarStore.getSnapshot()?.content).toBe(SAKEBI_SAVE_FAILED_TEXT),
      WAIT,
    );
    expect(field().value).toBe('乗っ取り');
    expect(PWAppState.get().sakebiInputVisible).toBe(true);
    // confirmShout clears postingPage on failure too, so the user can try again.
    expect(screen.getByRole('button', { name: '叫ぶ' })).toBeEnabled();
    // This reference belongs to the stranger's client, so that client is closed only after the
    // read.
    expect((await stored(theirs)).sakebi).toBe('他人の叫び');
    stranger.close();
  });
});

describe('editing', () => {
  it('cancel writes nothing and the next edit starts from the stored shout', async () => {
    const ref = await makePage({ is_public: true, sakebi: '保存済み' });
    await showPage(ref);
    await edit();
    type('捨てる文');
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    expect(await screen.findByTestId('sakebi-bubble', {}, WAIT)).toHaveTextContent('保存済み');
    // The model keeps its controller after a cancel, with the discarded text still in it. The
    // second edit shows the stored shout only because startShoutEdit overwrites that text.
    await edit();
    expect(field().value).toBe('保存済み');
    expect((await stored(ref)).sakebi).toBe('保存済み');
  });

  it('takes at most 100 characters, counting what the user sees as one', async () => {
    const ref = await makePage({ is_public: false });
    await showPage(ref);
    expect(bubble()).toHaveTextContent('未設定');
    await edit();
    expect(field().value).toBe('');
    // The thumb with a skin tone is two code points and four UTF-16 units, so this string has a
    // length of 103 yet counts as 99 + 1 = 100 and fits.
    type('あ'.repeat(99) + '👍🏽');
    expect(field().value).toBe('あ'.repeat(99) + '👍🏽');
    expect(screen.getByText('100/100')).toBeInTheDocument();
    // One character more makes 101: the last one is dropped and the emoji before it stays whole.
    type('あ'.repeat(99) + '👍🏽' + 'い');
    expect(field().value).toBe('あ'.repeat(99) + '👍🏽');
  });

  it('shows no edit icon on another user’s pages', async () => {
    const ref = await makePage({ is_public: true, sakebi: '見るだけ' });
    await showPage(ref, false);
    expect(screen.queryByRole('button')).toBeNull();
    expect(bubble()).toHaveTextContent('見るだけ');
  });
});

describe('a page that stops being public', () => {
  it.each([
    { what: 'its shout is the user’s: emptied', userShout: 'A', other: null, emptied: true },
    {
      what: 'the user’s shout is another page’s: kept',
      userShout: 'B',
      other: null,
      emptied: false,
    },
    { what: 'a public page shouts the same: kept', userShout: 'A', other: 'A', emptied: false },
    {
      what: 'only a private page shouts the same: emptied',
      userShout: 'A',
      other: 'private',
      emptied: true,
    },
  ])('$what', async ({ userShout: which, other, emptied }) => {
    // Each case shouts its own text, so pages of earlier cases never match.
    const shout = `A${pageCount}`;
    // With pageCount at 12 the shout is A12. B can never equal it, so that case stands for a shout
    // that came from elsewhere.
    const userShout = which === 'A' ? shout : 'B';
    await updateDoc(me, { sakebi: userShout });
    const ref = await makePage({ is_public: true, sakebi: shout });
    if (other === 'A') await makePage({ is_public: true, sakebi: shout });
    if (other === 'private') await makePage({ is_public: false, sakebi: shout });
    // Read before the delete, because releaseUserShout needs the shout the page had while it was
    // still public.
    const before = await UsersMivuPagesRecord.getDocumentOnce(ref);
    await deleteDoc(ref);
    await act(async () => {
      expect(await releaseUserShout(before)).toBe(emptied);
    });
    expect((await stored(me)).sakebi).toBe(emptied ? '' : userShout);
  });
});
