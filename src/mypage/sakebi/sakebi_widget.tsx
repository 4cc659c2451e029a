/*
 * Shows one page's shout either as a speech bubble or, while the app-wide `sakebiInputVisible`
 * flag is set, as a text field with cancel and confirm buttons. The flag and the helpers that
 * start, cancel and confirm an edit live outside the component, so each handler changes that state
 * first and then asks for a redraw. Typed text goes through the model's controller, which is cut
 * to the length limit on each change, and comes back to the field through the binding. The edit
 * button is offered only on the viewer's own page.
 */
import { ButtonBase, CircularProgress, TextField } from '@mui/material';
import { useEffect, type ChangeEvent } from 'react';
import { useAppState } from '@app/app_state.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { graphemes, limitGraphemes } from '@components/select_tag_form2/select_tag_form2_model.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss, withOpacity } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import {
  SAKEBI_MAX_CHARS,
  SakebiModel,
  cancelShoutEdit,
  confirmShout,
  startShoutEdit,
} from './sakebi_model.ts';

export interface SakebiWidgetProps {
  mivuPage: UsersMivuPagesRecord;
  /** The carousel shows the signed-in user's own pages: only then can the shout be edited. */
  isMyPage: boolean;
  /**
   * Both colours are numeric, so they pass through `cssColor` or the text style helpers before
   * they reach CSS.
   */
  bubbleColor: number;
  textColor: number;
}

/**
 * One size for the button, its image and the spinner's box, so the row does not shift when the
 * spinner takes the confirm button's place.
 */
const ICON_PX = 32;
/**
 * These four are read once, when the module loads; `theme` inside the component is read again on
 * each render.
 */
const HINT = PallowTheme.of().secondaryText;
const TYPED = PallowTheme.of().primaryText;
const FOCUSED_BORDER = PallowTheme.of().primary;
const ERROR_BORDER = PallowTheme.of().error;

/**
 * The image has an empty `alt` because the button's `aria-label` already names the action; a text
 * on both would be announced twice.
 */
