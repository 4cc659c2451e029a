import { useEffect } from 'react';
import { useAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { NetworkImage } from '../../pallow/network_image.tsx';
import { useModel, useModelSetState } from '../../pallow/pallow_model.ts';
import { EMPTY_IMAGE_PLACEHOLDER, FirestoreImageListModel } from './firestore_image_list_model.ts';
import { IMAGE_TILE_PX, ImageTile } from './image_tile.tsx';

/** The post's stored images (`toRemainFirestoreImageList`); a removed one waits for deletion. */
export function FirestoreImageListWidget({
  editable,
  initialImageList,
}: {
  editable: boolean;
  initialImageList?: readonly string[] | null;
}) {
  const appState = useAppState();
  const model = useModel(FirestoreImageListModel, () => new FirestoreImageListModel());
  const setState = useModelSetState(model);
  useEffect(() => {
    logFirebaseEvent('FIRESTORE_IMAGE_LIST_firestoreImageList_');
    logFirebaseEvent('firestoreImageList_AppState');
    if (!initialImageList) return;
    model.startFrom(initialImageList);
    setState();
    // The list the page opened with; later changes are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {appState.toRemainFirestoreImageList.map((url, i) => (
        <ImageTile
          key={`${i}-${url}`}
          removeLabel="画像を削除"
          onRemove={
            editable
              ? () => {
                  logFirebaseEvent('FIRESTORE_IMAGE_LIST_Icon_1oym7tt9_ON_TA');
                  logFirebaseEvent('Icon_update_app_state');
                  appState.removeFromToRemainFirestoreImageList(url);
                  appState.addToToDeleteFirestoreImageList(url);
                  setState();
                }
              : null
          }
        >
          <NetworkImage
            src={url === '' ? EMPTY_IMAGE_PLACEHOLDER : url}
            width={IMAGE_TILE_PX}
            height={IMAGE_TILE_PX}
            fit="cover"
            borderRadius={8}
          />
        </ImageTile>
      ))}
    </div>
  );
}
