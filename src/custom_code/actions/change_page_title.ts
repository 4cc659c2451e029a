/** The title the system shows for the app's task (the browser tab on the web). */
export function changePageTitle(title: string): Promise<void> {
  if (typeof document !== 'undefined') document.title = title;
  return Promise.resolve();
}
