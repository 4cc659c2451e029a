import { LoadFailedPanel, NotFoundPanel } from '@kit/load_failed_panel.tsx';
import { Spinner } from '@kit/page_glue.tsx';

export const PAGE_LOAD_FAILED = '読み込めませんでした';
export const PAGE_RETRY = '再読み込み';

/**
 * What a page that reads its record shows until it has one: a spinner while reading, the page's
 * own not-found text, or a failure with a retry.
 */
export function PageLoadStateWidget({
  state,
  notFoundText,
  onRetry,
}: {
  state: 'loading' | 'notFound' | 'error';
  notFoundText: string;
  onRetry: () => void;
}) {
  if (state === 'loading') {
    return <Spinner size={32} style={{ paddingTop: 48 }} />;
  }
  if (state === 'error') {
    return (
      <LoadFailedPanel
        text={PAGE_LOAD_FAILED}
        retryText={PAGE_RETRY}
        onRetry={onRetry}
        padding="64px 24px 0"
        fontSize={16}
      />
    );
  }
  return <NotFoundPanel text={notFoundText} padding="64px 24px 0" />;
}
