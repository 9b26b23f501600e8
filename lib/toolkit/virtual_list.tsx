import { createMemo, createSignal, For, type JSX, onCleanup, onMount } from "solid-js";
import { type EdgeFade, fadeEdges } from "./edge_fade";
import { focusManager } from "./focus_manager";
import { type Direction, FocusGroupNode, FocusNode, type KeyResult } from "./focus_node";
import { remoteKeyOf } from "./keys";
import { cancelScrollAnimation, SCROLL_VIEW_ATTR, type ScrollAxis } from "./reveal";

export interface VisibleRange {
  start: number;
  end: number;
}

/** The lines to mount for a scroll offset: those in view plus `overscan` on each side. */
export function visibleRange(
  offset: number,
  viewport: number,
  lineSize: number,
  lines: number,
  overscan: number,
): VisibleRange {
  if (lines <= 0 || lineSize <= 0) return { start: 0, end: -1 };
  const first = Math.floor(Math.max(0, offset) / lineSize);
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, viewport)) / lineSize) - 1;
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(lines - 1, Math.max(first, last) + overscan),
  };
}

/**
 * Where a move by index goes in a grid of `columns` (a list is one column): null when the move
 * leaves the grid, so that the page's geometry takes over. Down from a line above a shorter last
 * line lands on the last item.
 */
export function gridStep(
  index: number,
  direction: Direction,
  count: number,
  columns: number,
): number | null {
  const cols = Math.max(1, columns);
  const col = index % cols;
  const lastLine = Math.floor((count - 1) / cols);
  switch (direction) {
    case "down":
      if (index + cols < count) return index + cols;
      return Math.floor(index / cols) < lastLine ? count - 1 : null;
    case "up":
      return index - cols >= 0 ? index - cols : null;
    case "right":
      return col < cols - 1 && index + 1 < count ? index + 1 : null;
    case "left":
      return col > 0 ? index - 1 : null;
  }
}

/** What a page may do with its list from outside: reach an item's node and jump the scroll. */
export interface VirtualListHandle {
  nodeAt(index: number): FocusNode;
  /** Sets the scroll offset at once, clamped to the scroll range. */
  jumpTo(offset: number): void;
}

export interface VirtualListProps {
  count: number;
  /** The size of one line along the axis, gaps included, in design units. */
  rowSize: number;
  axis?: ScrollAxis;
  /** Items per line (a vertical grid); 1 by default. */
  columns?: number;
  /** The width of one column, gap included (grids only). */
  columnSize?: number;
  overscan?: number;
  /** Builds item `index`; its focusable must use `node`, which exists for every index. */
  renderRow: (index: number, node: FocusNode) => JSX.Element;
  /** A node of the caller's for an index (a page's "first control" node); the list does not dispose it. */
  nodeAt?: (index: number) => FocusNode | undefined;
  class?: string;
  style?: JSX.CSSProperties;
  id?: string;
  /** Content beyond an edge fades out there instead of being cut. */
  fade?: EdgeFade;
  /** Called once the list is mounted, and with null when it goes. */
  handle?: (handle: VirtualListHandle | null) => void;
}

/**
 * A long list or grid that mounts only the lines near the view. Its items' focus nodes are plain
 * objects for every index; arrows move by index, so an item that is not mounted yet takes the
 * focus as soon as it mounts. At the edges the arrow goes on to the page's own geometry.
 */
