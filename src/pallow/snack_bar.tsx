import { Snackbar } from '@mui/material';
import { useMemo } from 'react';
import { snackbarBottomGap, snackbarStore, type SnackMessage } from './snackbar.ts';

/** The snack bar itself; it loads with the first message, see `SnackHost`. */
export default function SnackBar({ message }: { message: SnackMessage | null }) {
  // Placed once per message: above the controls it must not cover, as they are when it shows.
  const gap = useMemo(
    () => (message ? snackbarBottomGap(window.innerHeight) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one place per message
    [message?.id],
  );
  return (
    <Snackbar
      key={message?.id ?? 0}
      style={gap === null ? undefined : { bottom: gap }}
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
