import { useEffect, useRef, type RefObject } from 'react';
import { UserOgpWidget } from '@components/user_ogp/user_ogp_widget.tsx';
import { useSafeSetState } from '@kit/pallow_model.ts';

/** What the capture records: the element the share card is drawn in. */
export type ShareCardKey = RefObject<HTMLDivElement | null>;

/**
 * The share card drawn so that it can be captured. The host gives it room for the card's full
 * size even out of sight, since the capture records the card as laid out.
 */
export function UserOgpImageWidget({ onKeyReady }: { onKeyReady: (key: ShareCardKey) => void }) {
  const key = useRef<HTMLDivElement>(null);
  const safeSetState = useSafeSetState();
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    safeSetState(() => onKeyReady(key));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- told once, after the first frame; a new callback later is not told again
  }, []);
  return (
    <div style={{ display: 'inline-block' }}>
      <div ref={key} style={{ display: 'inline-block' }}>
        <UserOgpWidget />
      </div>
    </div>
  );
}
