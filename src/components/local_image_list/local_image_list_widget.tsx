/*
 * Shows picked files that are still in memory as tiles, each converted to base64 for drawing. The
 * list does not change `files`: a removal is a handshake in which the tapped index is left in the
 * app state and the parent's `onRemove` is then called.
 */
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { Base64Image } from '@app/custom_code/widgets/base64_image.tsx';
import { uploadedFileToBase64 } from '@kit/custom_functions.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { IMAGE_TILE_PX, ImageTile } from '../firestore_image_list/image_tile.tsx';
import { LocalImageListModel } from './local_image_list_model.ts';

/** The picked images; removing one tells the page through `localImageRemoveIndex`. */
export function LocalImageListWidget({
  files,
  onRemove,
  editable,
}: {
  files: readonly PWUploadedFile[];
  onRemove: () => Promise<void>;
  /**
   * False passes null to the tiles, which hides their remove buttons.
   */
  editable: boolean;
}) {
  const appState = useAppState();
  const model = useModel(LocalImageListModel, () => new LocalImageListModel());
  const setState = useModelSetState(model);
  useEffect(() => setState(), [setState]);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {files.map((file, i) => (
        <ImageTile
          key={i}
          removeLabel="選んだ画像を外す"
          onRemove={
            editable
              ? () => {
                  logFirebaseEvent('LOCAL_IMAGE_LIST_Icon_yep660p1_ON_TAP');
                  logFirebaseEvent('Icon_update_app_state');
                  // `onRemove` takes no argument, so the index must be stored before the call.
                  // Tapping the second of three pictures stores 1, a zero-based position in the
                  // `files` of this render.
                  appState.localImageRemoveIndex = i;
                  setState();
                  logFirebaseEvent('Icon_execute_callback');
                  // The click handler does not wait for the promise; the catch logs a rejection
                  // that would otherwise go unhandled.
                  onRemove().catch((error: unknown) => console.error(error));
                }
              : null
          }
        >
          <Base64Image
            width={IMAGE_TILE_PX}
            height={IMAGE_TILE_PX}
            base64={uploadedFileToBase64(file)}
          />
        </ImageTile>
      ))}
    </div>
  );
}
