// Pictures of shared components on a location of several segments.
import { render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NavBarItem } from '@backend/schema/enums/enums.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { CustomNavBarWidget } from './custom_nav_bar/custom_nav_bar_widget.tsx';
import { FavoriteButtonWidget } from './favorite_button/favorite_button_widget.tsx';
import { FirestoreImageListWidget } from './firestore_image_list/firestore_image_list_widget.tsx';
import { HashtagWidget } from './hashtag/hashtag_widget.tsx';

/**
 * Kept so that the location can be put back once these tests are done.
 */
const before = window.location.href;
// With two segments a relative source gives itself away: assets/images/x.png would resolve to
// /collection/assets/images/x.png.
beforeAll(() => window.history.pushState(null, '', '/collection/u1'));
afterAll(() => window.history.pushState(null, '', before));

/** Where each picture of the rendered view loads from, as the browser resolves it here. */
function picturePaths(container: HTMLElement): string[] {
  // Reads the attribute as written, leaving the resolving to the last step.
  const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src')!);
  // Pictures can also be inline style backgrounds; the first quoted url of each element is taken.
  for (const element of container.querySelectorAll<HTMLElement>('[style]')) {
    const found = /url\("([^"]+)"\)/.exec(
      element.style.background || element.style.backgroundImage,
    );
    if (found) sources.push(found[1]!);
  }
  // Only the path is kept, so the origin of the test page plays no part.
  return sources.map((src) => new URL(src, window.location.href).pathname);
}

describe('pictures of shared components on "/collection/<id>"', () => {
  // The views are functions, so their elements are created inside the test, after the location has
  // changed.
  it.each([
    ['the navigation bar', () => <CustomNavBarWidget item={NavBarItem.Home} />, 6],
    [
      'the heart',
      () => (
        <FavoriteButtonWidget size={24} noteRef={doc(getFirestore(), 'notes', 'n1')} pushTitle="" />
      ),
      1,
    ],
    ['the hashtag', () => <HashtagWidget tag="ミヴ" />, 1],
    ["the image list's placeholder", () => <FirestoreImageListWidget images={['']} />, 1],
  ])('%s loads from the app base, not below the location', (_name, view, count) => {
    const { container } = render(view());
    const paths = picturePaths(container);
    // Without the count, a view that renders no picture would pass the loop below unchecked.
    expect(paths).toHaveLength(count);
    for (const path of paths) expect(path).toMatch(/^\/assets\/images\/[^/]+$/);
  });
});
