import { Share } from '@capacitor/share';

export interface ShareAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  /** Opens the system share sheet; the anchor positions it on large screens. */
  shareText(text: string, anchor?: ShareAnchor | null): Promise<void>;
}

function isDismissal(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return (
    /cancel|abort/i.test(message) || (error instanceof DOMException && error.name === 'AbortError')
  );
}

export function capacitorShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      try {
        await Share.share({ text });
      } catch (error) {
        // Closing the sheet is the user's choice, not a failure.
        if (!isDismissal(error)) throw error;
      }
    },
  };
}

export function webShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
        } catch (error) {
          if (!isDismissal(error)) throw error;
        }
        return;
      }
      // Desktop browsers without a share sheet: put the text on the clipboard instead.
      await navigator.clipboard.writeText(text);
    },
  };
}
