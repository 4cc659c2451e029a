import { Snackbar } from '@mui/material';
import { snackbarStore, type SnackMessage } from './snackbar.ts';

/** The snack bar itself; it loads with the first message, see `SnackHost`. */
export default function SnackBar({ message }: { message: SnackMessage | null }) {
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
