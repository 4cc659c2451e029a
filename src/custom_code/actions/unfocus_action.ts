/** Takes focus from the focused field, which closes the keyboard. */
export function unfocusAction(): Promise<void> {
  const active = typeof document !== 'undefined' ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
  return Promise.resolve();
}
