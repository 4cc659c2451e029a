import { getFunctions, httpsCallable } from '@platform/cloud/index.ts';
import { CLOUD_FUNCTIONS_REGION, asCallableError } from '../cloud_functions/cloud_functions.ts';

/** The "updateViewCount" callable answers with nothing the app reads. */
export class UpdateViewCountCloudFunctionCallResponse {}

/**
 * Counts a view of a document; the backend writes the viewer's marker and
 * keeps "view_count". A callable error still yields a response; other errors
 * reach the caller.
 */
export async function updateViewCountCloudFunction(
  collectionName: string,
  documentId: string,
): Promise<UpdateViewCountCloudFunctionCallResponse> {
  try {
    await httpsCallable(
      getFunctions(undefined, CLOUD_FUNCTIONS_REGION),
      'updateViewCount',
    )({
      collectionName,
      documentId,
    });
  } catch (error) {
    if (!asCallableError(error)) throw error;
  }
  return new UpdateViewCountCloudFunctionCallResponse();
}
