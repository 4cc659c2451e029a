import { Dialog } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { DIALOG_CARD_NAME } from './page_kit.tsx';

/**
 * Names a dialog that shows no title of its own after what it draws: its first heading, or the
 * name the card inside it gives (`useDialogCard`). Contents load and change after the frame
 * opens, so the name follows them.
 */
function useDialogName(frame: HTMLDivElement | null, active: boolean) {
  useEffect(() => {
    if (!active || !frame) return;
    const name = () => {
      const titleId = frame.getAttribute('aria-labelledby');
      if (titleId && frame.querySelector(`[id="${CSS.escape(titleId)}"]`)) return;
      const heading = frame.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (heading) {
        heading.id ||= `${titleId ?? 'dialog'}-heading`;
        frame.setAttribute('aria-labelledby', heading.id);
        return;
      }
      const card = frame.querySelector(`[${DIALOG_CARD_NAME}]`);
      if (card) frame.setAttribute('aria-label', card.getAttribute(DIALOG_CARD_NAME)!);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(frame, {
      childList: true,
      subtree: true,
      attributeFilter: [DIALOG_CARD_NAME],
    });
    return () => observer.disconnect();
  }, [frame, active]);
}

/**
 * The frame of a page dialog. It loads with the first dialog a page opens, so the modal
 * machinery stays out of the first screens.
 */
export default function PageDialogFrame({
  shown,
  transparent,
  label,
  onClose,
  children,
}: {
  /** False while the dialog's page is covered: it stays mounted, hidden, and comes back as it was. */
  shown: boolean;
  transparent: boolean;
  /** The dialog's name where it shows no title of its own. */
  label?: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  useDialogName(paper, label === undefined);
  return (
    <Dialog
      open={shown}
      keepMounted
      onClose={onClose}
      slotProps={
        transparent
          ? {
              paper: {
                ref: setPaper,
                elevation: 0,
                'aria-label': label,
                sx: { bgcolor: 'transparent', boxShadow: 'none', m: 0, overflow: 'visible' },
              },
            }
          : {
              paper: {
                ref: setPaper,
                'aria-label': label,
                sx: { borderRadius: '8px', minWidth: 280 },
              },
            }
      }
    >
      {children}
    </Dialog>
  );
}
