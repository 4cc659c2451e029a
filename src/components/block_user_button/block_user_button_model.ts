import type { UserDataRecord } from '../../backend/schema/user_data_record.ts';
import { PallowModel } from '../../pallow/pallow_model.ts';

export class BlockUserButtonModel extends PallowModel {
  /** The signed-in user's block-list document as the last action found or made it. */
  blockUsersDoc: UserDataRecord | null = null;

  keep(found: UserDataRecord): void {
    this.blockUsersDoc = found;
  }
}
