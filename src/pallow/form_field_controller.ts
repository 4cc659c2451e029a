import { useCallback, useSyncExternalStore, type ChangeEvent, type RefCallback } from 'react';

type Listener = () => void;

class Notifier {
  private readonly listeners = new Set<Listener>();
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** One control's value, kept in the page model so it survives rebuilds. */
export class FormFieldController<T> extends Notifier {
  private current: T;
  constructor(readonly initialValue: T) {
    super();
    this.current = initialValue;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
  /** The same as assigning `value`; for views, which must not assign to what they are given. */
  setValue(next: T): void {
    this.value = next;
  }
  reset(): void {
    this.value = this.initialValue;
  }
}

/** Re-renders with the controller's value. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T {
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}

/** The text of a text field, held by the page model. */
export class TextController extends Notifier {
  private current: string;
  constructor(text = '') {
    super();
    this.current = text;
  }
  get text(): string {
    return this.current;
  }
  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
  setText(next: string): void {
    this.text = next;
  }
  clear(): void {
    this.text = '';
  }
  dispose(): void {}
}

/** Focus of one input, held by the page model. */
export class FocusNode extends Notifier {
  private element: HTMLElement | null = null;
  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }
  readonly attach: RefCallback<HTMLElement> = (element) => {
    this.element = element;
  };
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    this.element?.blur();
  }
  /** Called by the bound field. */
  focusChanged(): void {
    this.notifyListeners();
  }
  dispose(): void {
    this.element = null;
  }
}

/** Props that bind a MUI `TextField` to a text controller and, optionally, a focus node. */
export function useTextFieldBinding(
  controller: TextController,
  focusNode?: FocusNode,
): {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  inputRef?: RefCallback<HTMLElement>;
  onFocus?: () => void;
  onBlur?: () => void;
} {
  const value = useSyncExternalStore(controller.subscribe, () => controller.text);
  const onChange = useCallback(
    (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      controller.setText(event.target.value);
    },
    [controller],
  );
  if (!focusNode) return { value, onChange };
  return {
    value,
    onChange,
    inputRef: focusNode.attach,
    onFocus: () => focusNode.focusChanged(),
    onBlur: () => focusNode.focusChanged(),
  };
}
