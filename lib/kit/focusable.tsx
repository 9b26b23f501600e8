import { type Accessor, createSignal, type JSX, onCleanup, onMount } from "solid-js";
import { useTvFlag } from "../core/tv_flag_scope";
import { focusManager } from "../toolkit/focus_manager";
import { FocusNode, type FocusReason, type KeyHandler } from "../toolkit/focus_node";
import { requestFrame } from "../toolkit/frames";
import { remoteKeyMode } from "../toolkit/keys";
import { revealBeyondNearest, revealInEvery, revealInNearest } from "../toolkit/reveal";

let keyModeAccessor: Accessor<boolean> | null = null;

/** remoteKeyMode as one shared signal, so a page of 200 cards adds one listener, not 200. */
export function useRemoteKeyMode(): Accessor<boolean> {
  if (!keyModeAccessor) {
    const [read, write] = createSignal(remoteKeyMode.value);
    remoteKeyMode.addListener(() => write(remoteKeyMode.value));
    keyModeAccessor = read;
  }
  return keyModeAccessor;
}

export interface FocusableProps {
  /** Draws the item; `highlighted` is read where the look depends on it. */
  children: (highlighted: Accessor<boolean>) => JSX.Element;
  onTap?: () => void;
  /** Run each time the item gains the focus, with the reason it came. */
  onFocus?: (reason: FocusReason) => void;
  focusNode?: FocusNode;
  autofocus?: boolean;
  revealAlignment?: number;
  revealOnFocus?: boolean;
  revealInEveryScrollView?: boolean;
  onKey?: KeyHandler;
  class?: string;
  style?: JSX.CSSProperties;
  /** Test and sample hook. */
  id?: string;
}

/**
 * Makes an item focusable, activatable and highlightable. Highlighted means hovered by a mouse, or
 * focused while the user navigates by keys (always on a TV). A key focus reveals the item in its
 * scroll views; a tap does not.
 */
export function Focusable(props: FocusableProps): JSX.Element {
  const tv = useTvFlag();
  const keyMode = useRemoteKeyMode();
  const own = props.focusNode === undefined;
  const node = props.focusNode ?? new FocusNode({ debugLabel: props.id ?? "focusable" });
  const [hovered, setHovered] = createSignal(false);
  let focusByTap = false;
  let el!: HTMLDivElement;

  const activate = () => props.onTap?.();
  const onKey: KeyHandler = (n, e) => props.onKey?.(n, e) ?? "ignored";
  const onFocusChange = (reason: FocusReason | null) => {
    if (reason === null) return;
    props.onFocus?.(reason);
    const byTap = focusByTap || reason === "tap";
    focusByTap = false;
    if (!props.revealOnFocus || byTap || reason === "restore") return;
    // Measured in the next frame, with the layout that frame makes anyway: no forced layout in
    // the key handler.
    requestFrame(() => {
      if (!node.hasFocus()) return;
      if (props.revealInEveryScrollView) revealInEvery(el, props.revealAlignment ?? 0.5);
      else {
        revealInNearest(el);
        // The views around the nearest one (a page around a row) still bring the item in.
        revealBeyondNearest(el);
      }
    });
  };
  node.onActivate = activate;
  node.onKey = onKey;
  node.onFocusChange = onFocusChange;

  const highlighted = () => hovered() || (node.hasFocus() && (keyMode() || tv));

  onMount(() => {
    node.attach(el);
    if (props.autofocus) focusManager.autofocus(node);
  });
  onCleanup(() => {
    if (own) {
      node.dispose();
      return;
    }
    // The caller's node may already sit on a newer element (a row mounted again).
    if (node.element === el) node.detach();
    if (node.onActivate === activate) node.onActivate = null;
    if (node.onKey === onKey) node.onKey = null;
    if (node.onFocusChange === onFocusChange) node.onFocusChange = null;
  });

  const onClick = () => {
    focusByTap = !node.hasFocus();
    node.requestFocus("tap");
    props.onTap?.();
  };
  const onEnter = (e: PointerEvent) => {
    if (e.pointerType !== "mouse" || !node.canRequestFocus || hovered()) return;
    setHovered(true);
  };
  const onLeave = () => {
    if (hovered()) setHovered(false);
  };

  return (
    <div
      ref={el}
      id={props.id}
      class={props.class}
      style={{ cursor: props.onTap ? "pointer" : "default", ...props.style }}
      classList={{ highlighted: highlighted() }}
      onClick={onClick}
      onPointerEnter={onEnter}
      onPointerLeave={onLeave}
    >
      {props.children(highlighted)}
    </div>
  );
}
