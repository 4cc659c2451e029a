import type { ReactNode } from 'react';
import type { AsyncParamLoader, PWParameters } from './pw_parameters.ts';

/** One entry of the route table. */
export interface PWRoute {
  readonly name: string;
  /** Relative to the root ("note/:note"); the root itself is "/". */
  readonly path: string;
  readonly requireAuth?: boolean;
  /** Opens only for a signed-in user whose "users" document has "is_developer" true. */
  readonly developerOnly?: boolean;
  readonly asyncParams?: Readonly<Record<string, AsyncParamLoader>>;
  readonly builder: (params: PWParameters) => ReactNode;
}
