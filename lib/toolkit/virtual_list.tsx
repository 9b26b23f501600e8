import { createMemo, createSignal, For, type JSX, onCleanup, onMount } from "solid-js";
import { focusManager } from "./focus_manager";
import { FocusGroupNode, FocusNode, type KeyResult } from "./focus_node";
import { remoteKeyOf } from "./keys";
import { type ScrollAxis, SCROLL_VIEW_ATTR } from "./reveal";

export interface VisibleRange {
  start: number;
  end: number;
}

/** The rows to mount for a scroll offset: those in view plus `overscan` on each side. */
export function visibleRange(
  offset: number,
  viewport: number,
  rowSize: number,
  count: number,
  overscan: number,
): VisibleRange {
  if (count <= 0 || rowSize <= 0) return { start: 0, end: -1 };
  const first = Math.floor(Math.max(0, offset) / rowSize);
  const last = Math.ceil((Math.max(0, offset) + Math.max(0, viewport)) / rowSize) - 1;
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count - 1, Math.max(first, last) + overscan),
  };
}

export interface VirtualListProps {
  count: number;
  /** The size of one row along the axis, gaps included, in design units. */
  rowSize: number;
  axis?: ScrollAxis;
  overscan?: number;
  /** Builds row `index`; the row's focusable must use `node`, which exists for every index. */
  renderRow: (index: number, node: FocusNode) => JSX.Element;
  class?: string;
  style?: JSX.CSSProperties;
  id?: string;
}

/**
 * A long list that mounts only the rows near the view. Its rows' focus nodes are plain objects for
 * every index; arrows along the axis move by index, so a row that is not mounted yet can take the
 * focus as soon as it mounts. At either end the arrow goes on to the page's own geometry.
 */
export function VirtualList(props: VirtualListProps): JSX.Element {
  const axis = () => props.axis ?? "y";
  const overscan = () => props.overscan ?? 4;
  const nodes = new Map<number, FocusNode>();
  const indexByNode = new Map<FocusNode, number>();
  const group = new FocusGroupNode({ debugLabel: props.id ?? "virtual-list" });
  const [offset, setOffset] = createSignal(0);
  const [viewport, setViewport] = createSignal(0);
  const [focusedIndex, setFocusedIndex] = createSignal(-1);
  let el!: HTMLDivElement;

  const nodeFor = (index: number): FocusNode => {
    let node = nodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `row-${index}` });
      nodes.set(index, node);
      indexByNode.set(node, index);
    }
    return node;
  };

  const indexes = createMemo(() => {
    const range = visibleRange(offset(), viewport(), props.rowSize, props.count, overscan());
    const out: number[] = [];
    const focused = focusedIndex();
    // The focused row stays mounted wherever the list is scrolled, so the focus is never lost.
    if (focused >= 0 && focused < props.count && (focused < range.start || focused > range.end))
      out.push(focused);
    for (let i = range.start; i <= range.end; i++) out.push(i);
    return out;
  });

  const indexOfNode = (node: FocusNode | null): number =>
    node ? (indexByNode.get(node) ?? -1) : -1;

  group.onKey = (_node, event): KeyResult => {
    const { key } = remoteKeyOf(event);
    const forward = axis() === "y" ? "down" : "right";
    const backward = axis() === "y" ? "up" : "left";
    if (key !== forward && key !== backward) return "ignored";
    const current = indexOfNode(focusManager.focusedInActiveScope());
    if (current < 0) return "ignored";
    const next = current + (key === forward ? 1 : -1);
    if (next < 0 || next >= props.count) return "ignored";
    const target = nodeFor(next);
    if (target.element?.isConnected) focusManager.moveTo(target, key);
    else {
      // Not mounted: bring it into view; the request is served when the row mounts.
      scrollToIndex(next);
      target.requestFocus("key");
    }
    return "handled";
  };

  const scrollToIndex = (index: number) => {
    const start = index * props.rowSize;
    const size = viewport();
    const now = axis() === "y" ? el.scrollTop : el.scrollLeft;
    let target = now;
    if (start < now) target = start;
    else if (start + props.rowSize > now + size) target = start + props.rowSize - size;
    if (axis() === "y") el.scrollTop = target;
    else el.scrollLeft = target;
    setOffset(target);
  };

  const measure = () => {
    setViewport(axis() === "y" ? el.clientHeight : el.clientWidth);
    setOffset(axis() === "y" ? el.scrollTop : el.scrollLeft);
  };

  onMount(() => {
    group.attach(el);
    measure();
    el.addEventListener("scroll", measure, { passive: true });
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    const trackFocus = () => setFocusedIndex(indexOfNode(focusManager.primary));
    el.addEventListener("focusin", trackFocus);
    onCleanup(() => {
      el.removeEventListener("scroll", measure);
      el.removeEventListener("focusin", trackFocus);
      observer?.disconnect();
    });
  });
  onCleanup(() => {
    group.dispose();
    for (const node of nodes.values()) node.dispose();
    nodes.clear();
    indexByNode.clear();
  });

  const total = () => `${Math.max(0, props.count) * props.rowSize}px`;
  return (
    <div
      ref={el}
      id={props.id}
      class={`${axis() === "x" ? "scroll-x" : "scroll-y"}${props.class ? ` ${props.class}` : ""}`}
      style={{ position: "relative", ...props.style }}
      {...{ [SCROLL_VIEW_ATTR]: axis() }}
    >
      <div
        style={
          axis() === "y"
            ? { position: "relative", height: total(), width: "100%" }
            : { position: "relative", width: total(), height: "100%" }
        }
      >
        <For each={indexes()}>
          {(index) => (
            <div
              style={
                axis() === "y"
                  ? {
                      position: "absolute",
                      left: "0",
                      right: "0",
                      top: `${index * props.rowSize}px`,
                    }
                  : {
                      position: "absolute",
                      top: "0",
                      bottom: "0",
                      left: `${index * props.rowSize}px`,
                    }
              }
              data-index={index}
            >
              {props.renderRow(index, nodeFor(index))}
            </div>
          )}
        </For>
      </div>
    </div>
  );
}
