/*
 * Draws the page on which a user creates a schedule or edits one of their own.
 * CalenderCreateWidget first settles whether a schedule named in the location was handed over, and
 * shows a refusal if it was not. ScheduleEditor keeps its values on a CalenderCreateModel: an
 * effect fills it when the page opens, the controls change it, and saving hands its contents to
 * saveSchedule before this page is popped. The form waits for the user's Mivu pages; until they
 * are read, a spinner or a retry button stands in its place.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Box, Button, CircularProgress, IconButton, Switch, TextField } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { DateInput, openDatePicker } from '@app/auth/date_input.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUsersMivuPagesRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { edgeInsetsSymmetric } from '@kit/geometry.ts';
import {
  queryParametersOf,
  safePop,
  useIsPageCurrent,
  usePagePop,
  usePageRoute,
} from '@kit/nav/nav.tsx';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { PallowDropDown } from '@kit/pallow_drop_down.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { useColorSheet } from '../components/page_background_color/color_chooser_view.tsx';
import { PageBackgroundColorWidget } from '../components/page_background_color/page_background_color_widget.tsx';
import {
  backgroundColorOf,
  colorsOfMivuPage,
  isOwnSchedule,
  saveSchedule,
  startingColors,
  textColorOf,
} from './calender_create_flow.ts';
import { CalenderCreateModel } from './calender_create_model.ts';
import { VisuallyHidden } from '@kit/visually_hidden.tsx';

export const SCHEDULE_SAVE_FAILED = '予定を保存できませんでした。もう一度お試しください。';
export const SCHEDULE_NOT_YOURS = 'この予定は編集できません';
export const MIVU_PAGES_LOAD_FAILED = 'ミヴを読み込めませんでした';
/**
 * Shown whenever the selected page is private, whatever the publish switch says, so the user reads
 * it before turning the switch on.
 */
export const PRIVATE_MIVU_NOTE = '※非公開のミヴの予定を公開にした場合、ミヴの情報が公開されます。';
const PAGE_BACKGROUND = PallowTheme.of().primaryBackground;
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;
const GREY = PallowTheme.of().secondaryText;
const WARNING = PallowTheme.of().f46f67;
/**
 * Given both to the call that opens the picker and to the input that reports the day, so the two
 * keep the same limit.
 */
const LAST_PICKABLE = '2050-01-01';

const label = (size = 14, weight: 400 | 700 = 700, color = TEXT) =>
  textStyleCss(notoSans({ fontSize: size, fontWeight: weight, color }));

/**
 * The title is plain text with no tie to the control below it, which is why the fields carry an
 * aria-label or label of their own.
 */
function Section({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={label()}>
        {title}
        {note && (
          <Box component="span" sx={{ ...label(12, 400, GREY), ml: 0.5 }}>
            {note}
          </Box>
        )}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Shared by the title and detail fields. MUI draws the border on an element nested inside the
 * input, so the colours have to be set through its class names, with a separate rule for the
 * focused state.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: cssColor(PallowTheme.of().secondaryBackground),
    borderRadius: '8px',
  },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(PallowTheme.of().e6e6e6) },
  '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(PRIMARY) },
};

/**
 * The two side columns have the same width, which keeps the heading centred even when save is null
 * and the right column is empty.
 */
function AppBar({ save }: { save: ReactNode }) {
  return (
    <Box
      sx={{
        height: 56,
        display: 'grid',
        gridTemplateColumns: '88px 1fr 88px',
        alignItems: 'center',
        px: 1,
        bgcolor: cssColor(PAGE_BACKGROUND),
      }}
    >
      <IconButton
        aria-label="戻る"
        onClick={() => {
          logFirebaseEvent('CALENDER_CREATE_arrow_back_ios_new_round');
          logFirebaseEvent('IconButton_navigate_back');
          safePop();
        }}
        sx={{ justifySelf: 'start', color: cssColor(PRIMARY) }}
      >
        <ArrowBackIosNewRounded sx={{ fontSize: 20 }} />
      </IconButton>
      <Box component="h1" sx={{ m: 0, textAlign: 'center', ...label(17) }}>
        予定作成
      </Box>
      <Box sx={{ justifySelf: 'end', width: 72 }}>{save}</Box>
    </Box>
  );
}

