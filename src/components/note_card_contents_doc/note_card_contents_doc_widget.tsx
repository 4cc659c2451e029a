import type { NotesRecord } from '@backend/schema/index.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, wrapWithModel } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { DisplayTagListWidget } from '../display_tag_list/display_tag_list_widget.tsx';
import {
  CARD_GREY,
  CardFavorite,
  CardTitle,
  NOTE_FAVORITE_PUSH_TITLE,
  listCardDate,
  listCardTitle,
  usePostCardBody,
} from '../post_card_parts.tsx';
import { NoteCardContentsDocModel } from './note_card_contents_doc_model.ts';

export const NOTE_PLACEHOLDER_IMAGE = 'assets/images/Group_20.svg';
const THUMB_W_PX = 100;
const THUMB_H_PX = 70;
const NOTE_CARD_EVENTS = [
  'NOTE_CARD_CONTENTS_DOC_noteCardContentsD',
  'noteCardContentsDoc_update_component_sta',
] as const;

/** The note body of the list card: thumbnail, title, tags and date, and the favourite. */
export function NoteCardContentsDocWidget({ note }: { note: NotesRecord }) {
  const model = useModel(NoteCardContentsDocModel, () => new NoteCardContentsDocModel());
  const { redraw, mine } = usePostCardBody(model, NOTE_CARD_EVENTS, note.cteatedUser);
  const image = note.imageList[0];

  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {image !== undefined ? (
        <NetworkImage
          src={image}
          alt={note.title}
          width={THUMB_W_PX}
          height={THUMB_H_PX}
          fit="cover"
          borderRadius={8}
          style={{ flexShrink: 0 }}
        />
      ) : (
        <img
          data-testid="note-placeholder"
          src={assetUrl(NOTE_PLACEHOLDER_IMAGE)}
          alt=""
          width={THUMB_W_PX}
          height={THUMB_H_PX}
          style={{ flexShrink: 0, borderRadius: 8, objectFit: 'cover' }}
        />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <CardTitle text={listCardTitle(note.title)} fontSize={14} testId="note-card-title" />
        {wrapWithModel({
          model: model.displayTagListModel,
          updateCallback: redraw,
          child: <DisplayTagListWidget tags={note.tagList} wrap={false} />,
        })}
        <div
          style={{
            alignSelf: 'flex-end',
            ...textStyleCss(notoSans({ fontSize: 12, color: CARD_GREY })),
          }}
        >
          {listCardDate(note.createdTime)}
        </div>
      </div>
      <CardFavorite
        model={model.favoriteButtonModel}
        redraw={redraw}
        style={{ flexShrink: 0 }}
        noteRef={note.reference}
        notificationUserRef={mine ? null : note.cteatedUser}
        pushTitle={NOTE_FAVORITE_PUSH_TITLE}
      />
    </div>
  );
}
