import { PallowExpandedImageView } from '@kit/pallow_expanded_image_view.tsx';
import { pop, pushPage } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';

/** Opens a stored picture full screen, fitted whole; the address is the shared-element tag. */
export function expandImage(url: string): void {
  void pushPage(() => (
    <PallowExpandedImageView
      tag={url}
      onClose={() => pop()}
      image={
        <NetworkImage
          src={url}
          alt="拡大画像"
          fit="contain"
          width="100vw"
          height="100vh"
          style={{ background: 'transparent' }}
        />
      }
    />
  ));
}
