import { lazy } from 'react';
import type { PWRoute } from '../../pallow/nav/pw_route.ts';

const ComponentGalleryWidget = lazy(() =>
  import('./component_gallery_widget.tsx').then((m) => ({ default: m.ComponentGalleryWidget })),
);

/** A developer page with every shared component; it goes once the feature pages place them. */
export const componentGalleryRoute: PWRoute = {
  name: 'component_gallery',
  path: 'componentGallery',
  requireAuth: true,
  builder: () => <ComponentGalleryWidget />,
};
