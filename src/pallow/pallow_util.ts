// Kept while the data model moves its imports to util/lists.ts; new code imports the focused
// modules under util/ directly.
export { withoutNulls } from './util/lists.ts';
