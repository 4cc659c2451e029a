import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The frame of a page dialog. It loads with the first dialog a page opens, so the modal
 * machinery stays out of the first screens.
 */
export default function PageDialogFrame({
  shown,
  transparent,
  onClose,
  children,
}: {
  /** False while the dialog's page is covered: it stays mounted, hidden, and comes back as it was. */
  shown: boolean;
  transparent: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={shown}
      keepMounted
      onClose={onClose}
      slotProps={
        transparent
          ? {
              paper: {
                elevation: 0,
                sx: { bgcolor: 'transparent', boxShadow: 'none', m: 0, overflow: 'visible' },
              },
            }
          : { paper: { sx: { borderRadius: '8px', minWidth: 280 } } }
      }
    >
      {children}
    </Dialog>
  );
}
