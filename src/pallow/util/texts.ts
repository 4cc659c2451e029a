export function maybeHandleOverflow(text: string, maxLength: number, replacement = ''): string {
  return text.length > maxLength ? text.slice(0, maxLength) + replacement : text;
}

/** The text of an optional controller, "" without one. */
export function controllerText(controller: { text: string } | null | undefined): string {
  return controller?.text ?? '';
}
