import { Box } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { hideKeyboardOnTap } from './page_glue.tsx';
import { PallowIconButton, pwIcon } from './pallow_icon_button.tsx';
import { useFirstFrameRebuild } from './pallow_model.ts';
import { PallowTheme, cssColor, textStyleCss, notoSans } from './pallow_theme.ts';
import { safePop, useIsPageCurrent } from './nav/nav.tsx';
import { CodeFetchBoundary, lazyComponent } from './lazy_code.tsx';
import { showSnackbar } from './snackbar.ts';

// The frame every page is drawn in: its colours, what it does on opening, its app bar and
// scaffold, and its dialogs.
export const PRIMARY = PallowTheme.of().primary;
export const ALTERNATE = PallowTheme.of().alternate;
export const PRIMARY_TEXT = PallowTheme.of().primaryText;
export const SECONDARY_TEXT = PallowTheme.of().secondaryText;
export const FIELD_FILL = PallowTheme.of().f6f7fb;
export const HINT = PallowTheme.of().ddddef;
export const ERROR_OUTLINE = PallowTheme.of().f46f67;
export const UNDERLINE_ERROR = PallowTheme.of().error;
export const EYE = PallowTheme.of().a9abd7;
export const CONTENT_MAX_WIDTH_PX = 480;

/**
 * What every page does on opening: the task title, the "screen_view" event and one
 * rebuild after the first frame. The title follows whichever page is on top.
 */
export function useAccountPage(screenName: string, title: string): void {
  const isCurrent = useIsPageCurrent();
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: screenName });
  }, [screenName]);
  useFirstFrameRebuild();
  useEffect(() => {
    if (isCurrent) void changePageTitle(title);
  }, [isCurrent, title]);
}

/** The flat app bar of a page: the back control and a centred heading. */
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
          borderColor={PallowTheme.of().transparent}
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
  scrollRef,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  background?: number;
  testId?: string;
  /** The page's scroll view, for a list that ends the page and loads as it is scrolled. */
  scrollRef?: Ref<HTMLDivElement>;
}) {
  return (
    <Box
      ref={scrollRef}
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

/** The attribute by which a card inside a page dialog hands its name to the frame. */
export const DIALOG_CARD_NAME = 'data-dialog-name';

/**
 * The role and name of a card that is a dialog of its own. Inside a page dialog the frame is
 * the dialog already: it takes the card's name, and the card is no second dialog within it.
 */
export function useDialogCard(name: string): Record<string, string> {
  const inPageDialog = useContext(DialogClose) !== null;
  return inPageDialog ? { [DIALOG_CARD_NAME]: name } : { role: 'dialog', 'aria-label': name };
}

/**
 * A component of a module loaded on demand that draws at once, without a frame of nothing, once
 * `preload` has brought its module in: a question shown on a tap is there when the tap is done.
 */
function preloadable<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): [ComponentType<P>, () => void] {
  let loaded: { default: ComponentType<P> } | undefined;
  const preload = () => {
    // A preload that fails costs nothing more: the opening fetches again and says if it fails.
    load().then(
      (module) => (loaded = module),
      () => undefined,
    );
  };
  const Component = lazyComponent(() => {
    const module = loaded;
    if (!module) return load();
    // A thenable that settles as it is asked, so the module is read in the same render.
    const settled = { then: (settle: (value: typeof module) => void) => settle(module) };
    return settled as Promise<typeof module>;
  });
  return [Component, preload];
}

const [PageDialogFrame, preloadFrame] = preloadable(() => import('./page_dialog_frame.tsx'));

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

/** Told when a dialog could not be shown because its code did not arrive. */
export const DIALOG_LOAD_FAILED =
  '表示できませんでした。通信環境を確認して、もう一度お試しください。';

function closeUnfetched(handle: DialogHandle): void {
  handle.close(undefined);
  showSnackbar(DIALOG_LOAD_FAILED);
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
    // A dialog whose code does not arrive closes as if dismissed, and says why; the frame stays
    // for the next dialog, which draws afresh.
    <CodeFetchBoundary resetKey={open} fallback={null} onFailure={() => closeUnfetched(open)}>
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
    </CodeFetchBoundary>
  ) : null;
  return { dialogs, show };
}

/** How a button of an alert reads: the brand's colour, a quiet grey, or red for what cannot be undone. */
export type AlertActionTone = 'brand' | 'quiet' | 'destructive';

export interface AlertDialogProps<T> {
  title: string;
  /** What the question means, under the title; a title says it all when there is none. */
  text?: string;
  actions: readonly { label: string; value: T; tone?: AlertActionTone }[];
  close: (value?: T) => void;
}

/** A plain alert: a title, an optional text and its buttons, each closing the dialog with its value. */
export function AlertDialogContent<T>(props: AlertDialogProps<T>) {
  return <AlertDialogBody {...(props as AlertDialogProps<unknown>)} />;
}

// Drawn only inside a dialog, so it loads with the dialog's frame.
const [AlertDialogBody, preloadAlert] = preloadable(
  () =>
    import('./alert_dialog_content.tsx') as Promise<{
      default: ComponentType<AlertDialogProps<unknown>>;
    }>,
);

export interface Confirmation {
  title: string;
  text?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** A confirming button in red, with a quiet cancel, for what cannot be undone. */
  destructive?: boolean;
}

type ShowDialog = ReturnType<typeof usePageDialogs>['show'];

function askConfirmation(show: ShowDialog, question: Confirmation): Promise<boolean> {
  const { title, text, confirmLabel, cancelLabel = 'キャンセル', destructive = false } = question;
  return new Promise<boolean>((answer) => {
    void show<boolean>((close) => (
      <AlertDialogContent
        title={title}
        text={text}
        actions={[
          { label: cancelLabel, value: false, tone: destructive ? 'quiet' : 'brand' },
          { label: confirmLabel, value: true, tone: destructive ? 'destructive' : 'brand' },
        ]}
        close={(value) => {
          // The asker acts on the answer first and the question goes after, so the page
          // changes in one step (a button stays busy until its work is done, say).
          answer(value === true);
          setTimeout(() => close(value));
        }}
      />
    )).then((value) => answer(value === true));
  });
}

/**
 * Yes-or-no questions of a view, in its page dialogs: `confirm` is true only for the confirming
 * button, false for the cancel, a tap outside or the dialog going with its page. The dialog's
 * modules come in as the view shows, so a question opens with the tap that asks it.
 */
export function usePageConfirmation(): {
  dialogs: ReactNode;
  confirm: (question: Confirmation) => Promise<boolean>;
} {
  const { dialogs, show } = usePageDialogs();
  useEffect(() => {
    preloadFrame();
    preloadAlert();
  }, []);
  const confirm = useCallback((question: Confirmation) => askConfirmation(show, question), [show]);
  return { dialogs, confirm };
}
