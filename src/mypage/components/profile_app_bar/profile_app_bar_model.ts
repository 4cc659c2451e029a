import { liveRecords, type LiveSource } from '@backend/live_read.ts';
import { FavoritesRecord } from '@backend/schema/favorites_record.ts';
import { FavoriteButtonModel } from '@components/favorite_button/favorite_button_model.ts';
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { ShareButtonModel } from '@components/share_button/share_button_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { query, where, type DocumentReference } from '@platform/cloud/index.ts';
import type { DirectMessageOutcome } from './direct_message_flow.ts';

export const MUTUAL_FOLLOW_TEXT = 'お互いにフォローしています。';
export const FOLLOWED_TEXT = 'フォローされています。';
export const COLLECTION_LABEL = 'コレクション';

export class ProfileAppBarModel extends PallowModel {
  gradientButtonModel!: GradientButtonModel;
  shareButtonModel!: ShareButtonModel;
  favoriteButtonModel!: FavoriteButtonModel;
  /** What the last tap on the direct-message icon came to, until the next tap. */
  lastDirectMessage: DirectMessageOutcome | null = null;

  override initState(context: ModelContext): void {
    this.gradientButtonModel = createModel(context, () => new GradientButtonModel());
    this.shareButtonModel = createModel(context, () => new ShareButtonModel());
    this.favoriteButtonModel = createModel(context, () => new FavoriteButtonModel());
  }

  override dispose(): void {
    this.gradientButtonModel.disposeOnce();
    this.shareButtonModel.disposeOnce();
    this.favoriteButtonModel.disposeOnce();
  }
}

/** A live answer to whether `follower` follows `followed`: the favourite that says so, if any. */
export function followsSource(
  follower: DocumentReference,
  followed: DocumentReference,
): LiveSource<FavoritesRecord[]> {
  return liveRecords(FavoritesRecord.collection(follower), FavoritesRecord.fromSnapshot, {
    queryBuilder: (favorites) => query(favorites, where('userRef', '==', followed)),
    limit: 1,
  });
}

export interface FollowFacts {
  /** The shown user is the viewer. */
  readonly mine: boolean;
  readonly signedIn: boolean;
  /** Whether the shown user follows the viewer; null while unknown. */
  readonly followsMe: boolean | null;
  /** Whether the viewer follows the shown user; null while unknown. */
  readonly iFollow: boolean | null;
}

export interface ProfileControls {
  /** The label over the buttons, or null for none. */
  readonly followLabel: string | null;
  readonly directMessage: boolean;
  readonly menu: boolean;
  readonly followButton: boolean;
}

/** Which of the header's controls a viewer gets. */
export function profileControls(facts: FollowFacts): ProfileControls {
  const other = facts.signedIn && !facts.mine;
  const followedBack = other && facts.followsMe === true;
  return {
    followLabel: followedBack ? (facts.iFollow ? MUTUAL_FOLLOW_TEXT : FOLLOWED_TEXT) : null,
    directMessage: followedBack && facts.iFollow === true,
    menu: other,
    followButton: other,
  };
}
