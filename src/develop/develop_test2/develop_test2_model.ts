/*
 * Holds a text controller and a focus node for each of the page's two fields and releases all four
 * in `dispose`, so they live as long as the model.
 */
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';

export class DevelopTest2Model extends PallowModel {
  readonly textFieldFocusNode1 = new FocusNode();
  readonly textController1 = new TextController('');
  readonly textFieldFocusNode2 = new FocusNode();
  readonly textController2 = new TextController('');

  override dispose(): void {
    this.textFieldFocusNode1.dispose();
    this.textController1.dispose();
    this.textFieldFocusNode2.dispose();
    this.textController2.dispose();
  }
}
