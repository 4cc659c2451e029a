import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';

/** The next image the carousel plays to: the one after, or back to the first after the last. */
export function nextAutoplayIndex(current: number, count: number): number {
  return count <= 1 ? current : (current + 1) % count;
}

export interface ScaledImageCarouselProps {
  images: readonly string[];
  /** The share of the strip's width one page takes. */
  pageFraction: number;
  /** How much larger the centred page is drawn than its neighbours. */
  centreEnlarge: number;
  /** Moves on by itself this often; never without. */
  autoplayMs?: number;
  /** Whether the first and last pages stop at the strip's edges instead of in its middle. */
  containEnds: boolean;
  /** The page shown first. */
  startIndex?: number;
  /** The strip's own box (its height) and each page's (its height or aspect ratio). */
  stripStyle?: CSSProperties;
  pageStyle?: CSSProperties;
  testId: string;
  renderImage: (url: string, index: number) => ReactNode;
}

/** Post images side by side, swiped one page at a time, the centred one drawn larger. */
export function ScaledImageCarousel({
  images,
  pageFraction,
  centreEnlarge,
  autoplayMs,
  containEnds,
  startIndex = 0,
  stripStyle,
  pageStyle,
  testId,
  renderImage,
}: ScaledImageCarouselProps) {
  const [emblaRef, embla] = useEmblaCarousel({
    align: 'center',
    containScroll: containEnds ? 'trimSnaps' : false,
    loop: false,
    duration: 40,
    startIndex,
  });
  const [selected, setSelected] = useState(startIndex);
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
    if (!embla || autoplayMs === undefined || images.length <= 1) return;
    const timer = setInterval(() => {
      embla.scrollTo(nextAutoplayIndex(embla.selectedScrollSnap(), images.length));
    }, autoplayMs);
    return () => clearInterval(timer);
  }, [embla, autoplayMs, images.length]);

  return (
    <div
      ref={emblaRef}
      style={{ overflow: 'hidden', width: '100%', ...stripStyle }}
      data-testid={testId}
    >
      <div style={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {images.map((url, i) => (
          <div
            key={`${i}-${url}`}
            aria-current={i === selected ? 'true' : undefined}
            style={{
              flex: `0 0 ${pageFraction * 100}%`,
              minWidth: 0,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              transform: `scale(${i === selected ? 1 : 1 / (1 + centreEnlarge)})`,
              transition: 'transform 300ms linear',
              ...pageStyle,
            }}
          >
            {renderImage(url, i)}
          </div>
        ))}
      </div>
    </div>
  );
}