function IconButton({
  src,
  label,
  onTap,
  disabled = false,
}: {
  src: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <ButtonBase
      disableRipple
      disabled={disabled}
      aria-label={label}
      onClick={onTap}
      sx={{ width: ICON_PX, height: ICON_PX, borderRadius: '8px', overflow: 'hidden' }}
    >
      <img
        src={assetUrl(src)}
        alt=""
        style={{ width: ICON_PX, height: ICON_PX, objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}

/** The shout of the page the carousel shows, as a speech bubble its owner edits in place. */
export function SakebiWidget({ mivuPage, isMyPage, bubbleColor, textColor }: SakebiWidgetProps) {
  const model = useModel(SakebiModel, () => new SakebiModel());
  const setState = useModelSetState(model);
  const state = useAppState();
  // Runs on each render with the page now shown, so the controller and focus node used below are
  // whatever the model holds for that page. The binding must come after it, since it subscribes to
  // these two objects.
  const { controller, focus } = model.ensureControllers(mivuPage);
  const binding = useTextFieldBinding(controller, focus);
  // Comes from the app state, not from the model, so the mode is shared with other readers of that
  // state.
  const editing = state.sakebiInputVisible;
  // Any page being posted counts, not just this one: while `postingPage` is set, the confirm
  // button is replaced by a spinner and a second tap cannot send the shout again. Cancel stays
  // available.
  const posting = model.postingPage !== null;
  const theme = PallowTheme.of();

  // Asks for one more render after mounting.
  useEffect(() => setState(), [setState]);
  useEffect(() => {
    // An effect runs after the commit, when the text field has already replaced the bubble and its
    // input exists; asking for focus during render would come too early.
    if (editing) focus.requestFocus();
  }, [editing, focus]);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The limiter gets both the new and the previous text, and its result, not the raw input, goes
    // into the controller. Length is measured in graphemes, as in the counter below the field, so
    // an emoji built from several code units counts as one character.
    controller.setText(limitGraphemes(event.target.value, controller.text, SAKEBI_MAX_CHARS));
  };
  // An empty string means no shout has been set; the bubble then shows a fixed text instead of
  // collapsing.
  const shout = mivuPage.sakebi;

  return (
    <div
      data-testid="sakebi"
      style={{ width: '100%', display: 'flex', flexDirection: 'column', background: 'transparent' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <span
          style={textStyleCss(
            notoSans({ fontSize: 20, fontWeight: 400, color: withOpacity(bubbleColor, 0.6) }),
          )}
        >
          今日の叫び
        </span>
        <div style={{ marginTop: 10, display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
          {editing ? (
            <>
              <IconButton
                src="assets/images/Group_34_(1).svg"
                label="キャンセル"
                onTap={() => {
                  // The helper works on the app state, which does not redraw this component by
                  // itself here, hence the `setState` after it. The same order holds for starting
                  // an edit.
                  cancelShoutEdit(state);
                  setState();
                }}
              />
              {posting ? (
                <span
                  role="progressbar"
                  aria-label="保存中"
                  style={{
                    width: ICON_PX,
                    height: ICON_PX,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <CircularProgress size={20} sx={{ color: cssColor(theme.primary) }} />
                </span>
              ) : (
                <IconButton
                  src="assets/images/clarity_success-standard-line.svg"
                  label="叫ぶ"
                  onTap={() => void confirmShout(model, mivuPage, () => setState(), state)}
                />
              )}
            </>
          ) : isMyPage ? (
            <IconButton
              src="assets/images/edit_button.svg"
              label="叫びを編集"
              onTap={() => {
                // Takes the model and the page as well as the app state, unlike cancelling,
                // because the edit begins from this page's shout.
                startShoutEdit(model, mivuPage, state);
                setState();
              }}
            />
          ) : null}
        </div>
      </div>
      {editing ? (
        <TextField
          fullWidth
          value={binding.value}
          onChange={onChange}
          inputRef={binding.inputRef}
          onFocus={binding.onFocus}
          onBlur={binding.onBlur}
          placeholder="今日の気持ちを叫ぼう"
          helperText={`${graphemes(binding.value).length}/${SAKEBI_MAX_CHARS}`}
          slotProps={{ htmlInput: { 'aria-label': '今日の叫び' } }}
          sx={{
            mt: '8px',
            '& .MuiOutlinedInput-root': {
              backgroundColor: cssColor(PallowTheme.of().secondaryBackground),
              borderRadius: '8px',
              '& fieldset': { borderColor: cssColor(theme.cccccc) },
              '&:hover fieldset': { borderColor: cssColor(theme.cccccc) },
              '&.Mui-focused fieldset': { borderColor: cssColor(FOCUSED_BORDER), borderWidth: 1 },
              '&.Mui-error fieldset': { borderColor: cssColor(ERROR_BORDER) },
            },
            '& input': {
              ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: TYPED })),
              padding: '12px 16px',
            },
            '& input::placeholder': {
              ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 400, color: HINT })),
              opacity: 1,
            },
            '& .MuiFormHelperText-root': { textAlign: 'right', mx: 0, color: cssColor(HINT) },
          }}
        />
      ) : (
        <div data-testid="sakebi-bubble">
          <div
            aria-hidden
            style={{
              height: 14,
              marginLeft: 8,
              lineHeight: '14px',
              overflow: 'visible',
              ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 400, color: bubbleColor })),
            }}
          >
            ▲
          </div>
          <div
            style={{
              width: '100%',
              boxSizing: 'border-box',
              backgroundColor: cssColor(bubbleColor),
              borderRadius: 5,
              padding: '4px 8px',
              overflowWrap: 'anywhere',
              ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 400, color: textColor })),
            }}
          >
            {shout !== '' ? shout : '未設定'}
          </div>
        </div>
      )}
    </div>
  );
}
