import { PallowModel } from '@kit/pallow_model.ts';

/** A condition picker: the conditions chosen, which the page that owns it seeds and reads. */
export class SelectCoditionFormModel extends PallowModel {
  conditions: string[] = [];

  /** Starts from the conditions of the post being edited. */
  startFrom(initialConditions: readonly string[]): void {
    this.conditions = [...initialConditions];
  }

  /** Chooses a condition, or drops it when it was chosen. */
  toggle(name: string): void {
    const index = this.conditions.indexOf(name);
    if (index >= 0) this.conditions.splice(index, 1);
    else this.conditions.push(name);
  }
}
