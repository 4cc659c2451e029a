/*
 * Declares a page model with one loaded user record, null until assigned.
 */
import type { UsersRecord } from '@backend/schema/index.ts';
import { PallowModel } from '@kit/pallow_model.ts';

export class TestpageModel extends PallowModel {
  loadedUser: UsersRecord | null = null;
}
