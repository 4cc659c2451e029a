import { assetUrl } from '@kit/util/assets.ts';

/**
 * The stroke drawn under a Mivu name (carousel, detail page, share card). It sits at the bottom
 * of its positioned parent, under the text, which must be drawn above it.
 */
export function NameUnderlineWidget() {
  return (
    <img
      src={assetUrl('assets/images/name_underline.svg')}
      alt=""
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        width: '100%',
        height: 10,
        borderRadius: 8,
        display: 'block',
      }}
    />
  );
}
