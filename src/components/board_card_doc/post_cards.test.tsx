// The board and note cards against the in-process backend: which cards show, what they show
// of a post, and where a tap leads.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import { BoardStruct } from '@backend/schema/structs/board_struct.ts';
import { AppStateNotifier, appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { installLayoutStubs, signUpAndWait, WAIT } from '@app/test_kit.ts';
import { BoardCardContentsWidget } from '../board_card_contents/board_card_contents_widget.tsx';
import { nextAutoplayIndex } from '../image_carousel/scaled_image_carousel.tsx';
import { NoteCardDocWidget } from '../note_card_doc/note_card_doc_widget.tsx';
import { AUTHOR_GATE_CASES, GATE_AUTHORS } from '../post_visibility/author_gate_cases.ts';
import { BoardCardDocWidget } from './board_card_doc_widget.tsx';
import { restartRouterAt } from '@app/test_router.ts';

// Runs at load time, before a test renders anything.
installLayoutStubs();

let cloud: InProcessCloud;
let users: Subscription;
let me: string;
const DAY_MS = 86_400_000;

// Moderation fields are the server's: they are seeded past the rules.
const seed = (path: string, data: Record<string, string | number | boolean>) =>
  cloud.server.backend.ctx.documents.commit([{ type: 'set', path, data }]);
const r = (path: string) => doc(getFirestore(), path);

/**
 * Builds a board in memory only. The cards read the post from this record, while its author is
 * looked up in the cloud. `data` is spread last, so a test can replace the default title.
 */
function boardOf(author: string, data: Record<string, unknown> = {}) {
  return BoardsRecord.getDocumentFromData(
    { created_user: r(`users/${author}`), title: '掲示板', ...data },
    r(`boards/b-${author}`),
  );
}
/**
 * The author field is spelt `cteated_user` for notes and `created_user` for boards, so the two
 * helpers cannot share one object.
 */
function noteOf(author: string, data: Record<string, unknown> = {}) {
  return NotesRecord.getDocumentFromData(
    { cteated_user: r(`users/${author}`), title: 'ノート', ...data },
    r(`notes/n-${author}`),
  );
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Passes sign-in changes on to the router's state, so it has to be in place before the sign-up
  // below.
  users = vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  me = await signUpAndWait('cards@example.jp');
  AppStateNotifier.instance.stopShowingSplashImage();
  const names: Record<string, { display_name: string }> = {
    plain: { display_name: 'ふつう' },
    blocked: { display_name: 'ブロック済み' },
  };
  // Joins each author's gate fields with a display name where one is given; spreading the
  // undefined name of the others adds nothing.
  for (const [uid, fields] of Object.entries(GATE_AUTHORS)) {
    seed(`users/${uid}`, { ...fields, ...names[uid] });
  }
});
afterAll(async () => {
  // The subscription ends before the cloud closes, so closing sends no more user changes to the
  // router.
  users.unsubscribe();
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  // The tap tests look at the top of the navigation stack, so each test starts without the pages
  // an earlier one opened.
  restartRouterAt();
  // Assigned anew each time, because one test below takes this id out of the list.
  PWAppState.get().blockUserIdList = ['blocked'];
});

describe('which cards show', () => {
  // The author's own moderation fields decide, for notes and boards alike.
  it.each(AUTHOR_GATE_CASES)('%s: shown = %s', async (_label, author, shown) => {
    // Both cards are rendered for the same author, which shows that boards and notes follow the
    // same gate.
    render(
      <>
        <BoardCardDocWidget board={boardOf(author)} />
        <NoteCardDocWidget note={noteOf(author)} />
        <span>end</span>
      </>,
    );
    if (shown) {
      expect(await screen.findByTestId('board-card', {}, WAIT)).toBeInTheDocument();
      expect(await screen.findByTestId('note-card', {}, WAIT)).toBeInTheDocument();
    } else {
      // Give the author's document time to arrive; the cards must still take no space.
      await act(() => new Promise((res) => setTimeout(res, 150)));
      // Checked only after the wait. Straight after rendering the cards could be missing just
      // because the author has not loaded, and the test would prove nothing.
      expect(screen.queryByTestId('board-card')).toBeNull();
      expect(screen.queryByTestId('note-card')).toBeNull();
    }
  });

  it("shows a blocked author's cards again once the list no longer holds them and the view rebuilds", async () => {
    const view = render(<BoardCardDocWidget board={boardOf('blocked')} />);
    await act(() => new Promise((res) => setTimeout(res, 100)));
    expect(screen.queryByTestId('board-card')).toBeNull();
    // Removing the id inside `update` is what tells the listening views to rebuild.
    act(() => PWAppState.get().update(() => PWAppState.get().removeFromBlockUserIdList('blocked')));
    expect(await screen.findByTestId('board-card', {}, WAIT)).toBeInTheDocument();
    view.unmount();
  });
});

