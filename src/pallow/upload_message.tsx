import { CircularProgress } from '@mui/material';
import { hideCurrentSnackbar, showSnackbar } from './snackbar.ts';

export const UPLOAD_MESSAGE_MS = 4000;
// "Until replaced": a day is longer than anyone waits on one screen.
export const UPLOAD_MESSAGE_LOADING_MS = 24 * 60 * 60 * 1000;

/** An upload's progress or outcome; with the spinner it stays until replaced or hidden. */
export function showUploadMessage(message: string, showLoading = false): void {
  hideCurrentSnackbar();
  showSnackbar(
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {showLoading ? <CircularProgress size={20} sx={{ marginRight: '10px' }} /> : null}
      {message}
    </span>,
    showLoading ? UPLOAD_MESSAGE_LOADING_MS : UPLOAD_MESSAGE_MS,
  );
}
