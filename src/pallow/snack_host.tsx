import { Suspense, lazy, useState, useSyncExternalStore } from 'react';
import { snackbarStore } from './snackbar.ts';

// Most visits never show a message: the bar and its transitions load with the first one.
const SnackBar = lazy(() => import('./snack_bar.tsx'));

/** The app's one snack bar, placed once at the root; `showSnackbar` feeds it. */
export function SnackHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.getSnapshot);
  const [shown, setShown] = useState(false);
  if (message !== null && !shown) setShown(true);
  if (!shown && message === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackBar message={message} />
    </Suspense>
  );
}
