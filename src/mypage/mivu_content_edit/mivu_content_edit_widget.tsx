/*
 * Draws the editor for one cell: a header with kind, colour and delete controls, and below it
 * either the ranking layout or the free-text layout, picked from the cell's `dropdownValue`. What
 * is shown is read straight from `cell`, while edits go through the model together with a `place`,
 * the working copy plus the two indexes. Those edits change the cell in place, so a handler writes
 * first and then calls `redraw`. The kind menu, the link dialog and the colour sheet are mounted
 * beside the layout and redraw it in the same way.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import YouTube from '@mui/icons-material/YouTube';
import { Box, Dialog, Popover } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { CustomLayoutStruct, DisplaySettingStruct } from '@backend/schema/structs/index.ts';
import { MivuPageDropDownWidget } from '@components/mivu_page_drop_down/mivu_page_drop_down_widget.tsx';
import { CELL_PICTURE_BUTTON } from '@components/ranking_field/picture_button.ts';
import { RankingFieldWidget } from '@components/ranking_field/ranking_field_widget.tsx';
import { TextFieldViewWidget } from '@components/text_field_view/text_field_view_widget.tsx';
import { TextFormWidget } from '@components/text_form/text_form_widget.tsx';
import { Base64Image } from '@app/custom_code/widgets/base64_image.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PallowYoutubePlayer } from '@kit/pallow_video_player.tsx';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { useColorSheet } from '../components/page_background_color/color_chooser_view.tsx';
import { LayoutBackgroundColorWidget } from '../layout_background_color/layout_background_color_widget.tsx';
import {
  CellKind,
  cellColors,
  rankingEntry,
  type RankingEntry,
} from '@components/mivu_cells/mivu_layout.ts';
import {
  MivuContentEditModel,
  colorsToEdit,
  editingArea,
  hasAnyPictureList,
} from './mivu_content_edit_model.ts';
import { useWorkingCopy } from '@components/mivu_cells/working_cell.ts';

/**
 * Both text colours are read once, when the module loads, unlike the kind box's background, which
 * is read from the theme on each render.
 */
const TEXT = PallowTheme.of().primaryText;
const SECONDARY = PallowTheme.of().secondaryText;
/**
 * The order here is the order on screen. The ranks count from 1, so code that looks up a model by
 * rank has to subtract 1.
 */
const RANKS: readonly RankingEntry[] = [1, 2, 3];

export interface MivuContentEditProps {
  /** The very cell object of the working copy at `rowIndex`, `cellIndex`. */
  cell: CustomLayoutStruct;
  /**
   * Together with `cellIndex` this must point at the same cell as `cell`: reads use the object,
   * writes use the indexes, and a mismatch would show one cell while changing another.
   */
  rowIndex: number;
  cellIndex: number;
  /**
   * May return a promise, but the editor does not wait for it; taking the cell off the page is the
   * parent's job.
   */
  onDelete: () => Promise<void> | void;
  /**
   * When false, the trash icon is left out altogether rather than drawn disabled.
   */
  canDelete: boolean;
}

