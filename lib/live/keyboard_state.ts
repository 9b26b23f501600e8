import { batch, createMemo, createRoot, createSignal } from "solid-js";
import type { KeyboardResult } from "../kit/on_screen_keyboard";
import { FocusNode, type KeyResult } from "../toolkit/focus_node";
import { remoteKeyOf } from "../toolkit/keys";
import {
  type ArrowKey,
  columnsOf,
  type KeyboardKey,
  type KeyboardLayout,
  type KeyboardRow,
  type KeyCommand,
  keyboardRows,
  moveTarget,
  typedCharacter,
} from "./keyboard_layout";

export interface OnScreenKeyboardOptions {
  initialText: string;
  numeric: boolean;
  /** Hands the result to whoever opened the keyboard; called once. */
  onClose: (result: KeyboardResult) => void;
}

/** What one opening of the keyboard holds: the text, shift, the layout and the keys' nodes. */
export class OnScreenKeyboardState {
  readonly numeric: boolean;
  readonly text: () => string;
  readonly shift: () => boolean;
  readonly layout: () => KeyboardLayout;
  /** Built again only when shift or the layout change, not on every typed character. */
  readonly rows: () => KeyboardRow[];
  columnX: number | null = null;
  private closed = false;
  private readonly setText: (v: string) => void;
  private readonly setShift: (v: boolean) => void;
  private readonly setLayout: (v: KeyboardLayout) => void;
  private readonly nodes = new Map<string, FocusNode>();
  private readonly onClose: (result: KeyboardResult) => void;
  private readonly disposeRoot: () => void;

  constructor(options: OnScreenKeyboardOptions) {
    this.numeric = options.numeric;
    this.onClose = options.onClose;
    const [text, setText] = createSignal(options.initialText);
    const [shift, setShift] = createSignal(false);
    const [layout, setLayout] = createSignal<KeyboardLayout>("letters");
    this.text = text;
    this.shift = shift;
    this.layout = layout;
    this.setText = (v) => setText(v);
    this.setShift = (v) => setShift(v);
    this.setLayout = (v) => setLayout(v);
    let dispose = () => {};
    this.rows = createRoot((d) => {
      dispose = d;
      return createMemo(() =>
        keyboardRows({ numeric: this.numeric, layout: layout(), shift: shift() }),
      );
    });
    this.disposeRoot = dispose;
  }

  get columns(): number {
    return columnsOf(this.numeric);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The key that takes the focus when the keyboard opens. */
  get initialKeyId(): string {
    return this.numeric ? "0:0" : "1:0";
  }

  keyById(id: string): KeyboardKey | undefined {
    for (const row of this.rows()) {
      for (const key of row.keys) if (key.id === id) return key;
    }
    return undefined;
  }

  append(more: string): void {
    this.setText(this.text() + more);
  }

  erase(): void {
    const text = this.text();
    if (text !== "") this.setText(text.slice(0, -1));
  }

  clear(): void {
    this.setText("");
  }

  toggleShift(): void {
    this.setShift(!this.shift());
  }

  toggleLayout(layout: KeyboardLayout): void {
    this.setLayout(this.layout() === layout ? "letters" : layout);
  }

  close(submitted: boolean): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose({ text: this.text(), submitted });
  }

  run(command: KeyCommand): void {
    // Closing pops the dialog, and the page below takes the focus back at once: inside a batch
    // its layer would still be inert then, and the focus would be lost.
    if (command.kind === "submit") {
      this.close(true);
      return;
    }
    batch(() => {
      switch (command.kind) {
        case "type":
          this.append(command.text);
          break;
        case "erase":
          this.erase();
          break;
        case "clear":
          this.clear();
          break;
        case "shift":
          this.toggleShift();
          break;
        case "layout":
          this.toggleLayout(command.layout);
          break;
      }
    });
  }

  /** Nodes belong to key ids, so a key that keeps its id across a layout switch keeps the focus. */
  focusNodeFor(id: string): FocusNode {
    let node = this.nodes.get(id);
    if (!node) {
      node = new FocusNode({ debugLabel: `tecla ${id}` });
      this.nodes.set(id, node);
    }
    return node;
  }

  focusedKeyId(): string | null {
    for (const row of this.rows()) {
      for (const key of row.keys) if (this.nodes.get(key.id)?.hasFocus()) return key.id;
    }
    return null;
  }

  moveFocus(arrow: ArrowKey): boolean {
    const from = this.focusedKeyId();
    if (from === null) return false;
    const target = moveTarget(this.rows(), this.columns, from, arrow, this.columnX);
    if (!target) return false;
    if (target.id === null) return true;
    this.columnX = target.columnX;
    this.focusNodeFor(target.id).requestFocus("key");
    return true;
  }

  /** Hardware keys that no key took: arrows walk the keys, Backspace erases, characters type. */
  onKey(event: KeyboardEvent): KeyResult {
    if (event.type === "keyup") return "ignored";
    const { key } = remoteKeyOf(event);
    if (key === "up" || key === "down" || key === "left" || key === "right")
      return this.moveFocus(key) ? "handled" : "ignored";
    if (key === "backspace" || key === "delete") {
      this.erase();
      return "handled";
    }
    if (event.ctrlKey || event.altKey || event.metaKey) return "ignored";
    const typed = typedCharacter(event.key ?? "", this.numeric);
    if (typed === null) return "ignored";
    if (typed === "append") this.append(event.key);
    return "handled";
  }

  dispose(): void {
    for (const node of this.nodes.values()) node.dispose();
    this.nodes.clear();
    this.disposeRoot();
  }
}
