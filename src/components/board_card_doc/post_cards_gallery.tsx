/*
 * Shows the newest boards and notes as list cards, each beside a button that opens one shared post
 * menu. Two independent subscriptions fill the board and note state, and each list draws as soon
 * as its own result arrives. The newest board also feeds the lower section, where a toggle reveals
 * its body and a further button opens the menu on its author. The menu hook lives once in the
 * gallery, and its element must stay in the rendered tree for the buttons to have something to
 * open.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useEffect, useRef, useState } from 'react';
import { queryBoardsRecord, queryNotesRecord } from '@backend/backend.ts';
import type { BoardsRecord, NotesRecord } from '@backend/schema/index.ts';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { PallowTheme, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { limit, orderBy, query, type DocumentReference } from '@platform/cloud/index.ts';
import { BoardCardContentsWidget } from '../board_card_contents/board_card_contents_widget.tsx';
import type { PostMenuSubject } from '../chat_menu/chat_menu_model.ts';
import { usePostMenu } from '../chat_menu/chat_menu_widget.tsx';
import { boardSummary } from '../board_card_contents/board_summary.ts';
import { EmptyItemWidget } from '../empty_item/empty_item_widget.tsx';
import { NoteCardDocWidget } from '../note_card_doc/note_card_doc_widget.tsx';
import { BoardCardDocWidget } from './board_card_doc_widget.tsx';

/**
 * Applies to each query separately, so with 3 the gallery holds at most three boards and three
 * notes, six cards in all.
 */
const SHOWN = 3;
const GREY = PallowTheme.of().aaaaaa;

function MoreButton({
  label,
  subject,
  open,
}: {
  label: string;
  subject: PostMenuSubject;
  open: (anchor: HTMLElement, subject: PostMenuSubject) => Promise<void>;
}) {
  // The menu needs a DOM element to open at, so the button is wrapped in a span that carries the
  // ref. React has set it before a press can happen, which is what the non-null assertion below
  // relies on.
  const anchor = useRef<HTMLSpanElement>(null);
  return (
    <span ref={anchor} style={{ display: 'inline-flex' }}>
      <PallowIconButton
        label={label}
        icon={pwIcon(MoreVertRounded, 24, GREY)}
        buttonSize={40}
        borderRadius={20}
        onPressed={() => open(anchor.current!, subject)}
      />
    </span>
  );
}

/**
 * The newest boards and notes as their list cards, each with the post menu of its page, and
 * the first board's body as its board page shows it.
 */
export function PostCardsGallery() {
  // Null means no answer yet and an empty array means nothing was found or the query failed. The
  // empty message tests for length 0 on both lists, so it stays away while either one is still
  // null.
  const [boards, setBoards] = useState<BoardsRecord[] | null>(null);
  const [notes, setNotes] = useState<NotesRecord[] | null>(null);
  // One menu serves all the buttons; each passes its own anchor and subject when pressed.
  const { postMenu, openPostMenu } = usePostMenu();
  // Shown on request: its share button would stand beside the gallery's own.
  const [bodyShown, setBodyShown] = useState(false);
  // The empty dependency list subscribes once per mount. Each new result replaces the whole list,
  // so the cards follow what the query last delivered.
  useEffect(() => {
    const b = queryBoardsRecord({
      queryBuilder: (q) => query(q, orderBy('created_time', 'desc'), limit(SHOWN)),
    }).subscribe({ next: setBoards, error: () => setBoards([]) });
    const n = queryNotesRecord({
      queryBuilder: (q) => query(q, orderBy('created_time', 'desc'), limit(SHOWN)),
    }).subscribe({ next: setNotes, error: () => setNotes([]) });
    // Both subscriptions end with the gallery; otherwise they would go on setting state after it
    // is gone.
    return () => {
      b.unsubscribe();
      n.unsubscribe();
    };
  }, []);
  // Undefined while the boards load and when there are none, which leaves out the whole lower
  // section. The query sorts by newest first, so index 0 is the latest board.
  const first = boards?.[0];
  // A board without a creator gives null, and the author's menu button is then not drawn.
  const author: DocumentReference | null = first?.createdUser ?? null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {postMenu}
      {boards?.length === 0 && notes?.length === 0 ? (
        <EmptyItemWidget message="掲示板もノートもまだありません" />
      ) : null}
      {(boards ?? []).map((board) => (
        <div key={board.reference.path} style={{ display: 'flex', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <BoardCardDocWidget board={board} />
          </div>
          <MoreButton label={`${board.title}のメニュー`} subject={{ board }} open={openPostMenu} />
        </div>
      ))}
      {(notes ?? []).map((note) => (
        <div key={note.reference.path} style={{ display: 'flex', gap: 4 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <NoteCardDocWidget note={note} />
          </div>
          <MoreButton label={`${note.title}のメニュー`} subject={{ note }} open={openPostMenu} />
        </div>
      ))}
      {first ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <button
              type="button"
              aria-expanded={bodyShown}
              onClick={() => setBodyShown((shown) => !shown)}
              style={{
                background: 'none',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                ...textStyleCss(notoSans({ fontSize: 12, color: GREY })),
              }}
            >
              {bodyShown ? '掲示板ページの見出しを隠す' : '掲示板ページの見出しを表示'}
            </button>
            <span style={{ flex: 1 }} />
            {author ? (
              <MoreButton
                label="投稿者のメニュー"
                subject={{ userRef: author }}
                open={openPostMenu}
              />
            ) : null}
          </div>
          {bodyShown ? <BoardCardContentsWidget board={boardSummary(first)} /> : null}
        </>
      ) : null}
    </div>
  );
}