describe('what a list card shows', () => {
  it.each([
    ['a title of 40 characters whole', 'あ'.repeat(40), 'あ'.repeat(40)],
    ['a title of 41 cut after 40', 'い'.repeat(41), `${'い'.repeat(40)}…`],
    ['an empty title as "null"', '', 'null'],
  ])('board card: %s', async (_label, title, shown) => {
    render(<BoardCardDocWidget board={boardOf('plain', { title })} />);
    // Turns off the matcher's whitespace clean-up, so the title is compared exactly as it is
    // drawn.
    expect(await screen.findByTestId('board-card-title', {}, WAIT)).toHaveTextContent(shown, {
      normalizeWhitespace: false,
    });
  });

  it('shows no image area for a board without images, and the placeholder for such a note', async () => {
    render(
      <>
        <BoardCardDocWidget board={boardOf('plain')} />
        <NoteCardDocWidget note={noteOf('plain', { title: '' })} />
      </>,
    );
    const card = await screen.findByTestId('board-card', {}, WAIT);
    // The card gives its image the board's title as alternative text, so this looks for the image
    // of this very board.
    expect(card.querySelector('img[alt="掲示板"]')).toBeNull();
    expect(await screen.findByTestId('note-placeholder')).toBeInTheDocument();
    // An empty note title is drawn as the word 'null', the same as on the board card.
    expect(screen.getByTestId('note-card-title')).toHaveTextContent('null');
  });

  it('shows the view count only on my own board, with the date and the comment count', async () => {
    // The signed-in user is the author of the first board, so their own document is stored with
    // just a name for the gate to read.
    seed(`users/${me}`, { display_name: '自分' });
    // Months count from zero, so 2 is March and the card must show 2024/3/5.
    const created = Timestamp.fromDate(new Date(2024, 2, 5, 12));
    render(
      <>
        <BoardCardDocWidget
          board={boardOf(me, { view_count: 12, comment_count: 3, created_time: created })}
        />
        <BoardCardDocWidget board={boardOf('plain', { view_count: 99 })} />
      </>,
    );
    // Each card appears once its author has loaded, so both are awaited before they are told
    // apart.
    await waitFor(() => expect(screen.getAllByTestId('board-card')).toHaveLength(2), WAIT);
    // Matches come in document order: the first card is the user's own, the second belongs to
    // `plain`.
    const [mine, theirs] = screen.getAllByTestId('board-card');
    expect(mine).toHaveTextContent('注目数: 12');
    expect(mine).toHaveTextContent('2024/3/5');
    expect(mine!.querySelector('[data-testid="comment-count"]')).toHaveTextContent('3');
    // That board has a view count of 99, so the counter is missing because of who is looking and
    // not for lack of a value.
    expect(theirs!.querySelector('[data-testid="page-view-count"]')).toBeNull();
  });

  it('opens the board on a tap', async () => {
    render(<BoardCardDocWidget board={boardOf('plain')} />);
    fireEvent.click(await screen.findByTestId('board-card', {}, WAIT));
    // The last entry of the stack is the page opened by the tap.
    expect(appRouter().stack.at(-1)!.location).toBe('/board/b-plain');
  });

  it('opens the note on a tap', async () => {
    render(<NoteCardDocWidget note={noteOf('plain')} />);
    fireEvent.click(await screen.findByTestId('note-card', {}, WAIT));
    expect(appRouter().stack.at(-1)!.location).toBe('/note/n-plain');
  });
});

describe('the board body of the board page', () => {
  // Gives the board an id by default, so the favourite and share buttons are part of the body
  // under test.
  const body = (data: Record<string, unknown>) =>
    render(<BoardCardContentsWidget board={new BoardStruct({ objectID: 'b1', ...data })} />);

  it.each([
    ['6 days ago in relative words', 6, /前/],
    ['8 days ago as yyyy/MM/dd', 8, /^\d{4}\/\d{2}\/\d{2}$/],
  ])('dates a board made %s', (_label, days, pattern) => {
    // Counts back from now in milliseconds: 6 days are 518,400,000. The two cases lie on either
    // side of the switch from relative words to a plain date.
    body({ title: 't', createdTime: Date.now() - days * DAY_MS });
    // `getByText` throws unless exactly one element matches, so this line already tests the
    // format.
    const date = screen.getByText(pattern);
    expect(date).toBeInTheDocument();
  });

  it('shows "title" for an empty title, a long title whole, and a carousel only with images', () => {
    const long = 'う'.repeat(60);
    const view = body({ title: '' });
    // The anchored pattern demands the whole text; a plain string would also match as part of a
    // longer one.
    expect(screen.getByTestId('board-title')).toHaveTextContent(/^title$/);
    expect(screen.queryByTestId('board-carousel')).toBeNull();
    // The first body has to go before the second is rendered, or two `board-title` elements would
    // match below.
    view.unmount();
    body({ title: long, imageList: ['http://localhost/a.png', 'http://localhost/b.png'] });
    // At 60 characters this is well past the 40 at which list cards cut, yet the board page must
    // show it in full.
    expect(screen.getByTestId('board-title')).toHaveTextContent(long);
    expect(screen.getByTestId('board-carousel')).toBeInTheDocument();
  });

  it.each([
    [0, 5, 1],
    [4, 5, 0],
    [0, 1, 0],
  ])('plays from image %i of %i on to image %i', (current, count, next) => {
    // From image 4 of 5, the last one, play wraps round to 0; a single image stays at 0.
    expect(nextAutoplayIndex(current, count)).toBe(next);
  });
});
