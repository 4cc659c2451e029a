import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest result of a live query, null until the first one. A failing query delivers nothing,
 * so the view keeps what it last had.
 */
export function useLiveResult<T>(source: () => Observable<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    const subscription = source().subscribe({ next: setValue, error: () => {} });
    return () => subscription.unsubscribe();
    // The query is fixed for the life of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}
