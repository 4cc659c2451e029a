/*
 * Draws the report form and sends it through `ChatReportModel`, which holds the chosen reason and
 * the typed detail. The detail's error is worked out anew at each render, while the message about
 * a missing reason waits for a first attempt to send. A complete form is filed and then closes its
 * dialog; an incomplete one or a failed write leaves it open with its contents. Cancelling closes
 * it without calling the model's `send`.
 */
import { Box, TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { useDialogCard, useSafePop } from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { REPORT_CATEGORIES } from '@backend/schema/report_categories.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { edgeInsetsAll } from '@kit/geometry.ts';
import { PallowRadioButton } from '@kit/pallow_radio_button.tsx';
import { asValidator, useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { showSnackbar } from '@kit/snackbar.ts';
import { ChatReportModel } from './chat_report_model.ts';
import type { ReportSubject } from './report_flow.ts';

/**
 * These colours are read once, when the module loads, and are shared by all renders of the form.
 */
const TEXT = PallowTheme.of().primaryText;
const GREY = PallowTheme.of().secondaryText;
const PRIMARY = PallowTheme.of().primary;
const ALTERNATE = PallowTheme.of().alternate;
const UNDERLINE_ERROR = PallowTheme.of().error;
/**
 * The preferred width; the card's `maxWidth` keeps 32 px free beside it. A viewport 390 px wide
 * just fits 358, while one of 360 narrows the card to 328.
 */
const CARD_WIDTH_PX = 358;

/** Shown when the report could not be stored; the form keeps what was entered. */
export const REPORT_SEND_FAILED_TEXT = '通報を送信できませんでした。もう一度お試しください。';

/**
 * The props are the subject itself, so the whole object can be passed on to `send`.
 */
export type ChatReportWidgetProps = ReportSubject;

/**
 * A heading with the red (必須) mark, used for both parts because neither may be left out.
 */
function SectionLabel({ text }: { text: string }) {
  const theme = PallowTheme.of();
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 4, flexWrap: 'wrap' }}>
      <span style={textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }))}>
        {text}
      </span>
      <span style={textStyleCss(notoSans({ fontSize: 12, fontWeight: 700, color: theme.f46f67 }))}>
        (必須)
      </span>
    </div>
  );
}

/**
 * The report form, drawn inside a centred dialog by its caller: one of four reasons and a
 * required detail, filed as one report; it closes its dialog itself.
 */
