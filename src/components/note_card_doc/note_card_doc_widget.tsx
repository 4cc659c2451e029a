import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { NotesRecord } from '@backend/schema/index.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { NoteCardContentsDocWidget } from '../note_card_contents_doc/note_card_contents_doc_widget.tsx';
import { CardFrame } from '../post_card_parts.tsx';
import { isPostShown, useAuthorState } from '../post_visibility/post_visibility.ts';
import { NoteCardDocModel } from './note_card_doc_model.ts';

/** The note card of lists; it takes no space when its author is blocked or held back. */
export function NoteCardDocWidget({ note }: { note: NotesRecord }) {
  const model = useModel(NoteCardDocModel, () => new NoteCardDocModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  const appState = useAppState();
  const author = useAuthorState(note.cteatedUser);
  if (!isPostShown(note.cteatedUser, appState.blockUserIdList, author)) return null;
  return (
    <CardFrame
      testId="note-card"
      onTap={() => {
        logFirebaseEvent('NOTE_CARD_DOC_Container_5us42flo_ON_TAP');
        logFirebaseEvent('Container_navigate_to');
        pushNamedRoute('note', {
          pathParameters: {
            note: serializeParam(note.reference, ParamType.DocumentReference) ?? '',
          },
        });
      }}
    >
      {wrapWithModel({
        model: model.noteCardContentsDocModel,
        updateCallback: () => setState(),
        child: <NoteCardContentsDocWidget note={note} />,
      })}
    </CardFrame>
  );
}
