/*
 * Keeps one focus node and one text controller across repeated start calls, so the first
 * initialUrl alone seeds the text, until dispose releases both.
 */
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';

export class TextFormModel extends PallowModel {
  urlFocusNode: FocusNode | null = null;
  urlController: TextController | null = null;

  start(initialUrl: string): void {
    this.urlFocusNode ??= new FocusNode();
    this.urlController ??= new TextController(initialUrl);
  }

  override dispose(): void {
    this.urlFocusNode?.dispose();
    this.urlController?.dispose();
  }
}