/** One content cell of the layout editor, edited in place in the working copy. */
export function MivuContentEditWidget({
  cell,
  rowIndex,
  cellIndex,
  onDelete,
  canDelete,
}: MivuContentEditProps) {
  const model = useModel(MivuContentEditModel, () => new MivuContentEditModel());
  useAppState();
  const setState = useSafeSetState();
  // An in-place edit leaves `cell` the same object, so React has no changed prop to react to.
  // Without this call after a write, the screen would keep the old content.
  const redraw = () => setState();
  // `show` opens the colour sheet and resolves with its result; `sheet` is the element that has to
  // be rendered below for it to appear.
  const { sheet, show } = useColorSheet();
  // The kind box the menu opens on; none while the menu is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Also decides whether the link form is mounted at all, so the form starts afresh at each
  // opening instead of keeping text typed earlier.
  const [linkDialogOpen, setLinkDialogOpen] = useState(false);
  // Built anew on each render, so the handlers created in that render write to the indexes the
  // cell has now, even if rows or cells before it have moved.
  const place = { rows: useWorkingCopy(), rowIndex, cellIndex };

  // Effects run after the first draw, so that draw shows the cell as it was before `start`. The
  // `setState` call then draws whatever `start` has set up.
  useEffect(() => {
    model.start(cell, place);
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start action runs once per editor
  }, [model]);

  // A cell without its own display setting passes null, which leaves the choice of colours to
  // `cellColors`. Both layouts share the result.
  const colors = cellColors(cell.hasDisplaySetting() ? cell.displaySetting : null);
  // Three outcomes are possible: ranking, free text, or neither, which draws an empty box. The
  // header label knows two, so a kind that is not ranking reads as free text there even if the
  // area stays empty.
  const area = editingArea(cell.dropdownValue);

  // Opens the sheet on the colours from `colorsToEdit` and waits until it closes. The sheet's
  // `onApply` is the `close` function itself, so the applied setting becomes the awaited result.
  const openColors = async () => {
    logFirebaseEvent('MIVU_CONTENT_EDIT_Image_zsw3aafe_ON_TAP');
    logFirebaseEvent('Image_bottom_sheet');
    const edited = colorsToEdit(cell);
    const result = await show<DisplaySettingStruct | null>((close) => (
      <LayoutBackgroundColorWidget displaySetting={edited} onApply={close} />
    ));
    // The result can be null, and it is passed on as it is: the null case is left to
    // `applyColors`. The redraw follows either way.
    model.applyColors(result, place);
    redraw();
  };

  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
      <Box
        role="button"
        // The name holds what the box shows, so a voice command with the shown word reaches it.
        aria-label={`種類 ${cell.dropdownValue === CellKind.ranking ? 'ランキング' : 'フリーテキスト'}`}
        aria-haspopup="menu"
        onClick={(event) => {
          logFirebaseEvent('MIVU_CONTENT_EDIT_Container_c5kunx8f_ON_');
          logFirebaseEvent('Container_alert_dialog');
          // `currentTarget` is the whole box, whereas `target` could be the label or the arrow
          // inside it, which would shift the menu. It is read during the event because React
          // clears it afterwards.
          setMenuAnchor(event.currentTarget);
        }}
        sx={{
          width: 130,
          height: 25,
          bgcolor: cssColor(PallowTheme.of().secondaryBackground),
          borderRadius: '13px',
          display: 'flex',
          alignItems: 'center',
          pl: '12px',
          pr: '4px',
          boxSizing: 'border-box',
          cursor: 'pointer',
        }}
      >
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: TEXT })),
          }}
        >
          {cell.dropdownValue === CellKind.ranking ? 'ランキング' : 'フリーテキスト'}
        </Box>
        <KeyboardArrowDown sx={{ fontSize: 20, color: cssColor(SECONDARY) }} />
      </Box>
      <Box
        component="img"
        role="button"
        src={assetUrl('assets/images/pepicons-print_paint-pallet_(1).svg')}
        alt="カラー設定"
        onClick={() => void openColors()}
        sx={{ width: 24, height: 24, cursor: 'pointer' }}
      />
      {canDelete && (
        <Box
          component="img"
          role="button"
          src={assetUrl('assets/images/pepicons-print_trash.svg')}
          alt="削除"
          onClick={() => {
            logFirebaseEvent('MIVU_CONTENT_EDIT_Image_ecp6djgy_ON_TAP');
            logFirebaseEvent('Image_execute_callback');
            // `void` marks the promise as deliberately not awaited, so the click handler returns
            // at once.
            void onDelete();
          }}
          sx={{ width: 24, height: 24, cursor: 'pointer' }}
        />
      )}
    </Box>
  );

  // Shared by both layouts, which show the same `cell.title` but each have their own text model.
  // `field` tells `commitText` which of the two was edited, so the model and the field passed in
  // must belong together.
  const title = (textModel: typeof model.rankingTitleModel, field: 'rankingTitle' | 'title') =>
    wrapWithModel({
      model: textModel,
      updateCallback: redraw,
      child: (
        <TextFieldViewWidget
          initialText={cell.title}
          isTitle
          textColor={colors.title}
          onCommitted={() => {
            // The commit has to come before the redraw, otherwise the redraw would still read the
            // old title from the cell.
            model.commitText(field, place);
            redraw();
          }}
        />
      ),
    });

  // This element and `freeText` are both built on every render, whichever is shown. The reads they
  // make from the cell must therefore work for a cell of the other kind too.
  const ranking = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {title(model.rankingTitleModel, 'rankingTitle')}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mt: '16px' }}>
        {RANKS.map((rank) => {
          // Text, stored picture and pending picture of one entry. Rank 3, for example, takes its
          // data from here and its model from index 2 of `rankingModels()`.
          const entry = rankingEntry(cell, rank);
          return (
            <Box key={rank}>
              {wrapWithModel({
                model: model.rankingModels()[rank - 1]!,
                updateCallback: redraw,
                child: (
                  <RankingFieldWidget
                    entryText={entry.text}
                    cardBorderColor={colors.border}
                    cardColor={colors.background}
                    rowIndex={rowIndex}
                    cellIndex={cellIndex}
                    rank={rank}
                    imageUrl={entry.image}
                    imageBase64={entry.pending}
                    textColor={colors.title}
                  />
                ),
              })}
            </Box>
          );
        })}
      </Box>
    </Box>
  );

  const t = cell.textAndImage;
  // A picked picture that is still held as base64 wins over the stored one, so the user sees the
  // new choice at once. With an empty list, index 0 gives undefined: no pending picture falls back
  // to `stored`, and if that is undefined too, no picture is drawn.
  const pending = t.imageFilesBase64[0];
  const stored = t.images[0];
  // An empty string means there is no video. The player, the button's label and what the button
  // does all depend on this one test, so they change together.
  const link = t.youtubeURL;
  const freeText = (
    <Box
      sx={{
        bgcolor: cssColor(colors.background),
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: '4px',
        px: '8px',
        py: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {title(model.textAndImageTitleModel, 'title')}
      <Box sx={{ alignSelf: 'stretch' }}>
        {wrapWithModel({
          model: model.textAndImageTextModel,
          updateCallback: redraw,
          child: (
            <TextFieldViewWidget
              initialText={t.text}
              isTitle={false}
              textColor={colors.title}
              onCommitted={() => {
                // Writes the body text into the working copy; the title above has its own field
                // name and model.
                model.commitText('text', place);
                redraw();
              }}
            />
          ),
        })}
      </Box>
      {pending !== undefined ? (
        <Box sx={{ width: '100%', '& img': { width: '100% !important' } }}>
          <Base64Image width={300} height={300} base64={pending} />
        </Box>
      ) : stored !== undefined ? (
        <NetworkImage src={stored} width="100%" fit="cover" />
      ) : null}
      <Box sx={{ my: '8px', display: 'flex', flexDirection: 'column' }}>
        <PWButtonWidget
          text={hasAnyPictureList(cell) ? '画像を変更する' : '画像を追加する'}
          icon={<ImageOutlined sx={{ fontSize: 15 }} />}
          options={CELL_PICTURE_BUTTON}
          onPressed={() => model.pickPicture(place, redraw)}
        />
      </Box>
      {link !== '' && <PallowYoutubePlayer url={link} showFullScreen />}
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column' }}>
        <PWButtonWidget
          text={link !== '' ? 'Youtubeリンクを削除する' : 'Youtubeリンクを追加する'}
          icon={<YouTube sx={{ fontSize: 15 }} />}
          options={CELL_PICTURE_BUTTON}
          onPressed={() => {
            // With a link present, the button removes it straight away and returns, so the dialog
            // below opens just for a cell that has no link yet.
            if (link !== '') {
              model.removeVideoLink(place);
              redraw();
              return;
            }
            logFirebaseEvent('MIVU_CONTENT_EDIT_COMP__BTN_ON_TAP');
            logFirebaseEvent('Button_alert_dialog');
            setLinkDialogOpen(true);
          }}
        />
      </Box>
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }} data-testid="cell-editor">
      {header}
      {area === 'ranking' ? ranking : area === 'freeText' ? freeText : <Box />}
      <Popover
        open={menuAnchor !== null}
        anchorEl={menuAnchor}
        onClose={() => {
          // Reached when the menu is dismissed from outside, by a backdrop click or Escape. The
          // redraw picks up a change the menu may have made in the working copy.
          setMenuAnchor(null);
          redraw();
        }}
        anchorOrigin={{ vertical: 'center', horizontal: 'center' }}
        transformOrigin={{ vertical: 'center', horizontal: 'center' }}
        slotProps={{
          paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } },
          backdrop: { invisible: true },
        }}
      >
        <MivuPageDropDownWidget
          rowIndex={rowIndex}
          cellIndex={cellIndex}
          close={() => {
            // The menu calls this to close itself, and clearing the anchor is what closes the
            // popover, since `open` is derived from it.
            setMenuAnchor(null);
            redraw();
          }}
        />
      </Popover>
      <Dialog
        open={linkDialogOpen}
        onClose={() => {
          // Dismissing the dialog registers nothing by itself: the link is written by
          // `onRegister`, which the form calls.
          setLinkDialogOpen(false);
          redraw();
        }}
        slotProps={{
          paper: {
            elevation: 0,
            sx: { bgcolor: 'transparent', m: 0, width: '80vw', maxWidth: '80vw' },
          },
        }}
      >
        {linkDialogOpen && (
          <TextFormWidget
            initialUrl={link}
            dialogTitle="Youtubeのurlを登録"
            onRegister={(text) => model.registerVideoLink(text, place)}
            close={() => {
              // The form's own way out. The redraw makes a link registered just before appear as a
              // player, with the button switched to removal.
              setLinkDialogOpen(false);
              redraw();
            }}
          />
        )}
      </Dialog>
      {sheet}
    </Box>
  );
}
