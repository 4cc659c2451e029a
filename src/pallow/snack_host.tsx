import { Suspense, useState, useSyncExternalStore } from 'react';
import { CodeFetchBoundary, lazyComponent } from './lazy_code.tsx';
import { snackbarStore, type SnackMessage } from './snackbar.ts';

// Most visits never show a message: the bar and its transitions load with the first one.
const SnackBar = lazyComponent(() => import('./snack_bar.tsx'));

/** The app's one snack bar, placed once at the root; `showSnackbar` feeds it. */
export function SnackHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.getSnapshot);
  const [shown, setShown] = useState(false);
  // A message whose bar did not arrive goes unshown, and the rest of the app stays; the next
  // message fetches the bar again.
  const [missed, setMissed] = useState<SnackMessage | null>(null);
  if (message !== null && message !== missed && !shown) setShown(true);
  if (!shown) return null;
  return (
    <CodeFetchBoundary
      fallback={null}
      onFailure={() => {
        setMissed(message);
        setShown(false);
      }}
    >
      <Suspense fallback={null}>
        <SnackBar message={message} />
      </Suspense>
    </CodeFetchBoundary>
  );
}
