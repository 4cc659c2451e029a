/*
 * Draws the layout editor of one page: a header with back and save, the page colour button, and
 * the rows of cells with their add and delete buttons. The page and its working copy live in a
 * `MivuPageModel`; an effect loads it, and its state decides between a load message and the
 * editor. Handlers change the model in place and then call `redraw`, because React does not notice
 * such changes by itself. Saving is handed to `saveMivuPageLayout`, which reaches back through
 * three callbacks to ask, redraw and leave, while an overlay built from the model's progress
 * covers the content.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Box, ButtonBase, CircularProgress, IconButton } from '@mui/material';
import { useCallback, useEffect, type ReactNode } from 'react';
import { useAppState } from '@app/app_state.ts';
import { currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { DisplaySettingStruct, RowContentsStruct } from '@backend/schema/structs/index.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { PageLoadStateWidget } from '@components/page_load_state/page_load_state_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { safePop, usePagePop } from '@kit/nav/nav.tsx';
import { useIsPageCurrent, usePageRoute } from '@kit/nav/page_stack_view.tsx';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { usePageConfirmation } from '@kit/page_kit.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { YoutubeFullScreenWrapper } from '@kit/pallow_video_player.tsx';
import { PWButtonWidget, type PWButtonOptions } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { useColorSheet } from '../components/page_background_color/color_chooser_view.tsx';
import { PageBackgroundColorWidget } from '../components/page_background_color/page_background_color_widget.tsx';
import { MivuContentEditWidget } from '../mivu_content_edit/mivu_content_edit_widget.tsx';
import { WorkingCopyProvider } from '@components/mivu_cells/working_cell.ts';
import {
  CELL_BACKGROUND_DEFAULT,
  CELL_BORDER_DEFAULT,
  MAX_CELLS_PER_ROW,
} from '@components/mivu_cells/mivu_layout.ts';
import { MivuPageModel, mivuPageReferenceFromLocation } from './mivu_page_model.ts';
import { saveMivuPageLayout } from './mivu_page_save.ts';

export const MIVU_PAGE_TITLE = 'MYミヴ活編集';
export const MIVU_PAGE_NOT_FOUND = 'このページは見つかりませんでした';
export const MIVU_PAGE_ADD_ROW = 'コンテンツを追加する';

/**
 * Read once when the module loads, so every editor drawn uses the same values.
 */
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;
const GREY = PallowTheme.of().secondaryText;
const OVERLAY = 0x35000000;
const ADD_BUTTON_PX = 32;
/** Narrowest a cell is drawn beside others: its kind menu, tools and ranking entries fit. */
const SHARED_CELL_MIN_PX = 260;

const SAVE_BUTTON: PWButtonOptions = {
  textStyle: notoSans({ fontSize: 16, fontWeight: 700, color: GREY }),
  color: PallowTheme.of().f7f7f7,
  elevation: 0,
  height: 40,
  padding: edgeInsetsSymmetric({ horizontal: 16 }),
  iconPadding: edgeInsetsSymmetric({}),
  borderRadius: borderRadiusAll(4),
  borderSide: { width: 1, color: GREY },
};

// Rows carry no id of their own; an editor must follow its row when rows above it come or go.
const rowIds = new WeakMap<RowContentsStruct, number>();
/**
 * Shared by all editors of the session, so two rows do not get the same id even when they belong
 * to different pages.
 */
let nextRowId = 1;
/**
 * Gives a row its React key on first sight and the same one afterwards. Three rows drawn first get
 * 1, 2 and 3; a row then added below the first gets 4, and the keys read 1, 4, 2, 3, so the
 * editors further down keep their state. The id hangs on the object itself: a row replaced by a
 * copy counts as new and its editors are mounted afresh.
 */
function rowId(row: RowContentsStruct): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(row, id);
  }
  return id;
}

/**
 * A round picture button. The image has an empty `alt` because the button's `aria-label` already
 * names it.
 */
function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ width: ADD_BUTTON_PX, height: ADD_BUTTON_PX, borderRadius: '50%', flex: 'none' }}
    >
      <img
        src={assetUrl('assets/images/Group_18.svg')}
        alt=""
        width={ADD_BUTTON_PX}
        height={ADD_BUTTON_PX}
        style={{ display: 'block', borderRadius: '50%' }}
      />
    </ButtonBase>
  );
}

