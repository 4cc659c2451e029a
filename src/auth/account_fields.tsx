import { Box, IconButton } from '@mui/material';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useId, type ReactNode } from 'react';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import {
  useTextFieldBinding,
  type FocusNode,
  type TextController,
} from '@kit/form_field_controller.ts';
import {
  ALTERNATE,
  ERROR_OUTLINE,
  EYE,
  FIELD_FILL,
  HINT,
  PRIMARY,
  PRIMARY_TEXT,
  SECONDARY_TEXT,
} from '@kit/page_kit.tsx';
import {
  FONT_FAMILY_CSS,
  cssColor,
  notoSans,
  textStyleCss,
  type TextStyle,
} from '@kit/pallow_theme.ts';
import { COVERING_INPUT_STYLE, TOGGLE_FRAME_SX } from '@kit/pallow_widgets.tsx';

// The fields and buttons of the sign-in and sign-up forms. They are drawn with plain elements:
// the framework's input, checkbox and link parts would be most of the first screens' own code.

const fieldText = textStyleCss(
  notoSans({ fontSize: 14, fontWeight: 400, color: PRIMARY_TEXT, lineHeight: 1.5 }),
);
const labelText = textStyleCss(
  notoSans({ fontSize: 14, fontWeight: 700, color: PRIMARY_TEXT, lineHeight: 1.5 }),
);

/** The filled, outlined text field of the sign-in forms, with its message under it. */
export function AccountTextField({
  label,
  hint,
  controller,
  focusNode,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  endAdornment,
  readOnly = false,
  name,
}: {
  label?: string;
  hint?: string;
  controller: TextController;
  focusNode?: FocusNode;
  error?: string | null;
  type?: 'text' | 'password';
  inputMode?: 'email' | 'text';
  autoComplete?: string;
  endAdornment?: ReactNode;
  readOnly?: boolean;
  name?: string;
}) {
  const { value, inputRef, onBlur, onChange, onFocus } = useTextFieldBinding(controller, focusNode);
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  const outline = error ? ERROR_OUTLINE : FIELD_FILL;
  return (
    <Box sx={fieldRoot}>
      {label ? (
        <Box component="label" htmlFor={id} id={`${id}-label`} sx={labelSx}>
          {label}
        </Box>
      ) : null}
      <Box sx={{ ...inputFrame, pr: endAdornment ? '14px' : 0 }}>
        <Box
          component="input"
          aria-describedby={helperTextId}
          aria-invalid={Boolean(error)}
          aria-label={label}
          autoComplete={autoComplete}
          name={name}
          type={type}
          value={value}
          id={id}
          ref={inputRef}
          onBlur={onBlur}
          onChange={onChange}
          onFocus={onFocus}
          placeholder={hint}
          inputMode={inputMode}
          readOnly={readOnly}
          sx={{ ...inputSx, padding: label ? '30px 16px 10px' : '12px 16px' }}
        />
        {endAdornment ? <Box sx={adornmentSx}>{endAdornment}</Box> : null}
        {/* The outline is drawn over the frame so that the focused input can colour it. */}
        <Box
          component="fieldset"
          aria-hidden
          sx={{
            ...outlineSx,
            borderColor: cssColor(outline),
            ...(error ? {} : { 'input:focus ~ &': { borderColor: cssColor(PRIMARY) } }),
          }}
        >
          <Box component="legend" sx={legendSx}>
            {label ? <span>{label}</span> : null}
          </Box>
        </Box>
      </Box>
      {error ? (
        <Box component="p" id={helperTextId} sx={helperSx}>
          {error}
        </Box>
      ) : null}
    </Box>
  );
}

type Sx = SystemStyleObject<Theme>;

const fieldRoot: Sx = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  minWidth: 0,
  width: '100%',
};

const labelSx: Sx = {
  ...labelText,
  fontSize: 12,
  position: 'absolute',
  left: 0,
  top: 0,
  zIndex: 1,
  transform: 'translate(16px, 9px) scale(1)',
  transformOrigin: 'top left',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: 'calc(133% - 32px)',
  userSelect: 'none',
};

const inputFrame: Sx = {
  fontFamily: FONT_FAMILY_CSS,
  fontSize: 16,
  fontWeight: 400,
  lineHeight: '1.4375em',
  color: cssColor(PRIMARY_TEXT),
  boxSizing: 'border-box',
  cursor: 'text',
  display: 'flex',
  alignItems: 'center',
  position: 'relative',
  width: '100%',
  bgcolor: cssColor(FIELD_FILL),
  borderRadius: '4px',
};

