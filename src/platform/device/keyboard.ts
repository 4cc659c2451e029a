import { Keyboard } from '@capacitor/keyboard';

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Calls the listener with every change; returns the unsubscribe function. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

class VisibilityHub {
  visible = false;
  private readonly listeners = new Set<(visible: boolean) => void>();
  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const l of [...this.listeners]) l(visible);
  }
  subscribe(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function capacitorKeyboard(): KeyboardVisibility {
  const hub = new VisibilityHub();
  void Keyboard.addListener('keyboardWillShow', () => hub.set(true));
  void Keyboard.addListener('keyboardWillHide', () => hub.set(false));
  return { isVisible: () => hub.visible, subscribe: (l) => hub.subscribe(l) };
}

// A soft keyboard shrinks the visual viewport; a drop of more than this share counts as open.
const KEYBOARD_VIEWPORT_SHARE = 0.75;

export function webKeyboard(): KeyboardVisibility {
  const hub = new VisibilityHub();
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  if (viewport) {
    viewport.addEventListener('resize', () => {
      hub.set(viewport.height < window.innerHeight * KEYBOARD_VIEWPORT_SHARE);
    });
  }
  return { isVisible: () => hub.visible, subscribe: (l) => hub.subscribe(l) };
}
