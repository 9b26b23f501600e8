import {
  findInDirection,
  focusableNodesIn,
  isVertical,
  nearestTo,
  opposite,
  RectCache,
} from "./focus_engine";
import {
  type Direction,
  type FocusHost,
  type FocusNode,
  type FocusReason,
  FocusScopeNode,
  isInert,
  nodeOf,
  scopeOf,
  setFocusHost,
} from "./focus_node";

/** Enough to walk back along any path a person takes on one page. */
const MOVE_MEMORY_LIMIT = 64;

/**
 * Keeps the primary focus and the active scope (the top page or dialog). DOM focus is the truth:
 * the manager follows focusin/focusout and only ever focuses with preventScroll, because scrolling
 * is the reveal's business.
 */
export class FocusManager implements FocusHost {
  private primaryNode: FocusNode | null = null;
  private primaryScope: FocusScopeNode | null = null;
  private scope: FocusScopeNode | null = null;
  private incomingReason: FocusReason | null = null;
  private directional = false;
  private installedOn: Document | null = null;

  get primary(): FocusNode | null {
    return this.primaryNode;
  }

  get activeScope(): FocusScopeNode | null {
    return this.scope;
  }

  install(doc: Document = document): void {
    if (this.installedOn === doc) return;
    this.installedOn = doc;
    setFocusHost(this);
    doc.addEventListener("focusin", this.onFocusIn, true);
    doc.addEventListener("focusout", this.onFocusOut, true);
  }

  uninstall(): void {
    const doc = this.installedOn;
    if (!doc) return;
    doc.removeEventListener("focusin", this.onFocusIn, true);
    doc.removeEventListener("focusout", this.onFocusOut, true);
    this.installedOn = null;
    setFocusHost(null);
  }

  /** The focused node when it lies in the active scope and can act; null otherwise. */
  focusedInActiveScope(): FocusNode | null {
    const node = this.primaryNode;
    const scope = this.scope;
    if (!node || !scope) return null;
    return this.isUsable(node, scope) ? node : null;
  }

  focusNode(node: FocusNode, reason: FocusReason): boolean {
    const el = node.element;
    if (!el?.isConnected || !node.canRequestFocus) return false;
    if (this.primaryNode === node && el.ownerDocument.activeElement === el) return true;
    this.incomingReason = reason;
    try {
      el.focus({ preventScroll: true });
    } finally {
      this.incomingReason = null;
    }
    return el.ownerDocument.activeElement === el;
  }

  nodeAttached(_node: FocusNode): void {}

  nodeDetached(node: FocusNode, wasPrimary: boolean, lastRect: DOMRect | null): void {
    if (!wasPrimary || this.primaryNode !== node) return;
    const scope = this.primaryScope;
    this.primaryNode = null;
    this.primaryScope = null;
    // The focused item went away (a row scrolled out, content replaced): never leave the page
    // without focus. Done after the current change settles, when the new content exists.
    queueMicrotask(() => {
      if (!scope || scope !== this.scope || this.focusedInActiveScope()) return;
      const rects = new RectCache();
      const nodes = scope.element ? focusableNodesIn(scope.element, rects) : [];
      const target = lastRect ? nearestTo(lastRect, nodes, rects) : (nodes[0] ?? null);
      if (target) this.focusNode(target, "restore");
    });
  }

  /**
   * Makes `next` the scope that keys act in. The focus leaves any other scope; with `restore` the
   * scope's last focused node (else its autofocus item) takes it back.
   */
  setActiveScope(next: FocusScopeNode | null, restore = true): void {
    if (this.scope === next) return;
    this.scope = next;
    const primary = this.primaryNode;
    if (primary && next && !this.isUsable(primary, next)) primary.element?.blur();
    if (next && restore) this.focusInitial(next, false);
  }

  /**
   * Gives `scope` its focus when it has none: the node focused there last, its autofocus item, or
   * (with `first`) the first focusable node in order. Answers whether the focus moved.
   */
  focusInitial(scope: FocusScopeNode, first: boolean): boolean {
    if (this.primaryNode && this.isUsable(this.primaryNode, scope)) return false;
    const last = scope.lastFocused;
    if (last && this.isUsable(last, scope)) return this.focusNode(last, "restore");
    const auto = scope.autofocusCandidate;
    if (auto && this.isUsable(auto, scope)) return this.focusNode(auto, "autofocus");
    if (!first || !scope.element) return false;
    const target = focusableNodesIn(scope.element, new RectCache())[0];
    return target ? this.focusNode(target, "key") : false;
  }