export function VirtualList(props: VirtualListProps): JSX.Element {
  const axis = () => props.axis ?? "y";
  const columns = () => (axis() === "y" ? Math.max(1, props.columns ?? 1) : 1);
  const overscan = () => props.overscan ?? 4;
  const nodes = new Map<number, FocusNode>();
  const lent = new Set<FocusNode>();
  const indexByNode = new Map<FocusNode, number>();
  const group = new FocusGroupNode({ debugLabel: props.id ?? "virtual-list" });
  const [offset, setOffset] = createSignal(0);
  const [viewport, setViewport] = createSignal(0);
  const [focusedIndex, setFocusedIndex] = createSignal(-1);
  let el!: HTMLDivElement;

  const nodeFor = (index: number): FocusNode => {
    let node = nodes.get(index);
    if (!node) {
      const given = props.nodeAt?.(index);
      if (given) lent.add(given);
      node = given ?? new FocusNode({ debugLabel: `item-${index}` });
      nodes.set(index, node);
      indexByNode.set(node, index);
    }
    return node;
  };
  const indexOfNode = (node: FocusNode | null): number =>
    node ? (indexByNode.get(node) ?? -1) : -1;
  const lines = () => Math.ceil(Math.max(0, props.count) / columns());

  // Most scroll frames keep the same lines: the items are only worked out again when these change.
  const range = createMemo(
    () => visibleRange(offset(), viewport(), props.rowSize, lines(), overscan()),
    undefined,
    { equals: (a, b) => a.start === b.start && a.end === b.end },
  );
  const indexes = createMemo(() => {
    const cols = columns();
    const { start, end } = range();
    const focused = focusedIndex();
    const out: number[] = [];
    const pushLine = (line: number) => {
      for (let c = 0; c < cols; c++) {
        const i = line * cols + c;
        if (i < props.count) out.push(i);
      }
    };
    // The focused line and its neighbours stay mounted wherever the list is scrolled: the focus
    // is never lost, and a held arrow always finds the next item there, however far the scroll
    // lags behind. Lines stay in ascending order: moving a mounted item in the DOM would blur it.
    const focusedLine = focused >= 0 && focused < props.count ? Math.floor(focused / cols) : -1;
    const keep = new Set<number>();
    if (focusedLine >= 0) {
      for (
        let line = Math.max(0, focusedLine - 1);
        line <= Math.min(lines() - 1, focusedLine + 1);
        line++
      )
        keep.add(line);
    }
    for (let line = start; line <= end; line++) keep.add(line);
    for (const line of [...keep].sort((a, b) => a - b)) pushLine(line);
    return out;
  });

  const keyDirection = (key: string): Direction | null => {
    if (axis() === "x") return key === "right" || key === "left" ? key : null;
    return key === "up" || key === "down" || key === "left" || key === "right" ? key : null;
  };

  group.onKey = (_node, event): KeyResult => {
    const direction = keyDirection(remoteKeyOf(event).key);
    if (!direction) return "ignored";
    const current = indexOfNode(focusManager.focusedInActiveScope());
    if (current < 0) return "ignored";
    const step =
      axis() === "x"
        ? gridStep(current, direction === "right" ? "down" : "up", props.count, 1)
        : gridStep(current, direction, props.count, columns());
    if (step === null) return "ignored";
    const target = nodeFor(step);
    if (target.element?.isConnected) focusManager.moveTo(target, direction);
    else {
      // Not mounted: bring its line into view; the request is served when the item mounts.
      scrollToLine(Math.floor(step / columns()));
      target.requestFocus("key");
    }
    return "handled";
  };

  const scrollToLine = (line: number) => {
    const start = line * props.rowSize;
    const size = viewport();
    const now = axis() === "y" ? el.scrollTop : el.scrollLeft;
    let target = now;
    if (start < now) target = start;
    else if (start + props.rowSize > now + size) target = start + props.rowSize - size;
    cancelScrollAnimation(el);
    if (axis() === "y") el.scrollTop = target;
    else el.scrollLeft = target;
    setOffset(target);
  };

  // A scroll reads the offset alone: the view's size changes only with a resize.
  const scrolled = () => setOffset(axis() === "y" ? el.scrollTop : el.scrollLeft);
  const measure = () => {
    setViewport(axis() === "y" ? el.clientHeight : el.clientWidth);
    scrolled();
  };

  onMount(() => {
    group.attach(el);
    measure();
    el.addEventListener("scroll", scrolled, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    const trackFocus = () => setFocusedIndex(indexOfNode(focusManager.primary));
    el.addEventListener("focusin", trackFocus);
    props.handle?.({
      nodeAt: nodeFor,
      jumpTo: (offset) => {
        const size = axis() === "y" ? el.clientHeight : el.clientWidth;
        const target = Math.min(Math.max(0, offset), Math.max(0, lines() * props.rowSize - size));
        cancelScrollAnimation(el);
        if (axis() === "y") el.scrollTop = target;
        else el.scrollLeft = target;
        setOffset(target);
      },
    });
    const stopFades = props.fade ? fadeEdges(el, axis(), props.fade) : null;
    onCleanup(() => {
      stopFades?.();
      props.handle?.(null);
      el.removeEventListener("scroll", scrolled);
      el.removeEventListener("focusin", trackFocus);
      observer?.disconnect();
    });
  });
  onCleanup(() => {
    group.dispose();
    for (const node of nodes.values()) if (!lent.has(node)) node.dispose();
    nodes.clear();
    indexByNode.clear();
  });

  const total = () => `${lines() * props.rowSize}px`;
  const place = (index: number): JSX.CSSProperties => {
    const cols = columns();
    const line = Math.floor(index / cols);
    if (axis() === "x")
      return { position: "absolute", top: "0", bottom: "0", left: `${line * props.rowSize}px` };
    if (cols === 1)
      return { position: "absolute", left: "0", right: "0", top: `${line * props.rowSize}px` };
    return {
      position: "absolute",
      top: `${line * props.rowSize}px`,
      left: `${(index % cols) * (props.columnSize ?? 0)}px`,
    };
  };
  return (
    <div
      ref={el}
      id={props.id}
      class={`virtual-list ${axis() === "x" ? "scroll-x" : "scroll-y"}${props.class ? ` ${props.class}` : ""}`}
      style={props.style}
      {...{ [SCROLL_VIEW_ATTR]: axis() }}
    >
      <div
        class={axis() === "y" ? "virtual-list-rows" : "virtual-list-columns"}
        style={axis() === "y" ? { height: total() } : { width: total() }}
      >
        <For each={indexes()}>
          {(index) => (
            <div style={place(index)} data-index={index}>
              {props.renderRow(index, nodeFor(index))}
            </div>
          )}
        </For>
      </div>
    </div>
  );
}
