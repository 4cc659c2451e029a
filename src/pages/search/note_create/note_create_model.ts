/*
 * Switches on the shared step-one model's body check for notes.
 */
import { ComposeStepOneModel } from '../compose/compose_step_one_model.ts';

export class NoteCreateModel extends ComposeStepOneModel {
  protected readonly checksBody = true;
}
