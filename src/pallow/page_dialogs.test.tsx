import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy_code.tsx';
import { snackbarStore } from './snackbar.ts';
import { AppStateNotifier } from './nav/app_state_notifier.ts';
import { PWRouter } from './nav/page_stack.ts';
import { PageStackView } from './nav/page_stack_view.tsx';
import type { PWRoute } from './nav/pw_route.ts';
import {
  AlertDialogContent,
  DIALOG_LOAD_FAILED,
  useDialogCard,
  usePageConfirmation,
  usePageDialogs,
  type Confirmation,
} from './page_kit.tsx';
import { PallowTheme } from './pallow_theme.ts';

let contentMounts = 0;

function DialogBody() {
  const [typed] = useState(() => `入力${++contentMounts}`);
  return <p>{typed}</p>;
}

/** A page that opens a dialog at once, as a page does before it pushes a picker over itself. */
function PageWithDialog() {
  const { dialogs, show } = usePageDialogs();
  useEffect(() => {
    void show(() => <DialogBody />);
  }, [show]);
  return <>{dialogs}</>;
}

describe('page dialogs', () => {
  it('step aside while another page is pushed over their page, and come back as they were', async () => {
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: 'u1' });
    notifier.stopShowingSplashImage();
    const routes: PWRoute[] = [
      { name: 'a', path: 'a', builder: () => <PageWithDialog /> },
      { name: 'b', path: 'b', builder: () => <p>page b</p> },
    ];
    const root: PWRoute = { name: '_initialize', path: '/', builder: () => null };
    const history = UNSAFE_createMemoryHistory({ initialEntries: ['/a'] });
    const router = new PWRouter({ root, routes, notifier, isDeveloper: () => false, history });
    render(<PageStackView router={router} />);
    expect((await screen.findByRole('dialog')).textContent).toBe('入力1');

    // Dialogs are drawn above every page, so one left open would cover the page pushed over it.
    act(() => router.push('/b'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    act(() => router.pop());
    expect((await screen.findByRole('dialog')).textContent).toBe('入力1');
    expect(contentMounts).toBe(1);
  });
});

/** A card that is a dialog of its own, as the report form is. */
function ReportCard() {
  return <div {...useDialogCard('通報')} />;
}

/** Opens one dialog of the given content, the way a page does. */
function Opener({
  content,
  options,
}: {
  content: ReactNode;
  options?: { transparent?: boolean; label?: string };
}) {
  const { dialogs, show } = usePageDialogs();
  useEffect(() => {
    void show(() => content, options);
  }, [show, content, options]);
  return <>{dialogs}</>;
}

describe('the name of a page dialog', () => {
  const lazyHeading = () => {
    function Later() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setShown(true), 0);
        return () => clearTimeout(timer);
      }, []);
      return shown ? <h2>チャットルームの詳細</h2> : null;
    }
    return <Later />;
  };
  it.each([
    {
      what: 'its title',
      content: <AlertDialogContent title="本当に削除しますか？" actions={[]} close={() => {}} />,
      name: '本当に削除しますか？',
    },
    {
      what: 'a heading drawn later',
      content: lazyHeading(),
      options: { transparent: true },
      name: 'チャットルームの詳細',
    },
    {
      what: 'the name its card gives',
      content: <ReportCard />,
      options: { transparent: true },
      name: '通報',
    },
    {
      what: 'the label it is given',
      content: <p>本文</p>,
      options: { label: 'ミヴの登録' },
      name: 'ミヴの登録',
    },
  ])('is $what', async ({ content, options, name }) => {
    render(<Opener content={content} options={options} />);
    const frame = await screen.findByRole('dialog', { name });
    expect(frame.classList.contains('MuiDialog-paper')).toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('is its card’s own where the card shows outside a page dialog', () => {
    render(<ReportCard />);
    expect(screen.getByRole('dialog', { name: '通報' }).tagName).toBe('DIV');
  });
});

/** Asks once and shows the answer, as a page acts on it. */
function Asker({ question }: { question: Confirmation }) {
  const { dialogs, confirm } = usePageConfirmation();
  const [answer, setAnswer] = useState<boolean | null>(null);
  useEffect(() => {
    void confirm(question).then(setAnswer);
  }, [confirm, question]);
  return (
    <>
      <output>{answer === null ? '' : String(answer)}</output>
      {dialogs}
    </>
  );
}

describe('a confirmation', () => {
  const question: Confirmation = {
    title: 'ミヴの削除',
    text: '削除しますか？',
    confirmLabel: '削除',
  };
  it.each([
    {
      what: 'its confirming button',
      tap: () => screen.getByRole('button', { name: '削除' }),
      answer: 'true',
    },
    {
      what: 'the cancel',
      tap: () => screen.getByRole('button', { name: 'キャンセル' }),
      answer: 'false',
    },
    // The backdrop: a tap outside the card.
    {
      what: 'a tap outside',
      tap: () => document.querySelector('.MuiBackdrop-root')!,
      answer: 'false',
    },
  ])('answers $answer for $what and goes', async ({ tap, answer }) => {
    render(<Asker question={question} />);
    await screen.findByRole('dialog', { name: 'ミヴの削除' });
    expect(screen.getByText('削除しますか？')).toBeTruthy();
    fireEvent.click(tap());
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(answer));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  const rgb = (argb: number) => `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
  it('draws a destructive question red, with a quiet cancel', async () => {
    render(<Asker question={{ ...question, destructive: true, cancelLabel: 'やめる' }} />);
    const theme = PallowTheme.of();
    const confirm = await screen.findByRole('button', { name: '削除' });
    expect(getComputedStyle(confirm).color).toBe(rgb(theme.error));
    expect(getComputedStyle(screen.getByRole('button', { name: 'やめる' })).color).toBe(
      rgb(theme.secondaryText),
    );
  });
});

describe('a dialog whose code does not arrive', () => {
  it('closes as if dismissed and says why, keeps the page, and lets the next dialog open', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<{ default: () => ReactNode }>>()
      .mockRejectedValueOnce(
        new TypeError('Failed to fetch dynamically imported module: tutorial.js'),
      )
      .mockResolvedValue({ default: () => <p>はじめての方へ</p> });
    const Tutorial = lazyComponent(load);
    const answers: unknown[] = [];
    function Page() {
      const { dialogs, show } = usePageDialogs();
      return (
        <>
          <p>the page</p>
          <button onClick={() => void show(() => <Tutorial />).then((v) => answers.push(v))}>
            open
          </button>
          {dialogs}
        </>
      );
    }
    render(<Page />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await waitFor(() => expect(answers).toEqual([undefined]));
    expect(snackbarStore.getSnapshot()?.content).toBe(DIALOG_LOAD_FAILED);
    expect(screen.getByText('the page')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect((await screen.findByRole('dialog')).textContent).toBe('はじめての方へ');
    expect(load).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