export function ChatReportWidget(props: ChatReportWidgetProps) {
  const model = useModel(ChatReportModel, () => new ChatReportModel());
  const setState = useSafeSetState();
  // The menu shows this form without handing it a `close`, so the form gets its own way to leave.
  const close = useSafePop();
  const theme = PallowTheme.of();
  // The first call makes the controller and later ones return the same object, so a re-render does
  // not lose the chosen reason.
  const radio = model.radioController();
  // Both objects are made in the model's `initState`, so the `!` marks hold only because
  // `useModel` comes first.
  const binding = useTextFieldBinding(model.textController!, model.textFieldFocusNode!);
  // An empty field gives the required message from the very first render; a single space already
  // gives null and clears it.
  const error = asValidator(model.textControllerValidator, {})?.(binding.value) ?? null;
  // Set by a send without a reason and not cleared again. The alert also asks whether the reason
  // is still null, so choosing one is enough to hide it.
  const [triedWithoutReason, setTriedWithoutReason] = useState(false);
  // The choice lives in the controller, outside React's state. This empty update redraws the form,
  // so that the alert goes away once a reason is picked.
  const onReasonChanged = useCallback(() => setState(), [setState]);
  // Its result is spread onto the card before `data-testid` and `sx`, so the values written there
  // win over any of the same name.
  const dialogCard = useDialogCard('通報');

  return (
    <Box
      {...dialogCard}
      data-testid="chat-report"
      sx={{
        width: CARD_WIDTH_PX,
        maxWidth: 'calc(100vw - 32px)',
        maxHeight: 'calc(100dvh - 32px)',
        overflowY: 'auto',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '8px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ height: 40 }} />
      <div
        style={{
          textAlign: 'center',
          ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
        }}
      >
        通報
      </div>
      <div style={{ height: 40 }} />
      <form
        noValidate
        onSubmit={(e) => e.preventDefault()}
        style={{ padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <div>
          <SectionLabel text="通報理由を選択してください" />
          <div style={{ height: 8 }} />
          <PallowRadioButton
            options={REPORT_CATEGORIES}
            onChanged={onReasonChanged}
            controller={radio}
            textStyle={notoSans({ fontSize: 14, color: TEXT })}
            direction="vertical"
            inactiveColor={GREY}
            toggleable={false}
          />
          {triedWithoutReason && model.radioButtonValue === null ? (
            <div
              role="alert"
              style={textStyleCss(notoSans({ fontSize: 12, color: UNDERLINE_ERROR }))}
            >
              通報理由を選択してください。
            </div>
          ) : null}
        </div>
        <div>
          <SectionLabel text="通報理由の詳細を教えてください" />
          <div style={{ height: 8 }} />
          <TextField
            variant="filled"
            multiline
            minRows={3}
            maxRows={10}
            fullWidth
            value={binding.value}
            onChange={binding.onChange}
            inputRef={binding.inputRef}
            onFocus={binding.onFocus}
            onBlur={binding.onBlur}
            error={error !== null}
            helperText={error ?? ' '}
            slotProps={{ htmlInput: { 'aria-label': '通報理由の詳細' } }}
            sx={{
              '& .MuiFilledInput-root': {
                bgcolor: cssColor(theme.f6f7fb),
                ...textStyleCss(notoSans({ fontSize: 14, color: TEXT })),
                paddingTop: '12px',
              },
              '& .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': {
                bgcolor: cssColor(theme.f6f7fb),
              },
              '& .MuiFilledInput-underline:before': { borderBottomColor: cssColor(ALTERNATE) },
              '& .MuiFilledInput-underline:hover:not(.Mui-disabled):before': {
                borderBottomColor: cssColor(ALTERNATE),
              },
              '& .MuiFilledInput-underline:after': { borderBottomColor: cssColor(PRIMARY) },
              '& .MuiFilledInput-underline.Mui-error:after': {
                borderBottomColor: cssColor(UNDERLINE_ERROR),
              },
              '& .MuiFormHelperText-root': { mx: 0, color: cssColor(UNDERLINE_ERROR) },
            }}
          />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <PWButtonWidget
            text="通報"
            showsSpinner
            onPressed={async () => {
              // Set before `send`, which only answers false and does not say which part is
              // missing. With the detail "x" and no reason, `send` returns false, the form stays
              // and this flag brings up the alert.
              if (model.radioButtonValue === null) setTriedWithoutReason(true);
              let sent: boolean;
              try {
                sent = await model.send(props);
              } catch (err) {
                // `close` is not reached after a failed write, so the reason and the detail stay
                // for another try.
                showSnackbar(REPORT_SEND_FAILED_TEXT);
                // Thrown again so that the button's `onPressed` promise rejects and the failure is
                // not taken for a finished send.
                throw err;
              }
              // False means the form is incomplete, and it has to stay open to show why.
              if (sent) close();
            }}
            options={{
              width: 240,
              height: 40,
              color: ALTERNATE,
              elevation: 3,
              textStyle: notoSans({ fontSize: 16, color: theme.f46f67 }),
              padding: edgeInsetsAll(0),
              iconPadding: edgeInsetsAll(0),
              borderSide: { color: theme.f46f67, width: 1 },
              borderRadius: { topLeft: 100, topRight: 100, bottomLeft: 100, bottomRight: 100 },
            }}
          />
          <button
            type="button"
            onClick={() => {
              logFirebaseEvent('CHAT_REPORT_COMP_Text_04d0ho8z_ON_TAP');
              logFirebaseEvent('Text_navigate_back');
              // What was entered is dropped with the form; nothing has been stored by this point.
              close();
            }}
            style={{
              background: 'none',
              border: 'none',
              cursor: 'pointer',
              ...textStyleCss(
                notoSans({ fontSize: 16, fontWeight: 700, color: GREY, lineHeight: 1.8 }),
              ),
            }}
          >
            キャンセル
          </button>
        </div>
      </form>
      <div style={{ height: 40 }} />
    </Box>
  );
}
