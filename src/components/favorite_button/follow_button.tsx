import { wrapWithModel } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { FavoriteButtonModel } from './favorite_button_model.ts';
import { FavoriteButtonWidget } from './favorite_button_widget.tsx';

const FOLLOW_PUSH_TITLE = 'フォローされました。';

/** The follow toggle of a user's row or profile; the followed user is sent the follow notice. */
export function FollowButton({
  model,
  redraw,
  size,
  user,
}: {
  model: FavoriteButtonModel;
  redraw: () => void;
  size: number;
  user: DocumentReference;
}) {
  return wrapWithModel({
    model,
    updateCallback: redraw,
    child: (
      <FavoriteButtonWidget
        size={size}
        userRef={user}
        notificationUserRef={user}
        pushTitle={FOLLOW_PUSH_TITLE}
      />
    ),
  });
}
