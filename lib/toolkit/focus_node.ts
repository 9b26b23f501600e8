import { type Accessor, createSignal } from "solid-js";
import { reportUncaught } from "../base/errors";

export type KeyResult = "handled" | "ignored";
export type KeyHandler = (node: FocusNode, event: KeyboardEvent) => KeyResult;

/** Why the focus moved: a tap skips the reveal, a restore keeps the page as it was. */
export type FocusReason = "key" | "tap" | "program" | "restore" | "autofocus";

export type Direction = "up" | "down" | "left" | "right";

/** The part of the focus manager that nodes call back into. */
export interface FocusHost {
  focusNode(node: FocusNode, reason: FocusReason): boolean;
  nodeAttached(node: FocusNode): void;
  nodeDetached(node: FocusNode, wasPrimary: boolean, lastRect: DOMRect | null): void;
}

const nodeByElement = new WeakMap<Element, FocusNode>();

export const FOCUSABLE_ATTR = "data-focusable";
export const SCOPE_ATTR = "data-focus-scope";
export const GROUP_ATTR = "data-focus-group";

let host: FocusHost | null = null;

export function setFocusHost(next: FocusHost | null): void {
  host = next;
}

export function nodeOf(element: Element | null | undefined): FocusNode | undefined {
  return element ? nodeByElement.get(element) : undefined;
}

export interface FocusNodeOptions {
  debugLabel?: string;
  onKey?: KeyHandler;
  canRequestFocus?: boolean;
}

/**
 * One item of the focus tree. An item node sits on a DOM element with tabindex -1; the tree is the
 * DOM's own, so a node's parents are the nodes of its element's ancestors. A node may exist before
 * its element does (a row of a virtualised list that is not mounted): a focus request made then
 * is kept and served when the element arrives.
 */
export class FocusNode {
  readonly kind: "item" | "scope" | "group" = "item";
  readonly debugLabel: string;
  onKey: KeyHandler | null;
  /** Run by the activate keys (Select, Enter, Space) while this node has the primary focus. */
  onActivate: ((event: KeyboardEvent) => void) | null = null;
  /** Holding an activate key repeats the activation only for nodes that ask for it. */
  activateOnRepeat = false;
  /** Called with the reason every time the node gains the focus, and with null when it loses it. */
  onFocusChange: ((reason: FocusReason | null) => void) | null = null;

  private el: HTMLElement | null = null;
  private readonly focusedSignal: [Accessor<boolean>, (v: boolean) => void];
  private enabled: boolean;
  private pendingReason: FocusReason | null = null;
  private disposed = false;

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel ?? "";
    this.onKey = options.onKey ?? null;
    this.enabled = options.canRequestFocus ?? true;
    const [read, write] = createSignal(false);
    this.focusedSignal = [read, (v) => write(v)];
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tracked: re-runs Solid readers when the focus arrives or leaves. */
  hasFocus(): boolean {
    return this.focusedSignal[0]();
  }

  get canRequestFocus(): boolean {
    return this.enabled && !this.disposed;
  }

  set canRequestFocus(value: boolean) {
    this.enabled = value;
    if (this.el) this.syncAttributes(this.el);
  }

  attach(element: HTMLElement): void {
    if (this.disposed) return;
    if (this.el && this.el !== element) this.detach();
    this.el = element;
    nodeByElement.set(element, this);
    this.syncAttributes(element);
    host?.nodeAttached(this);
    if (this.pendingReason !== null) {
      const reason = this.pendingReason;
      this.pendingReason = null;
      this.requestFocus(reason);
    }
  }

  detach(): void {
    const el = this.el;
    if (!el) return;
    const wasPrimary = this.focusedSignal[0]();
    let rect: DOMRect | null = null;
    if (wasPrimary && el.isConnected) rect = el.getBoundingClientRect();
    if (nodeByElement.get(el) === this) nodeByElement.delete(el);
    this.el = null;
    if (wasPrimary) this.setFocused(false, null);
    host?.nodeDetached(this, wasPrimary, rect);
  }

