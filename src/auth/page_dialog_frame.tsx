import { Dialog } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * The frame of a page dialog. It loads with the first dialog a page opens, so the modal
 * machinery stays out of the first screens.
 */
export default function PageDialogFrame({
  transparent,
  onClose,
  children,
}: {
  transparent: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open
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
