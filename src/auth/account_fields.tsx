import {
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { useId, type ReactNode } from 'react';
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
} from '@kit/page_kit.tsx';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';

// The fields and buttons of the sign-in and sign-up forms.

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
  const binding = useTextFieldBinding(controller, focusNode);
  // The outlined text field assembled from its parts: the same markup, ids and classes, without
  // the select and the other variants the all-in-one field would bring to the first screens.
  const id = useId();
  const helperTextId = error ? `${id}-helper-text` : undefined;
  return (
    <FormControl
      fullWidth
      error={Boolean(error)}
      variant="outlined"
      className="MuiTextField-root"
      sx={{
        '& .MuiInputBase-root': { bgcolor: cssColor(FIELD_FILL), borderRadius: '4px' },
        '& .MuiInputBase-input': {
          ...fieldText,
          padding: label ? '30px 16px 10px' : '12px 16px',
          height: 'auto',
        },
        '& .MuiInputBase-input::placeholder': { color: cssColor(HINT), opacity: 1 },
        '& .MuiInputLabel-root': {
          ...labelText,
          fontSize: 12,
          transform: 'translate(16px, 9px) scale(1)',
        },
        '& .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-error': {
          color: cssColor(PRIMARY_TEXT),
        },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(FIELD_FILL) },
        '& .MuiOutlinedInput-notchedOutline legend': { maxWidth: 0 },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': {
          borderColor: cssColor(FIELD_FILL),
        },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
          borderColor: cssColor(PRIMARY),
          borderWidth: '1px',
        },
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': {
          borderColor: cssColor(ERROR_OUTLINE),
        },
        '& .MuiFormHelperText-root': {
          mx: 0,
          mt: '6px',
          fontSize: 12,
          color: cssColor(ERROR_OUTLINE),
        },
        '& .MuiFormHelperText-root.Mui-error': { color: cssColor(ERROR_OUTLINE) },
      }}
    >
      {label ? (
        <InputLabel htmlFor={id} id={`${id}-label`} shrink>
          {label}
        </InputLabel>
      ) : null}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        fullWidth
        name={name}
        type={type}
        value={binding.value}
        id={id}
        inputRef={binding.inputRef}
        onBlur={binding.onBlur}
        onChange={binding.onChange}
        onFocus={binding.onFocus}
        placeholder={hint}
        inputProps={{ inputMode, readOnly, 'aria-label': label }}
        notched
        label={label}
        endAdornment={
          endAdornment ? <InputAdornment position="end">{endAdornment}</InputAdornment> : undefined
        }
      />
      {error ? <FormHelperText id={helperTextId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}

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