const inputSx: Sx = {
  ...fieldText,
  letterSpacing: 'inherit',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: 'auto',
  m: 0,
  display: 'block',
  minWidth: 0,
  width: '100%',
  outline: 0,
  WebkitTapHighlightColor: 'transparent',
  '&::placeholder': { color: cssColor(HINT), opacity: 1 },
};

const adornmentSx: Sx = {
  display: 'flex',
  height: '0.01em',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: 'rgba(0, 0, 0, 0.54)',
  ml: '8px',
};

const outlineSx: Sx = {
  textAlign: 'left',
  position: 'absolute',
  inset: '-5px 0 0',
  m: 0,
  p: '0 8px',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  borderStyle: 'solid',
  borderWidth: '1px',
  overflow: 'hidden',
  minWidth: '0%',
};

const legendSx: Sx = {
  overflow: 'hidden',
  display: 'block',
  p: 0,
  height: 11,
  fontSize: '0.75em',
  visibility: 'hidden',
  maxWidth: 0,
  whiteSpace: 'nowrap',
  '& > span': { px: '5px', display: 'inline-block', opacity: 0, visibility: 'visible' },
};

const helperSx: Sx = {
  fontFamily: FONT_FAMILY_CSS,
  fontWeight: 400,
  fontSize: 12,
  lineHeight: 1.66,
  textAlign: 'left',
  m: 0,
  mt: '6px',
  color: cssColor(ERROR_OUTLINE),
};

/** The eye of a password field; it stays out of the tab order. */
export function PasswordEye({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const Icon = visible ? VisibilityOutlined : VisibilityOffOutlined;
  return (
    <IconButton
      tabIndex={-1}
      aria-label={visible ? 'パスワードを隠す' : 'パスワードを表示'}
      onClick={onToggle}
      edge="end"
      disableRipple
      size="small"
    >
      <Icon sx={{ fontSize: 20, color: cssColor(EYE) }} />
    </IconButton>
  );
}

/** A password field with its show/hide eye; the page keeps whether it is shown. */
export function PasswordField({
  visible,
  onToggleVisible,
  ...field
}: Omit<Parameters<typeof AccountTextField>[0], 'type' | 'endAdornment'> & {
  visible: boolean;
  onToggleVisible: () => void;
}) {
  return (
    <AccountTextField
      {...field}
      type={visible ? 'text' : 'password'}
      endAdornment={<PasswordEye visible={visible} onToggle={onToggleVisible} />}
    />
  );
}

/** The pill-shaped outlined button of the sign-in forms. */
export const outlinedPillOptions = {
  textStyle: notoSans({ fontSize: 16, fontWeight: 700, color: PRIMARY, lineHeight: 1.5 }),
  height: 48,
  elevation: 0,
  padding: { left: 24, right: 24, top: 12, bottom: 12 },
  iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
  color: ALTERNATE,
  borderSide: { color: PRIMARY, width: 1 },
  borderRadius: { topLeft: 100, topRight: 100, bottomLeft: 100, bottomRight: 100 },
} as const;

/** The square checkbox of the consent rows; the input itself, transparent, takes the taps. */
export function AccountCheckbox({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  label: string;
}) {
  const Icon = checked ? CheckBox : CheckBoxOutlineBlank;
  return (
    <Box
      component="span"
      sx={{
        ...TOGGLE_FRAME_SX,
        flex: '0 0 auto',
        p: '4px',
        color: cssColor(checked ? PRIMARY : SECONDARY_TEXT),
      }}
    >
      <input
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        aria-label={label}
        style={COVERING_INPUT_STYLE}
      />
      <Icon sx={{ fontSize: 22 }} />
    </Box>
  );
}

/** A text link that does something on the page rather than open an address. */
export function AccountLinkButton({
  onClick,
  style,
  children,
}: {
  onClick: () => void;
  style: TextStyle;
  children: ReactNode;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        font: 'inherit',
        letterSpacing: 'inherit',
        position: 'relative',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: 'transparent',
        outline: 0,
        border: 0,
        m: 0,
        borderRadius: 0,
        p: 0,
        cursor: 'pointer',
        userSelect: 'none',
        verticalAlign: 'middle',
        appearance: 'none',
        textDecoration: 'underline',
        '&:focus-visible': { outline: 'auto' },
        ...textStyleCss(style),
        textDecorationColor: style.color === undefined ? undefined : cssColor(style.color),
      }}
    >
      {children}
    </Box>
  );
}
