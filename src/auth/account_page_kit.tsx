import {
  Box,
  FormControl,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '../custom_code/actions/change_page_title.ts';
import { hideKeyboardOnTap } from '../pallow/page_glue.tsx';
import { PallowIconButton, pwIcon } from '../pallow/pallow_icon_button.tsx';
import { useSafeSetState } from '../pallow/pallow_model.ts';
import { PallowTheme, cssColor, textStyleCss, notoSans } from '../pallow/pallow_theme.ts';
import { safePop, useIsPageCurrent } from '../pallow/nav/nav.tsx';
import {
  useTextFieldBinding,
  type FocusNode,
  type TextController,
} from '../pallow/form_field_controller.ts';

export const PRIMARY = PallowTheme.of().primary;
export const ALTERNATE = 0xfffef5f4;
export const PRIMARY_TEXT = 0xff474747;
export const SECONDARY_TEXT = 0xff888888;
export const FIELD_FILL = 0xfff6f7fb;
export const HINT = 0xffddddef;
export const ERROR_OUTLINE = 0xfff46f67;
export const UNDERLINE_ERROR = 0xffec1e1e;
export const EYE = 0xffa9abd7;
export const CONTENT_MAX_WIDTH_PX = 480;

/**
 * What every account page does on opening: the task title, the "screen_view" event and one
 * rebuild after the first frame. The title follows whichever page is on top.
 */
export function useAccountPage(screenName: string, title: string): void {
  const isCurrent = useIsPageCurrent();
  const safeSetState = useSafeSetState();
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: screenName });
    const frame = requestAnimationFrame(() => safeSetState());
    return () => cancelAnimationFrame(frame);
  }, [screenName, safeSetState]);
  useEffect(() => {
    if (isCurrent) void changePageTitle(title);
  }, [isCurrent, title]);
}

/** The flat app bar of the account pages: the back control and a centred heading. */
export function AccountAppBar({
  title,
  backEvent,
  onBack,
}: {
  title?: string;
  backEvent: string;
  onBack: () => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(ALTERNATE),
        px: 0.5,
      }}
    >
      <Box sx={{ position: 'absolute', left: 4, top: 3 }}>
        <PallowIconButton
          label="戻る"
          icon={pwIcon(ArrowBackIosNewRounded, 20, PRIMARY)}
          borderRadius={30}
          buttonSize={50}
          borderWidth={1}
          borderColor={0x00000000}
          onPressed={() => {
            logFirebaseEvent(backEvent);
            logFirebaseEvent('IconButton_navigate_back');
            onBack();
          }}
        />
      </Box>
      {title ? (
        <Box
          component="h1"
          sx={{
            m: 0,
            ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: PRIMARY_TEXT })),
          }}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}

/** Page background, the app bar and a centred column at most 480 wide; taps outside fields unfocus. */
export function AccountScaffold({
  appBar,
  children,
  background = ALTERNATE,
  testId,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  background?: number;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea, button, a, [role="button"], label')) {
          hideKeyboardOnTap();
        }
      }}
      sx={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
        overflowY: 'auto',
      }}
    >
      {appBar}
      <Box
        sx={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH_PX,
          mx: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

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

// ---- dialogs -----------------------------------------------------------------------------

type Resolver = (value: unknown) => void;

const DialogClose = createContext<((value?: unknown) => void) | null>(null);

/**
 * What "back" means for a view: inside a page dialog it closes that dialog, elsewhere it pops
 * the page (or opens "/" when there is nothing below).
 */
export function useSafePop(): (value?: unknown) => void {
  const closeDialog = useContext(DialogClose);
  return closeDialog ?? (() => safePop());
}

const PageDialogFrame = lazy(() => import('./page_dialog_frame.tsx'));

/** One open dialog; closing it twice resolves it once. */
class DialogHandle {
  private settled = false;
  constructor(
    readonly render: (close: (value?: unknown) => void) => ReactNode,
    readonly transparent: boolean,
    readonly label: string | undefined,
    private readonly resolve: Resolver,
    private readonly onClosed: (handle: DialogHandle) => void,
  ) {}

  readonly close = (value?: unknown): void => {
    if (this.settled) return;
    this.settled = true;
    this.resolve(value);
    this.onClosed(this);
  };
}

interface DialogOptions {
  /** The content draws its own frame. */
  transparent?: boolean;
  /** The dialog's name, for a content that shows no title of its own. */
  label?: string;
}

/**
 * Dialogs of a page, drawn inside the page so they share its theme and providers. `show`
 * resolves with the value the dialog closed with; a tap outside closes it with nothing.
 */
export function usePageDialogs(): {
  dialogs: ReactNode;
  show: <T>(
    render: (close: (value?: T) => void) => ReactNode,
    options?: DialogOptions,
  ) => Promise<T | undefined>;
} {
  const [open, setOpen] = useState<DialogHandle | null>(null);
  const latest = useRef<DialogHandle | null>(null);
  // Dialogs are drawn above every page: one stays mounted but hidden while a page (a picker,
  // the image cropper) is pushed over its own, instead of covering that page.
  const isCurrent = useIsPageCurrent();
  useEffect(() => () => latest.current?.close(undefined), []);
  const show = useCallback(
    <T,>(
      render: (close: (value?: T) => void) => ReactNode,
      options: DialogOptions = {},
    ): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        latest.current?.close(undefined);
        const handle = new DialogHandle(
          render as DialogHandle['render'],
          options.transparent ?? false,
          options.label,
          resolve as Resolver,
          (closed) => setOpen((shown) => (shown === closed ? null : shown)),
        );
        latest.current = handle;
        setOpen(handle);
      }),
    [],
  );
  const dialogs = open ? (
    <Suspense fallback={null}>
      <PageDialogFrame
        shown={isCurrent}
        transparent={open.transparent}
        label={open.label}
        onClose={() => open.close(undefined)}
      >
        <DialogClose.Provider value={open.close}>{open.render(open.close)}</DialogClose.Provider>
      </PageDialogFrame>
    </Suspense>
  ) : null;
  return { dialogs, show };
}

export interface AlertDialogProps<T> {
  title: string;
  /** What the question means, under the title; a title says it all when there is none. */
  text?: string;
  actions: readonly { label: string; value: T }[];
  close: (value?: T) => void;
}

/** A plain alert: a title, an optional text and its buttons, each closing the dialog with its value. */
export function AlertDialogContent<T>(props: AlertDialogProps<T>) {
  return <AlertDialogBody {...(props as AlertDialogProps<unknown>)} />;
}

// Drawn only inside a dialog, so it loads with the dialog's frame.
const AlertDialogBody = lazy(() => import('./alert_dialog_content.tsx'));