/**
 * The schedule the page opens on. The router reads a schedule named in the location (a reload,
 * a link on one) before the page is built, so one named but not handed over could not be read
 * (gone, or another user's): the form must not open blank as a new schedule in its place.
 */
function useOpening(given: UserSchedulesRecord | null): UserSchedulesRecord | null | 'unreadable' {
  const location = usePageRoute()?.location ?? '';
  // Keeps the query with its question mark: "/p?userSchedule=x" gives "?userSchedule=x", and a
  // location without a query gives an empty string.
  const search = location.includes('?') ? location.slice(location.indexOf('?')) : '';
  // A schedule that was handed over wins, whatever the location says. With none given and none
  // named the result is null, which means a new schedule; only a name without a record is left to
  // be unreadable.
  if (given || !queryParametersOf(search).userSchedule) return given;
  return 'unreadable';
}

/** Creates a schedule in the signed-in user's calendar, or edits one of theirs. */
export function CalenderCreateWidget({
  userSchedule,
  paramSelectedDate,
}: {
  userSchedule: UserSchedulesRecord | null;
  /**
   * Used for a new schedule only; an existing one opens on its own date.
   */
  paramSelectedDate: Date | null;
}) {
  const opening = useOpening(userSchedule);
  // Decided before ScheduleEditor is mounted, so in this case no model is created and no Mivu
  // pages are read.
  if (opening === 'unreadable') {
    return (
      <Box
        data-testid="calender-create-page"
        sx={{ minHeight: '100dvh', bgcolor: cssColor(PAGE_BACKGROUND), fontFamily: 'Noto Sans' }}
      >
        <AppBar save={null} />
        <Box role="alert" sx={{ pt: 8, textAlign: 'center', ...label(16) }}>
          {SCHEDULE_NOT_YOURS}
        </Box>
      </Box>
    );
  }
  return <ScheduleEditor userSchedule={opening} paramSelectedDate={paramSelectedDate} />;
}

