import type { JSX } from "solid-js";
import { type Navigator, type Route, rootNavigator } from "./navigator";

export interface DialogOptions<T> {
  /** Builds the dialog's content; `close` closes it with a value (idempotent). */
  build: (close: (value?: T) => void, route: Route<T>) => JSX.Element;
  barrierColor: string;
  barrierDismissible?: boolean;
  barrierLabel?: string;
  /** Fade in and out, in milliseconds. */
  fadeMs: number;
  debugLabel?: string;
  navigator?: Navigator | null;
}

/**
 * Opens a modal dialog route on the root navigator, above every page. It answers the value the
 * dialog was closed with, or undefined when it closed without one (barrier, Back).
 */
export function showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  const nav = options.navigator ?? rootNavigator();
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>({
    kind: "dialog",
    enterMs: options.fadeMs,
    exitMs: options.fadeMs,
    barrierColor: options.barrierColor,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierLabel: options.barrierLabel,
    debugLabel: options.debugLabel ?? "dialog",
    build: (route) => options.build((value) => route.close(value), route),
  });
}
