// Every test file starts with no cloud: the app's own adapter would reach for a backend at
// the page's origin. A test that needs one starts it in process (platform/cloud/testing.ts);
// one that uses the cloud without it fails with this reason instead of going to the network.

import { provideCloudStarter } from '@platform/cloud/runtime.ts';

provideCloudStarter(() =>
  Promise.reject(
    new Error('This test has no cloud: start one with useInProcessCloud() from the test kit.'),
  ),
);

// As in the app once the document layer has loaded: route parameters decode references. After
// the starter above, which the port's own (loaded with this module) must not replace.
await import('@kit/nav/document_references.ts');

// As the app's root does at start-up: the router that page tests make is built from the app's
// route table (its pages load only when a test opens one).
const [{ provideRouteTable }, { createRouteTable }] = await Promise.all([
  import('@kit/nav/route_table_slot.ts'),
  import('./routes.tsx'),
]);
provideRouteTable(createRouteTable);
