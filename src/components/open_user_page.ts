import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

/** Opens a user's page; `backCount` is how many pages its back button closes. */
export function openUserPage(user: DocumentReference, backCount?: number): void {
  pushNamedRoute('user', {
    pathParameters: { user: serializeParam(user, ParamType.DocumentReference) ?? '' },
    ...(backCount !== undefined
      ? { queryParameters: { backCount: serializeParam(backCount, ParamType.int) ?? '' } }
      : {}),
  });
}
