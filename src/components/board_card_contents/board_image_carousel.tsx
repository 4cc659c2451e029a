import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { NetworkImage } from '../../pallow/network_image.tsx';
import { expandImage } from '../ranking/expand_image.tsx';

/** How long each image stays before the carousel moves on by itself. */
export const CAROUSEL_AUTOPLAY_MS = 4800;
const PAGE_FRACTION = 0.9;
const CENTRE_ENLARGE = 0.2;

/** The next image the carousel plays to: the one after, or back to the first after the last. */
export function nextAutoplayIndex(current: number, count: number): number {
  return count <= 1 ? current : (current + 1) % count;
}

/** The board body's images, one page each, playing by itself; tap one to see it full screen. */
export function BoardImageCarousel({ images }: { images: readonly string[] }) {
  const [emblaRef, embla] = useEmblaCarousel({ align: 'center', loop: false, duration: 40 });
  const [selected, setSelected] = useState(0);
  const onSelect = useCallback(() => {
    if (embla) setSelected(embla.selectedScrollSnap());
  }, [embla]);
  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onSelect]);
  useEffect(() => {
    if (!embla || images.length <= 1) return;
    const timer = setInterval(() => {
      embla.scrollTo(nextAutoplayIndex(embla.selectedScrollSnap(), images.length));
    }, CAROUSEL_AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [embla, images.length]);

  return (
    <div ref={emblaRef} style={{ overflow: 'hidden', width: '100%' }} data-testid="board-carousel">
      <div style={{ display: 'flex', touchAction: 'pan-y pinch-zoom' }}>
        {images.map((url, i) => (
          <div
            key={`${i}-${url}`}
            aria-current={i === selected ? 'true' : undefined}
            style={{
              flex: `0 0 ${PAGE_FRACTION * 100}%`,
              minWidth: 0,
              aspectRatio: '16 / 9',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              transform: `scale(${i === selected ? 1 : 1 / (1 + CENTRE_ENLARGE)})`,
              transition: 'transform 300ms linear',
            }}
          >
            <NetworkImage
              src={url}
              alt={`画像${i + 1}`}
              width="100%"
              height="100%"
              fit="cover"
              borderRadius={8}
              onClick={() => {
                logFirebaseEvent('BOARD_CARD_CONTENTS_Image_uwxavhz0_ON_TA');
                logFirebaseEvent('Image_expand_image');
                expandImage(url);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