  /** Asks for the primary focus; kept for later when the node has no element yet. */
  requestFocus(reason: FocusReason = "program"): boolean {
    if (!this.canRequestFocus) return false;
    if (!this.el?.isConnected) {
      this.pendingReason = reason;
      return false;
    }
    return host?.focusNode(this, reason) ?? false;
  }

  /** Drops a request made before the element existed. */
  cancelPendingFocus(): void {
    this.pendingReason = null;
  }

  /** Called by the focus manager only. */
  setFocused(value: boolean, reason: FocusReason | null): void {
    if (this.focusedSignal[0]() === value) return;
    this.focusedSignal[1](value);
    try {
      this.onFocusChange?.(value ? reason : null);
    } catch (error) {
      reportUncaught(error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.detach();
    this.disposed = true;
    this.pendingReason = null;
    this.onKey = null;
    this.onActivate = null;
    this.onFocusChange = null;
  }

  protected syncAttributes(el: HTMLElement): void {
    el.tabIndex = -1;
    if (this.enabled) el.setAttribute(FOCUSABLE_ATTR, "");
    else el.removeAttribute(FOCUSABLE_ATTR);
  }
}

/** One entry of the reverse-move memory: the move went `direction` and came from `from`. */
export interface MoveMemory {
  direction: Direction;
  from: FocusNode;
}

/**
 * The focus scope of a page or dialog: directional moves stay inside it, it remembers the node
 * focused last so that closing what covered it gives the focus back.
 */
export class FocusScopeNode extends FocusNode {
  override readonly kind = "scope" as const;
  lastFocused: FocusNode | null = null;
  autofocusCandidate: FocusNode | null = null;
  readonly history: MoveMemory[] = [];
  private readonly pageHandlers: KeyHandler[] = [];

  /**
   * A page's own key handler: it sees every key that nothing focused inside took, also while
   * nothing is focused. The handler added last is asked first.
   */
  addKeyHandler(handler: KeyHandler): () => void {
    this.pageHandlers.push(handler);
    return () => {
      const i = this.pageHandlers.indexOf(handler);
      if (i >= 0) this.pageHandlers.splice(i, 1);
    };
  }

  /** Asks the scope's own handler, then the page handlers. */
  handleKey(event: KeyboardEvent): KeyResult {
    if (this.onKey && this.onKey(this, event) === "handled") return "handled";
    for (let i = this.pageHandlers.length - 1; i >= 0; i--) {
      if (this.pageHandlers[i]!(this, event) === "handled") return "handled";
    }
    return "ignored";
  }

  protected override syncAttributes(el: HTMLElement): void {
    el.setAttribute(SCOPE_ATTR, "");
  }
}

/**
 * A traversal group: directional moves look inside the group first and leave it only when nothing
 * inside lies in that direction. Its onKey sees the keys of every node inside (a virtualised list
 * moves by index there).
 */
export class FocusGroupNode extends FocusNode {
  override readonly kind = "group" as const;

  protected override syncAttributes(el: HTMLElement): void {
    el.setAttribute(GROUP_ATTR, "");
  }
}

/** The nodes from `element` up to (and including) the nearest scope, innermost first. */
export function focusChain(element: Element | null): FocusNode[] {
  const chain: FocusNode[] = [];
  for (let el = element; el; el = el.parentElement) {
    const node = nodeByElement.get(el);
    if (!node) continue;
    chain.push(node);
    if (node.kind === "scope") break;
  }
  return chain;
}

/** The scope node whose element encloses `element` (itself included). */
export function scopeOf(element: Element | null): FocusScopeNode | null {
  for (let el = element; el; el = el.parentElement) {
    if (el.hasAttribute(SCOPE_ATTR)) {
      const node = nodeByElement.get(el);
      if (node instanceof FocusScopeNode) return node;
    }
  }
  return null;
}

export function isInert(element: Element): boolean {
  return element.closest("[inert]") !== null;
}
