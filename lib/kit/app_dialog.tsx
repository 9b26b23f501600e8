import type { JSX } from "solid-js";
import { showDialog } from "../toolkit/dialogs";
import type { Navigator } from "../toolkit/navigator";
import { backgroundAlpha } from "./styles";

export const DIALOG_FADE_MS = 160;

export interface AppDialogOptions {
  width: number;
  barrierDismissible?: boolean;
  navigator?: Navigator | null;
  debugLabel?: string;
}

/**
 * The modal card every confirmation, chooser and prompt is built on: a 0.84 dark barrier, a card
 * of the given width with 64 of padding, its content in a focus scope of its own. Answers the
 * value it was closed with, or undefined (barrier, Back).
 */
export function showAppDialog<T>(
  build: (close: (value?: T) => void) => JSX.Element,
  options: AppDialogOptions,
): Promise<T | undefined> {
  return showDialog<T>({
    barrierColor: backgroundAlpha(0.84),
    barrierDismissible: options.barrierDismissible ?? true,
    barrierLabel: "fechar",
    fadeMs: DIALOG_FADE_MS,
    navigator: options.navigator,
    debugLabel: options.debugLabel ?? "app-dialog",
    build: (close) => (
      <div class="kit-dialog-page">
        <div class="kit-dialog-card" style={{ width: `${options.width}px` }}>
          {build(close)}
        </div>
      </div>
    ),
  });
}
