/*
 * Shows the image URLs it is given as wrapping tiles and hands a tapped tile's URL back to the
 * caller. It never edits `images` itself, so a tile goes away only when the parent passes an array
 * without that URL. Without `onRemove` the tiles are display only.
 */
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { EMPTY_IMAGE_PLACEHOLDER, FirestoreImageListModel } from './firestore_image_list_model.ts';
import { IMAGE_TILE_PX, ImageTile } from './image_tile.tsx';

/**
 * The stored images a post keeps, as its page's draft holds them. With `onRemove` each offers
 * removal; the page keeps the removed ones until the post is written without them.
 */
export function FirestoreImageListWidget({
  images,
  onRemove,
}: {
  images: readonly string[];
  onRemove?: ((url: string) => void) | null;
}) {
  const model = useModel(FirestoreImageListModel, () => new FirestoreImageListModel());
  const setState = useModelSetState(model);
  useEffect(() => {
    // Both events go out after mounting, and again only if `useModel` hands back a different
    // model.
    logFirebaseEvent('FIRESTORE_IMAGE_LIST_firestoreImageList_');
    logFirebaseEvent('firestoreImageList_AppState');
  }, [model]);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {images.map((url, i) => (
        <ImageTile
          key={`${i}-${url}`}
          removeLabel="画像を削除"
          onRemove={
            onRemove
              ? () => {
                  logFirebaseEvent('FIRESTORE_IMAGE_LIST_Icon_1oym7tt9_ON_TA');
                  logFirebaseEvent('Icon_update_app_state');
                  // The callback gets the URL and not the position, so for two equal URLs it can't
                  // tell which tile was tapped. It runs before `setState`, so the parent has been
                  // told by the time this list asks to redraw.
                  onRemove(url);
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