  /** An item asks for the focus when first shown; it gets it only when its scope has none. */
  autofocus(node: FocusNode): void {
    const el = node.element;
    if (!el) return;
    const scope = scopeOf(el);
    if (!scope) return;
    const hasFocus = this.primaryNode !== null && this.isUsable(this.primaryNode, scope);
    if (scope === this.scope && !hasFocus) {
      this.focusNode(node, "autofocus");
      return;
    }
    if (!hasFocus && (!scope.autofocusCandidate || !this.isUsable(scope.autofocusCandidate, scope)))
      scope.autofocusCandidate = node;
  }

  /** One directional move in the active scope. Answers whether the focus moved. */
  moveInDirection(direction: Direction): boolean {
    const scope = this.scope;
    if (!scope) return false;
    const current = this.focusedInActiveScope();
    if (!current) return this.focusInitial(scope, true);
    const memory = scope.history;
    const last = memory[memory.length - 1];
    if (last && last.direction === opposite(direction) && this.isUsable(last.from, scope)) {
      memory.pop();
      return this.focusDirectional(last.from);
    }
    const target = findInDirection(current, direction, new RectCache());
    if (!target) return false;
    return this.moveTo(target, direction, current);
  }

  /**
   * Moves the focus to `target` as a move in `direction`, so the reverse move can come back.
   * Virtualised lists call this when they move by index.
   */
  moveTo(
    target: FocusNode,
    direction: Direction,
    from: FocusNode | null = this.primaryNode,
  ): boolean {
    const scope = this.scope;
    if (scope && from) {
      const memory = scope.history;
      const last = memory[memory.length - 1];
      if (last && isVertical(last.direction) !== isVertical(direction)) memory.length = 0;
      memory.push({ direction, from });
      if (memory.length > MOVE_MEMORY_LIMIT) memory.shift();
    }
    return this.focusDirectional(target);
  }

  /** Tab and Shift+Tab: the next or previous node in document order; no wrap-around. */
  moveInOrder(forward: boolean): boolean {
    const scope = this.scope;
    if (!scope?.element) return false;
    const current = this.focusedInActiveScope();
    if (!current) return this.focusInitial(scope, true);
    const nodes = focusableNodesIn(scope.element, new RectCache());
    const index = nodes.indexOf(current);
    const target = nodes[index + (forward ? 1 : -1)];
    return target ? this.focusNode(target, "key") : false;
  }

  private focusDirectional(target: FocusNode): boolean {
    this.directional = true;
    try {
      return this.focusNode(target, "key");
    } finally {
      this.directional = false;
    }
  }

  private isUsable(node: FocusNode, scope: FocusScopeNode): boolean {
    const el = node.element;
    const scopeEl = scope.element;
    if (!el || !scopeEl || !node.canRequestFocus || !el.isConnected) return false;
    return scopeEl.contains(el) && !isInert(el);
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const node = nodeOf(target);
    const previous = this.primaryNode;
    if (node === previous) return;
    const reason = this.incomingReason ?? "tap";
    const scope = node ? scopeOf(node.element) : null;
    if (scope && !this.directional) scope.history.length = 0;
    this.primaryNode = node && node.kind === "item" ? node : null;
    this.primaryScope = this.primaryNode ? scope : null;
    previous?.setFocused(false, null);
    if (this.primaryNode) {
      if (scope) scope.lastFocused = this.primaryNode;
      this.primaryNode.setFocused(true, reason);
    }
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget) return;
    const node = this.primaryNode;
    if (!node) return;
    queueMicrotask(() => {
      const doc = node.element?.ownerDocument ?? this.installedOn;
      if (this.primaryNode !== node || !doc) return;
      // The window itself losing focus keeps activeElement; only a real blur drops the focus.
      if (doc.activeElement === node.element) return;
      const scope = this.scope;
      const toNothing = !doc.activeElement || doc.activeElement === doc.body;
      // Still there and usable: the DOM moved it (a list re-sorted) or a click landed on nothing.
      // Keys must keep acting where the user was.
      if (toNothing && scope && this.isUsable(node, scope) && this.focusNode(node, "restore"))
        return;
      this.primaryNode = null;
      this.primaryScope = null;
      node.setFocused(false, null);
    });
  };
}

export const focusManager = new FocusManager();

export { FocusScopeNode };
