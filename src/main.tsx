import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider, PWAppState } from './app_state.ts';
import { initFirebase } from '@backend/firebase/firebase_config.ts';
import { firstPageDrawn } from '@kit/nav/first_page.ts';
import { loadPackageInfo } from '@app/custom_code/actions/load_package_info.ts';
import { lockOrientation } from '@app/custom_code/actions/lock_orientation.ts';
import { PWDevEnvironmentValues } from './environment_values.ts';
import { initializeFirebaseRemoteConfig } from './remote_config_util.ts';

/** A step a browser may be unable to do: it is logged and start-up goes on. */
async function guarded(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.log(`${step} failed: ${String(error)}`);
  }
}

function showStartupFailure(root: HTMLElement): void {
  root.style.cssText =
    'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
    'background:#fff3e7;color:#474747;font:14px sans-serif;padding:24px;text-align:center';
  root.textContent = 'アプリを起動できませんでした。通信環境を確認して、もう一度開いてください。';
}

// Every step is awaited before the next: later steps use what earlier ones set up. The page
// stack reflects every push in the location, so no router option is needed for that.
async function main(): Promise<void> {
  // The font faces come once the first page is drawn, and its text swaps to them: registered
  // before, their many slices would make that page's first layout take twice as long.
  void firstPageDrawn.then(() =>
    import('@kit/fonts.ts').catch((error: unknown) => {
      console.log(`Loading fonts failed: ${String(error)}`);
    }),
  );
  // The root view and what it builds on (theme, router, page kit) download beside the steps
  // below and evaluate as a task of their own, not as part of one long start-up task.
  const rootView = import('./my_app.tsx');
  rootView.catch(() => {}); // awaited below, where a failure ends start-up
  const rootElement = document.getElementById('root')!;
  try {
    await PWDevEnvironmentValues.instance.initialize();
    await initFirebase();
    await guarded('lockOrientation', lockOrientation);
    const appState = PWAppState.get();
    await appState.initializePersistedState();
    await initializeFirebaseRemoteConfig();
    await guarded('loadPackageInfo', loadPackageInfo);
    const { MyApp } = await rootView;
    createRoot(rootElement).render(
      <StrictMode>
        <AppStateProvider value={appState}>
          <MyApp />
        </AppStateProvider>
      </StrictMode>,
    );
  } catch (error) {
    console.log(`Start-up failed: ${String(error)}`);
    showStartupFailure(rootElement);
  }
}

void main();
