import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { ScaledImageCarousel } from '../image_carousel/scaled_image_carousel.tsx';
import { expandImage } from '../ranking/expand_image.tsx';

/** How long each image stays before the carousel moves on by itself. */
const CAROUSEL_AUTOPLAY_MS = 4800;
const PAGE_FRACTION = 0.9;
const CENTRE_ENLARGE = 0.2;

/** The board body's images, one page each, playing by itself; tap one to see it full screen. */
export function BoardImageCarousel({ images }: { images: readonly string[] }) {
  return (
    <ScaledImageCarousel
      images={images}
      pageFraction={PAGE_FRACTION}
      centreEnlarge={CENTRE_ENLARGE}
      autoplayMs={CAROUSEL_AUTOPLAY_MS}
      containEnds
      pageStyle={{ aspectRatio: '16 / 9' }}
      testId="board-carousel"
      renderImage={(url, i) => (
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
      )}
    />
  );
}