function ScheduleEditor({
  userSchedule,
  paramSelectedDate,
}: {
  userSchedule: UserSchedulesRecord | null;
  paramSelectedDate: Date | null;
}) {
  // The form's values are mutable fields of this model, not React state. Assigning one does not
  // redraw anything by itself, so the changes below are made inside safeSetState.
  const model = useModel(CalenderCreateModel, () => new CalenderCreateModel());
  const safeSetState = useSafeSetState();
  const isCurrent = useIsPageCurrent();
  // A save the user walked away from (system back) must not close whatever page is on top.
  const popPage = usePagePop();
  // Links the visible date button to the DateInput beside it: the button's click opens the picker
  // through this ref.
  const dateInput = useRef<HTMLInputElement>(null);
  const { sheet, show } = useColorSheet();
  const title = useTextFieldBinding(
    model.textFieldEventTitleTextController,
    model.textFieldEventTitleFocusNode,
  );
  const detail = useTextFieldBinding(
    model.textFieldDetailTextController,
    model.textFieldDetailFocusNode,
  );
  const viewer = currentUserReference();
  // A new schedule is never refused. An existing one is refused when nobody is signed in, when it
  // lies under another user, or when it names another creator; one without a creator passes on its
  // path alone. saveSchedule repeats the check before it writes.
  const refused = userSchedule !== null && !isOwnSchedule(userSchedule, viewer);

  // Runs when the page opens and again from the retry button. After a failure mivuPages stays
  // null, so the form remains withheld and the retry button is offered.
  const loadMivuPages = useCallback(async () => {
    // Cleared first so that a retry shows the spinner again in place of the error.
    safeSetState(() => (model.mivuPagesFailed = false));
    try {
      const pages = await queryUsersMivuPagesRecordOnce({ parent: currentUserReference() });
      safeSetState(() => (model.mivuPages = pages));
    } catch (error) {
      console.log(`Reading the Mivu pages failed: ${String(error)}`);
      safeSetState(() => (model.mivuPagesFailed = true));
    }
  }, [model, safeSetState]);

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'calender_create' });
    // The screen view is still logged for a refused schedule, but nothing is read for it and the
    // model keeps its blank values.
    if (refused) return;
    void loadMivuPages();
    logFirebaseEvent('CALENDER_CREATE_calender_create_ON_INIT_');
    logFirebaseEvent('calender_create_update_page_state');
    if (!userSchedule) {
      safeSetState(() => {
        model.colors = startingColors(null);
        // The day the caller passed, or the present moment when the page was opened without one.
        model.date = paramSelectedDate ?? new Date();
      });
      return;
    }
    // Copies the stored schedule into the model in one go. This does not wait for the Mivu pages,
    // so the values are in place when the form is first drawn.
    safeSetState(() => {
      model.date = userSchedule.date ?? new Date();
      model.colors = startingColors(userSchedule);
      model.textFieldEventTitleTextController.setText(userSchedule.title);
      model.textFieldDetailTextController.setText(userSchedule.description);
      model.switchListTileValue = userSchedule.isPublic;
      // The drop-down works with page ids, so the linked page's id can be set before the list is
      // there; its name shows once an option with that id exists.
      model.dropDownValueController.setValue(userSchedule.mivuRef?.id ?? null);
    });
    const linked = userSchedule.mivuRef;
    if (!linked) return;
    logFirebaseEvent('calender_create_backend_call');
    // The record itself is needed, not just its id: the private note and the link that gets saved
    // both come from selectedMivuPage.
    UsersMivuPagesRecord.getDocumentOnce(linked).then(
      (page) => {
        // A page the user chose meanwhile is their answer; the stored link only fills a gap.
        if (model.selectedMivuPage !== null) return;
        // The drop-down was given the linked id above, so a different value now means the choice
        // changed while the read was under way.
        if (model.dropDownValueController.value !== linked.id) return;
        logFirebaseEvent('calender_create_update_page_state');
        // Only the page is set. The colours stay those stored with the schedule, unlike when the
        // user chooses a page by hand.
        safeSetState(() => (model.selectedMivuPage = page));
      },
      // An unreadable linked page leaves none selected.
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when the page opens
  }, []);
  // Runs again each time the page becomes the current one, so the title is put back after a page
  // above it has been closed.
  useEffect(() => {
    if (isCurrent) void changePageTitle('予定作成');
  }, [isCurrent]);

  const onMivuChosen = useCallback(
    (id: string | null) => {
      // Choosing the selected page again changes nothing. Without this check it would reset the
      // colours to the page's and lose any picked in the colour sheet since.
      if (id === null || id === model.selectedMivuPage?.reference.id) return;
      // The options are built from the same list, so the id normally has a match; one that is not
      // in the list is ignored.
      const page = model.mivuPages?.find((p) => p.reference.id === id);
      if (!page) return;
      logFirebaseEvent('CALENDER_CREATE_DropDown_u549fwc4_ON_FOR');
      logFirebaseEvent('DropDown_update_page_state');
      safeSetState(() => {
        model.selectedMivuPage = page;
        // Replaces both colours, including any the user had picked in the colour sheet before.
        model.colors = colorsOfMivuPage(page);
      });
    },
    [model, safeSetState],
  );

  const save = async () => {
    logFirebaseEvent('CALENDER_CREATE_Container_28b9cla2_CALLB');
    logFirebaseEvent('gradientButton_validate_form');
    const titleText = model.textFieldEventTitleTextController.text;
    // The text is checked as typed, without trimming. Twenty characters pass; an empty title or
    // one of 21 gives a message.
    const message = model.textFieldEventTitleTextControllerValidator(titleText);
    // Set on success too: a null message clears the error left by an earlier try.
    safeSetState(() => (model.titleError = message));
    // The date is null only until the opening effect has run, and the check also narrows its type
    // for the call below.
    if (message || !model.date) return;
    try {
      // The user is looked up again at this moment. A missing user, a schedule of someone else and
      // a failed write all throw, and all end in the same snackbar.
      await saveSchedule(currentUserReference(), userSchedule, {
        date: model.date,
        title: titleText,
        description: model.textFieldDetailTextController.text,
        isPublic: model.switchListTileValue,
        mivuPage: model.selectedMivuPage,
        colors: model.colors,
      });
    } catch (error) {
      console.log(`Saving the schedule failed: ${String(error)}`);
      showSnackbar(SCHEDULE_SAVE_FAILED);
      // Leaves before the pop, so the page stays open with what was typed and the user can try
      // again.
      return;
    }
    logFirebaseEvent('gradientButton_navigate_back');
    popPage();
  };

  // Waits for the sheet to close; its apply callback is the close function, so the applied colours
  // come back as the result.
  const openColorSheet = async () => {
    logFirebaseEvent('CALENDER_CREATE_Container_v4buvotz_ON_TA');
    logFirebaseEvent('Container_bottom_sheet');
    const result = await show<DisplaySettingStruct | null>((close) => (
      <PageBackgroundColorWidget displaySetting={new DisplaySettingStruct()} onApply={close} />
    ));
    safeSetState(() => {
      // Without a result the colours stay as they were.
      if (!result) return;
      logFirebaseEvent('Container_update_page_state');
      model.colors = new DisplaySettingStruct({
        backgroundColor: result.backgroundColor,
        titleColor: result.titleColor,
      });
    });
  };

  // The common frame of the refusal, the loading state and the form. It also holds the colour
  // sheet's element, which has to be in the drawn tree for the sheet to appear.
  const page = (body: ReactNode, saveButton: ReactNode = null) => (
    <Box
      data-testid="calender-create-page"
      onPointerDown={(e) => {
        // A tap outside the text fields puts the keyboard away. Taps on a field are left out so
        // that moving from one to another keeps it up; the multi-line detail field is a textarea,
        // hence the second check.
        if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement))
          hideKeyboardOnTap();
      }}
      sx={{ minHeight: '100dvh', bgcolor: cssColor(PAGE_BACKGROUND), fontFamily: 'Noto Sans' }}
    >
      <AppBar save={saveButton} />
      {body}
      {sheet}
    </Box>
  );

  // Comes after the hooks, which React needs to run in the same order on every render, and before
  // the loading check: a refused schedule starts no read, so mivuPages stays null and the spinner
  // would never end.
  if (refused) {
    return page(
      <Box role="alert" sx={{ pt: 8, textAlign: 'center', ...label(16) }}>
        {SCHEDULE_NOT_YOURS}
      </Box>,
    );
  }
  // Null means not read yet. A user without Mivu pages has an empty list, which passes this check
  // and gives a form whose drop-down has no options.
  if (model.mivuPages === null) {
    return page(
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 8, gap: 2 }}>
        {model.mivuPagesFailed ? (
          <Box role="alert" sx={{ display: 'contents' }}>
            <Box sx={label(15)}>{MIVU_PAGES_LOAD_FAILED}</Box>
            <Button
              variant="outlined"
              onClick={() => void loadMivuPages()}
              sx={{ borderRadius: 100, color: cssColor(PRIMARY), borderColor: cssColor(PRIMARY) }}
            >
              再読み込み
            </Button>
          </Box>
        ) : (
          <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
        )}
      </Box>,
    );
  }

  const pages = model.mivuPages;
  // The model holds the colours as CSS strings and drawing needs numbers. These are the same
  // conversions the save uses, so the preview shows the colours that will be stored.
  const textColor = textColorOf(model.colors);
  const backgroundColor = backgroundColorOf(model.colors);
  // False with no page selected as well as with a public one. While a linked page is still being
  // read, the note is absent and appears once the page arrives.
  const privateMivu = model.selectedMivuPage !== null && !model.selectedMivuPage.isPublic;
  // Ties the button to the model created in initState, and lets a change in that model redraw this
  // page.
  const saveButton = wrapWithModel({
    model: model.gradientButtonModel,
    updateCallback: () => safeSetState(),
    child: (
      <GradientButtonWidget
        text="保存"
        fillColor={PallowTheme.of().secondaryBackground}
        disabled={false}
        onTap={save}
        borderRadius={4}
      />
    ),
  });

  return page(
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{
        maxWidth: 480,
        mx: 'auto',
        px: 2,
        pt: 1,
        pb: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: 3,
      }}
    >
      <Section title="日付">
        {/* The picker's input sits beside the button, not in it: a button holds no controls. */}
        <Box sx={{ position: 'relative' }}>
          <Box
            role="button"
            tabIndex={0}
            aria-label={`日付を選ぶ ${dateTimeFormat('yyyy-MM-dd', model.date)}`}
            data-testid="schedule-date"
            onClick={() => {
              logFirebaseEvent('CALENDER_CREATE_Container_52qq0fxp_ON_TA');
              logFirebaseEvent('Container_date_time_picker');
              // The picker starts at the date now shown, or at today while there is none.
              openDatePicker(dateInput.current, {
                start: model.date ?? new Date(),
                lastDay: LAST_PICKABLE,
              });
            }}
            sx={{
              position: 'relative',
              bgcolor: cssColor(PallowTheme.of().secondaryBackground),
              borderRadius: '8px',
              border: `1px solid ${cssColor(PallowTheme.of().e6e6e6)}`,
              height: 48,
              px: 2,
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
              ...label(16, 400),
            }}
          >
            {dateTimeFormat('yyyy-MM-dd', model.date)}
          </Box>
          <DateInput
            ref={dateInput}
            label="日付"
            lastDay={LAST_PICKABLE}
            onPicked={(day) => {
              logFirebaseEvent('Container_update_page_state');
              // Changes only the model's date. The button's text and its aria-label are both
              // formatted from it, so they follow with the redraw.
              safeSetState(() => (model.date = day));
            }}
          />
        </Box>
      </Section>

      <Section title="どのミヴのイベントですか？" note="(任意)">
        <PallowDropDown<string>
          controller={model.dropDownValueController}
          hintText="選択てください"
          label="どのミヴのイベントですか？"
          options={pages.map((p) => p.reference.id)}
          optionLabels={pages.map((p) => p.name)}
          onChanged={onMivuChosen}
          height={48}
          fillColor={PallowTheme.of().secondaryBackground}
          textStyle={notoSans({ fontSize: 15, color: TEXT })}
          borderWidth={1}
          borderRadius={8}
          borderColor={PallowTheme.of().e6e6e6}
          margin={edgeInsetsSymmetric({ horizontal: 16 })}
        />
      </Section>

      <Section title="イベントタイトル">
        <TextField
          {...title}
          fullWidth
          placeholder="イベントタイトル"
          error={model.titleError !== null}
          helperText={model.titleError ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'イベントタイトル' } }}
          sx={fieldSx}
        />
      </Section>

      <Section title="イベント詳細">
        <TextField
          {...detail}
          fullWidth
          multiline
          minRows={5}
          maxRows={10}
          placeholder="イベント詳細"
          slotProps={{ htmlInput: { 'aria-label': 'イベント詳細' } }}
          sx={fieldSx}
        />
      </Section>

      <Box>
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}
        >
          <Box>
            <Box sx={label(15)}>公開設定</Box>
            <Box sx={label(12, 400, GREY)}>オンにすると他の人に公開されます</Box>
          </Box>
          <Switch
            checked={model.switchListTileValue}
            onChange={(_, checked) => safeSetState(() => (model.switchListTileValue = checked))}
            slotProps={{ input: { 'aria-label': '公開設定' } }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(PRIMARY) },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                bgcolor: cssColor(PRIMARY),
              },
            }}
          />
        </Box>
        {privateMivu && <Box sx={{ mt: 1, ...label(12, 400, WARNING) }}>{PRIVATE_MIVU_NOTE}</Box>}
      </Box>

      <Section title="カラーを選択">
        <Box sx={{ display: 'flex', gap: 1, mt: -0.5 }}>
          <Box
            data-testid="text-color-dot"
            sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: cssColor(textColor) }}
          />
          <Box
            data-testid="background-color-dot"
            sx={{
              width: 16,
              height: 16,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: cssColor(backgroundColor),
              border: `1px solid ${cssColor(textColor)}`,
            }}
          />
        </Box>
        <Box
          role="button"
          tabIndex={0}
          data-testid="color-preview"
          onClick={() => void openColorSheet()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: '8px',
            bgcolor: cssColor(backgroundColor),
            border: `1px solid ${cssColor(textColor)}`,
            cursor: 'pointer',
          }}
        >
          <VisuallyHidden>カラーを選択</VisuallyHidden>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              flex: 'none',
              border: `1px solid ${cssColor(textColor)}`,
              opacity: 0.5,
            }}
          />
          <Box>
            <Box sx={textStyleCss(notoSans({ fontSize: 15, fontWeight: 700, color: textColor }))}>
              イベントタイトル
            </Box>
            <Box sx={textStyleCss(notoSans({ fontSize: 13, color: textColor }))}>イベント詳細</Box>
          </Box>
        </Box>
      </Section>
    </Box>,
    saveButton,
  );
}
