import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { safePop, useIsPageCurrent } from './nav/nav.tsx';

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
