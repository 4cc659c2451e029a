/*
 * Draws one room as a wide row: picture with an optional passphrase mark, name, a few member
 * avatars with the total count, shortened lists of conditions and tags, and a mark if the user has
 * joined. Everything shown is derived on each render from the room record passed in, so the row
 * does no read of the room itself. The two child lists get their own models, created and disposed
 * by the row's model, and their updates re-render the row. The row handles no taps.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { DiplayConditonListModel } from '@components/diplay_conditon_list/diplay_conditon_list_model.ts';
import { DiplayConditonListWidget } from '@components/diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListModel } from '@components/display_tag_list/display_tag_list_model.ts';
import { DisplayTagListWidget } from '@components/display_tag_list/display_tag_list_widget.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import {
  PallowModel,
  createModel,
  useModel,
  useModelSetState,
  wrapWithModel,
  type ModelContext,
} from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import {
  LOCK_ASSET,
  MemberAvatar,
  ROOM_PLACEHOLDER_ASSET,
} from '@components/chat_room/room_avatar.tsx';
import { memberCountText, MORE_TEXT, preview, roomName } from '../room_texts.ts';

export class ChatListDocModel extends PallowModel {
  /**
   * Both child models are created in initState and read by the render without a check, so neither
   * may be used before initState has run.
   */
  diplayConditonListModel!: DiplayConditonListModel;
  displayTagListModel!: DisplayTagListModel;
  override initState(context: ModelContext): void {
    this.diplayConditonListModel = createModel(context, () => new DiplayConditonListModel());
    this.displayTagListModel = createModel(context, () => new DisplayTagListModel());
  }
  /**
   * Child models made by this model are released with it; a further child added in initState needs
   * its own line here.
   */
  override dispose(): void {
    this.diplayConditonListModel.dispose();
    this.displayTagListModel.dispose();
  }
}

/**
 * Caps the avatars alone; the count beside them uses the full list. With 7 members the row shows 4
 * avatars and the text for 7.
 */
const ROW_AVATARS = 4;
/**
 * Computed once when the module loads, so the colour is the one the theme gave at that moment,
 * unlike the colours looked up during render.
 */
const more = textStyleCss(notoSans({ fontSize: 12, color: PallowTheme.of().secondaryText }));

/** The wide row of a room in a vertical list; every parent wraps it in its own tap area. */
export function ChatListDocWidget({ chatDoc }: { chatDoc: ChatroomsRecord }) {
  const model = useModel(ChatListDocModel, () => new ChatListDocModel());
  const setState = useModelSetState(model);
  // Triggers a second render once mounted; the dependency keeps it from running after every
  // render, which would loop.
  useEffect(() => setState(), [setState]);
  const me = currentUserReference();
  const members = chatDoc.memberUserList;
  // References are compared by path, since two reference objects for the same user need not be the
  // same object. Without a current user the room counts as not joined.
  const joined = me !== null && members.some((m) => m.path === me.path);
  // The preview yields the entries to show and a flag saying whether some were left out; the flag
  // alone decides if the trailing text appears after the list.
  const conditions = preview(chatDoc.conditionList);
  const tags = preview(chatDoc.tagList);
  return (
    <Box
      data-testid="chat-list-doc"
      sx={{
        width: '100%',
        minHeight: 140,
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 2,
        px: 2,
        py: 1.5,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Box sx={{ position: 'relative', width: 64, flexShrink: 0, py: 0.5 }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden' }}>
          {chatDoc.image !== '' ? (
            <NetworkImage src={chatDoc.image} width={64} height={64} />
          ) : (
            <img alt="" src={assetUrl(ROOM_PLACEHOLDER_ASSET)} width={64} height={64} />
          )}
        </Box>
        {chatDoc.hasPass ? (
          <Box
            data-testid="pass-mark"
            sx={{
              position: 'absolute',
              bottom: -6,
              left: '50%',
              transform: 'translateX(-50%)',
              display: 'flex',
              alignItems: 'center',
              gap: '2px',
              bgcolor: 'rgba(255,255,255,0.9)',
              borderRadius: 1,
              px: 0.5,
              whiteSpace: 'nowrap',
            }}
          >
            <img alt="" src={assetUrl(LOCK_ASSET)} width={10} height={10} />
            <span
              style={textStyleCss(
                notoSans({ fontSize: 11, fontWeight: 500, color: PallowTheme.of().f46f67 }),
              )}
            >
              合言葉が必要
            </span>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box
          sx={{
            ...textStyleCss(
              notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().primaryText }),
            ),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {roomName(chatDoc.name)}
        </Box>
        {members.length > 0 ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {members.slice(0, ROW_AVATARS).map((m) => (
              <MemberAvatar key={m.path} reference={m} size={24} errorFallback={false} />
            ))}
            <Box
              sx={{
                ml: 0.5,
                ...textStyleCss(
                  notoSans({ fontSize: 12, fontWeight: 300, color: PallowTheme.of().primaryText }),
                ),
              }}
            >
              {memberCountText(members.length)}
            </Box>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
          {wrapWithModel({
            model: model.diplayConditonListModel,
            // A change inside the condition list re-renders this row, which then passes the
            // shortened conditions down again.
            updateCallback: () => setState(),
            child: <DiplayConditonListWidget conditions={conditions.shown} wrap={false} />,
          })}
          {conditions.more ? <span style={more}>{MORE_TEXT}</span> : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
          {wrapWithModel({
            model: model.displayTagListModel,
            // Same wiring as for the conditions, but the tag list may break onto several lines
            // while the condition list is told not to wrap.
            updateCallback: () => setState(),
            child: <DisplayTagListWidget tags={tags.shown} wrap />,
          })}
          {tags.more ? <span style={more}>{MORE_TEXT}</span> : null}
        </Box>
      </Box>
      {joined ? (
        <Box
          sx={{
            flexShrink: 0,
            ...textStyleCss(
              notoSans({ fontSize: 12, fontWeight: 700, color: PallowTheme.of().a9abd7 }),
            ),
          }}
        >
          参加中
        </Box>
      ) : null}
    </Box>
  );
}
