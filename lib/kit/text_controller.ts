import { ValueNotifier } from "../toolkit/notifier";

export interface TextEditingValue {
  readonly text: string;
  /** Where the caret stands, 0..text length. */
  readonly caret: number;
}

/** Holds a field's text; the fields only show it, the on-screen keyboard writes it. */
export class TextController extends ValueNotifier<TextEditingValue> {
  constructor(text = "") {
    super({ text, caret: text.length });
  }

  get text(): string {
    return this.value.text;
  }

  /** Sets the text with the caret at its end. */
  set text(next: string) {
    if (next === this.value.text && this.value.caret === next.length) return;
    this.value = { text: next, caret: next.length };
  }
}

/** Empties a field: no text, the caret at 0. */
export function clearTextField(controller: TextController): void {
  controller.value = { text: "", caret: 0 };
}