/** The layout editor of one of the signed-in user's Mivu pages. */
export function MivuPageWidget({ mivuPageDoc }: { mivuPageDoc: UsersMivuPagesRecord | null }) {
  const model = useModel(MivuPageModel, () => new MivuPageModel());
  useAppState();
  const setState = useSafeSetState();
  // Must keep its identity between renders: `load` depends on it and an effect runs whenever
  // `load` changes, so a new function on each render would load the page over and over.
  const redraw = useCallback(() => setState(), [setState]);
  const route = usePageRoute();
  const isCurrent = useIsPageCurrent();
  const popPage = usePagePop();
  // Runs again whenever the page becomes the current one, so the title is set back after another
  // page has covered this one.
  useEffect(() => {
    if (isCurrent) void changePageTitle(MIVU_PAGE_TITLE);
  }, [isCurrent]);
  const { sheet, show } = useColorSheet();
  const { dialogs, confirm } = usePageConfirmation();
  // True for "保存", false for "キャンセル" or a dismissal.
  const ask = () =>
    confirm({
      title: 'MYミヴ活の保存',
      text: '変更を保存しますか？',
      confirmLabel: '保存',
    });
  // A plain string, so the dependency list of `load` compares it by value and an equal location
  // does not start another load.
  const location = route?.location ?? '';

  // The empty dependency list ties the event to mounting; redraws do not log it again.
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'mivuPage' });
  }, []);

  // Serves both the first load and the retry button. After an error the state goes back to
  // `loading` before the wait, so the retry is visible at once. The `redraw` at the end is needed
  // because `model.load` reports its outcome by changing the model.
  const load = useCallback(async () => {
    if (model.state === 'error') setState(() => (model.state = 'loading'));
    await model.load(mivuPageDoc, mivuPageReferenceFromLocation(location), currentUserUid());
    redraw();
  }, [model, mivuPageDoc, location, setState, redraw]);
  useEffect(() => {
    void load();
  }, [load]);

  const colors = model.colors();
  const saving = model.psIsSaving;
  // What is drawn can be fewer rows than the model holds: a page of 101 rows shows 100. The
  // provider below and the save take `model.rows`, so the row not drawn is still kept and written.
  const rows = model.shownRows();
  // One answer for the whole page, handed to each cell: it is false when the page is down to the
  // single cell of a single row.
  const canDelete = model.canDelete();
  // Defined inside the component so that the headings follow the page's title colour as soon as a
  // new one is applied.
  const label = (text: string) => (
    <Box
      component="h2"
      sx={{
        m: 0,
        ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 500, color: colors.title })),
      }}
    >
      {text}
    </Box>
  );

  const openColors = async () => {
    logFirebaseEvent('MIVU_PAGE_PAGE_Text_brssb8sq_ON_TAP');
    logFirebaseEvent('Text_bottom_sheet');
    // The sheet receives its own setting to edit, and the model takes a result over only through
    // `applyPageColors`.
    const edited = model.colorsToEdit();
    // The sheet is drawn through a portal, so the page's tap handler closes the keyboard in it too.
    const result = await show<DisplaySettingStruct | null>((close) => (
      <PageBackgroundColorWidget displaySetting={edited} onApply={close} />
    ));
    // Called for a dismissed sheet too, where there is no setting to apply; the page colours must
    // then stay as they are.
    model.applyPageColors(result);
    redraw();
  };

  // Does nothing before a page is loaded. The result is not looked at, since the save shows its
  // own messages for success and failure. A declined question returns before the saving flag is
  // set, so the overlay does not appear.
  const save = async () => {
    const page = model.page;
    if (!page) return;
    await saveMivuPageLayout(model, page.reference, {
      confirm: ask,
      redraw,
      // A save the user walked away from (system back) must not close whatever page is on top.
      leave: popPage,
    });
  };

  let body: ReactNode;
  // Every state but `ready` is drawn by the load widget. A page that was found but has no rows
  // counts as `ready` and gets the button for a first row instead.
  if (model.state !== 'ready') {
    body = (
      <PageLoadStateWidget
        state={model.state}
        notFoundText={MIVU_PAGE_NOT_FOUND}
        onRetry={() => void load()}
      />
    );
  } else {
    // Decides the colour button's text, fill and border together. With a background set, the
    // border turns transparent instead of being removed, so the button keeps its size.
    const noBackground = model.hasNoBackground();
    body = (
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2, pt: 3, pb: '60px' }}>
        {label('背景とテキストカラー')}
        <ButtonBase
          onClick={() => void openColors()}
          sx={{
            mt: 2,
            width: '100%',
            minHeight: 48,
            px: 2,
            borderRadius: '8px',
            boxSizing: 'border-box',
            justifyContent: 'center',
            bgcolor: noBackground ? cssColor(CELL_BACKGROUND_DEFAULT) : 'transparent',
            border: noBackground
              ? `1px solid ${cssColor(CELL_BORDER_DEFAULT)}`
              : '1px solid transparent',
            ...textStyleCss(notoSans({ fontSize: 14, color: colors.title })),
          }}
        >
          {noBackground ? 'テーマから選択' : '背景とテキストカラーを変更する'}
        </ButtonBase>
        <Box sx={{ mt: 2, mb: 1 }}>{label('コンテンツ')}</Box>
        {rows.length === 0 ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              py: 4,
              border: `1px dashed ${cssColor(CELL_BORDER_DEFAULT)}`,
              borderRadius: '8px',
            }}
          >
            <AddButton
              label={MIVU_PAGE_ADD_ROW}
              onTap={() => {
                // An empty page needs its own way in: the other add buttons belong to a row and
                // pass its index.
                model.addFirstRow();
                redraw();
              }}
            />
            <Box sx={textStyleCss(notoSans({ fontSize: 14, color: colors.title }))}>
              {MIVU_PAGE_ADD_ROW}
            </Box>
          </Box>
        ) : (
          <WorkingCopyProvider rows={model.rows}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {rows.map((row, rowIndex) => {
                // Cells are keyed by index and row length. Deleting the middle one of three turns
                // the keys `0/3`, `1/3`, `2/3` into `0/2`, `1/2`, so each editor in the row is
                // mounted anew; keyed by index alone, the editor of the deleted cell would be
                // reused for its right-hand neighbour.
                const cells = row.customLayouts;
                // Governs both side buttons at once. With a limit of three, a row of two offers
                // left and right, and a row of three offers neither.
                const room = cells.length < MAX_CELLS_PER_ROW;
                // A lone cell takes the free width. Cells beside each other start at 260px and may
                // not shrink, so two already ask for 520px, more than the 480px the page column
                // allows, and the row scrolls sideways.
                return (
                  <Box key={rowId(row)} data-testid="layout-row">
                    <Box
                      data-testid="layout-row-cells"
                      sx={{
                        display: 'flex',
                        alignItems: 'flex-start',
                        gap: 1,
                        // Side by side, cells keep the width their editors need; the row scrolls.
                        overflowX: 'auto',
                        scrollSnapType: 'x proximity',
                        pb: cells.length > 1 ? 1 : 0,
                      }}
                    >
                      {room && (
                        // A snap point of its own: with the first cell as the first one, the row
                        // would open snapped past this button.
                        <Box sx={{ alignSelf: 'center', scrollSnapAlign: 'start' }}>
                          <AddButton
                            label="左に追加"
                            onTap={() => {
                              // The index of a drawn row is also its index in `model.rows`, since
                              // the drawn rows are the first ones of that list. The cells already
                              // in the row move one place to the right.
                              model.addCellLeft(rowIndex);
                              redraw();
                            }}
                          />
                        </Box>
                      )}
                      {cells.map((cell, cellIndex) => (
                        <Box
                          key={`${cellIndex}/${cells.length}`}
                          sx={{
                            flex: cells.length > 1 ? `1 0 ${SHARED_CELL_MIN_PX}px` : '1 1 0',
                            scrollSnapAlign: 'start',
                            minWidth: 0,
                          }}
                        >
                          <MivuContentEditWidget
                            cell={cell}
                            rowIndex={rowIndex}
                            cellIndex={cellIndex}
                            canDelete={canDelete}
                            onDelete={() => {
                              // Both indexes belong to the current drawing, so the redraw has to
                              // follow at once: after a deletion the buttons still on screen would
                              // point at the wrong cells. The cell's stored pictures are only
                              // queued here; the files go after a save has been written.
                              model.deleteCell(rowIndex, cellIndex);
                              redraw();
                            }}
                          />
                        </Box>
                      ))}
                      {room && (
                        <Box sx={{ alignSelf: 'center' }}>
                          <AddButton
                            label="右に追加"
                            onTap={() => {
                              model.addCellRight(rowIndex);
                              redraw();
                            }}
                          />
                        </Box>
                      )}
                    </Box>
                    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
                      <AddButton
                        label="下に追加"
                        onTap={() => {
                          // Rows further down move by one index but keep their key from `rowId`,
                          // so their editors stay mounted.
                          model.addRowBelow(rowIndex);
                          redraw();
                        }}
                      />
                    </Box>
                  </Box>
                );
              })}
            </Box>
          </WorkingCopyProvider>
        )}
      </Box>
    );
  }

  const progress = model.progress;
  // Counts the picture in progress, not the finished ones: with 0 of 3 uploaded it reads 1/3.
  // After the third upload 3 < 3 is false and the text changes to the general one, which then
  // stands for the write. A save without new pictures has a total of 0 and shows the general text
  // from the start.
  const progressText =
    progress && progress.uploaded < progress.total
      ? `画像をアップロードしています（${progress.uploaded + 1}/${progress.total}）`
      : '保存しています';

  // The saving overlay is a sibling of the scrolling box within a positioned parent, so it stays
  // in place however far the content is scrolled. It leaves the header uncovered, which is why the
  // back button is disabled separately while a save runs.
  return (
    <YoutubeFullScreenWrapper
      child={
        <Box
          data-testid="mivu-page-editor"
          onPointerDown={(event) => {
            // `closest` also looks at the ancestors, so a tap on an element nested in editable
            // text counts as a tap in the field. Without this test, tapping into a field would
            // hide the keyboard it is about to use.
            const target = event.target as HTMLElement;
            if (!target.closest('input, textarea, [contenteditable="true"]')) hideKeyboardOnTap();
          }}
          sx={{
            height: '100dvh',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: cssColor(colors.background),
            fontFamily: 'Noto Sans',
          }}
        >
          <Box
            component="header"
            sx={{
              height: 56,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              px: 1,
              gap: 1,
              bgcolor: cssColor(colors.background),
            }}
          >
            <IconButton
              aria-label="戻る"
              disabled={saving}
              onClick={() => {
                // Goes back without a question and without saving. The next visit starts from the
                // stored rows, so unsaved edits are not carried over.
                logFirebaseEvent('MIVU_arrow_back_ios_new_rounded_ICN_ON_T');
                logFirebaseEvent('IconButton_navigate_back');
                safePop();
              }}
              sx={{ width: 40, height: 40, opacity: saving ? 0.4 : 1 }}
            >
              <ArrowBackIosNewRounded sx={{ fontSize: 20, color: cssColor(PRIMARY) }} />
            </IconButton>
            <Box
              component="h1"
              sx={{
                m: 0,
                flex: 1,
                textAlign: 'center',
                ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
              }}
            >
              {MIVU_PAGE_TITLE}
            </Box>
            <Box sx={{ minWidth: 72, display: 'flex', justifyContent: 'flex-end', pr: 1 }}>
              {model.state === 'ready' && (
                <PWButtonWidget text="保存" options={SAVE_BUTTON} onPressed={save} />
              )}
            </Box>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>{body}</Box>
            {saving && (
              <Box
                data-testid="mivu-page-saving"
                sx={{
                  position: 'absolute',
                  inset: 0,
                  bgcolor: cssColor(OVERLAY),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  zIndex: 2,
                }}
              >
                <Box
                  role="status"
                  sx={{
                    bgcolor: cssColor(PallowTheme.of().secondaryBackground),
                    borderRadius: '12px',
                    px: 3,
                    py: 2,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    boxShadow: 3,
                    ...textStyleCss(notoSans({ fontSize: 14, color: TEXT })),
                  }}
                >
                  <CircularProgress size={22} sx={{ color: cssColor(PRIMARY) }} />
                  {progressText}
                </Box>
              </Box>
            )}
          </Box>
          {sheet}
          {dialogs}
        </Box>
      }
    />
  );
}
