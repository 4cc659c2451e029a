/*
 * Gives the hashtag link its own model class without adding any members.
 */
import { PallowModel } from '@kit/pallow_model.ts';

export class HashtagModel extends PallowModel {}
