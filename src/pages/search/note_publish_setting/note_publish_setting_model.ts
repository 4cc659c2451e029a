/*
 * Gives the notes' second step its own model class, adding nothing.
 */
import { ComposeStepTwoModel } from '../compose/compose_step_two_model.ts';

export class NotePublishSettingModel extends ComposeStepTwoModel {}
