import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { snackbarStore } from './snackbar.ts';

/** The app's one snack bar, placed once at the root; `showSnackbar` feeds it. */
export function SnackHost() {
  const message = useSyncExternalStore(snackbarStore.subscribe, snackbarStore.getSnapshot);
  return (
    <Snackbar
      key={message?.id ?? 0}
      open={message !== null}
      message={message?.content}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason === 'clickaway') return;
        snackbarStore.hide(message?.id);
      }}
    />
  );
}
