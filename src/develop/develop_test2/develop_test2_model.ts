import { FocusNode, TextController } from '../../pallow/form_field_controller.ts';
import { PallowModel } from '../../pallow/pallow_model.ts';

export class DevelopTest2Model extends PallowModel {
  textFieldFocusNode1: FocusNode | null = null;
  textController1: TextController | null = null;
  textFieldFocusNode2: FocusNode | null = null;
  textController2: TextController | null = null;

  start(): void {
    this.textFieldFocusNode1 ??= new FocusNode();
    this.textController1 ??= new TextController('');
    this.textFieldFocusNode2 ??= new FocusNode();
    this.textController2 ??= new TextController('');
  }

  override dispose(): void {
    this.textFieldFocusNode1?.dispose();
    this.textController1?.dispose();
    this.textFieldFocusNode2?.dispose();
    this.textController2?.dispose();
  }
}
