import { Suspense, useState, useSyncExternalStore } from 'react';
import { CodeFetchBoundary, lazyComponent } from './lazy_code.tsx';
import { snackbarStore } from './snackbar.ts';

// Most visits never show a message: the bar and its transitions load with the first one.
const SnackBar = lazyComponent(() => import('./snack_bar.tsx'));

/** The app's one snack bar, placed once at the root; `showSnackbar` feeds it. */
export function SnackHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.getSnapshot);
  const [shown, setShown] = useState(false);
  if (message !== null && !shown) setShown(true);
  if (!shown && message === null) return null;
  // A message whose bar did not arrive goes unshown, and the rest of the app stays; the next
  // change of message fetches the bar again.
  return (
    <CodeFetchBoundary fallback={null} resetKey={message}>
      <Suspense fallback={null}>
        <SnackBar message={message} />
      </Suspense>
    </CodeFetchBoundary>
  );
}
