import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppStateNotifier } from '../pallow/nav/app_state_notifier.ts';
import { PWRouter } from '../pallow/nav/page_stack.ts';
import { PageStackView } from '../pallow/nav/page_stack_view.tsx';
import type { PWRoute } from '../pallow/nav/pw_route.ts';
import { usePageDialogs } from './account_page_kit.tsx';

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
