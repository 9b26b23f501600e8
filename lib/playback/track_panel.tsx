/** The side panel that track and resolution menus open in, at the right edge of the screen. */
import { type JSX, onMount } from "solid-js";
import { showDialog } from "../toolkit/dialogs";
import type { Navigator } from "../toolkit/navigator";
import "./player_screen.css";

export const SIDE_PANEL_WIDTH = 660;
export const SIDE_PANEL_MS = 180;
const BARRIER_COLOUR = "rgba(10, 12, 16, 0.6)";
/** Ease-out cubic: the panel arrives fast and settles. */
const ENTER_EASING = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/** It starts 15 % of its width to the right of its place. */
const ENTER_OFFSET = SIDE_PANEL_WIDTH * 0.15;

/** Its place and width, which the slide-in counts with; player_screen.css draws the rest. */
const panelPlace: JSX.CSSProperties = {
  position: "absolute",
  top: "0",
  right: "0",
  bottom: "0",
  width: `${SIDE_PANEL_WIDTH}px`,
};

function SidePanel(props: { children: JSX.Element }): JSX.Element {
  let el!: HTMLDivElement;
  onMount(() => {
    // The route layer fades in; the panel slides in beside it.
    if (typeof el.animate !== "function") return;
    el.animate([{ transform: `translateX(${ENTER_OFFSET}px)` }, { transform: "translateX(0)" }], {
      duration: SIDE_PANEL_MS,
      easing: ENTER_EASING,
      // Let go when it ends: a held transform would keep the panel on a layer of its own.
      fill: "backwards",
    });
  });
  return (
    <div ref={el} class="side-panel" data-side-panel style={panelPlace}>
      {props.children}
    </div>
  );
}

/**
 * Opens a modal panel whose content comes from `build`; answers the value it was closed with, or
 * undefined when the barrier or Back closed it.
 */
export function showSidePanel<T>(
  build: (close: (value?: T) => void) => JSX.Element,
  navigator?: Navigator | null,
): Promise<T | undefined> {
  return showDialog<T>({
    barrierColor: BARRIER_COLOUR,
    barrierDismissible: true,
    barrierLabel: "fechar",
    fadeMs: SIDE_PANEL_MS,
    navigator,
    debugLabel: "side-panel",
    build: (close) => <SidePanel>{build(close)}</SidePanel>,
  });
}
