import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';

/**
 * A tap-to-edit text. Both variants' controllers live here, so that a parent owning the model
 * keeps them while the component is away.
 */
export class TextFieldViewModel extends PallowModel {
  isEditing = false;
  titleFocusNode: FocusNode | null = null;
  titleController: TextController | null = null;
  bodyFocusNode: FocusNode | null = null;
  bodyController: TextController | null = null;

  /** Makes what is still missing; the controllers start from `initialText`. */
  ensureControllers(initialText: string): void {
    this.titleController ??= new TextController(initialText);
    this.titleFocusNode ??= new FocusNode();
    this.bodyController ??= new TextController(initialText);
    this.bodyFocusNode ??= new FocusNode();
  }

  setEditing(editing: boolean): void {
    this.isEditing = editing;
  }

  override dispose(): void {
    this.titleFocusNode?.dispose();
    this.titleController?.dispose();
    this.bodyFocusNode?.dispose();
    this.bodyController?.dispose();
  }
}
