import { ComposeStepOneModel } from '../compose/compose_step_one_model.ts';

export class BoardCreateModel extends ComposeStepOneModel {
  // A board's description may be left empty.
  protected readonly checksBody = false;
}
