import { PWAppState } from '../../app_state.ts';
import { PallowModel } from '../../pallow/pallow_model.ts';

export class SelectCoditionFormModel extends PallowModel {
  /** The post's own conditions replace whatever an earlier page left in the app state. */
  startFrom(initialConditions: readonly string[]): void {
    PWAppState.get().selectedConditionList = [...initialConditions];
  }
}
