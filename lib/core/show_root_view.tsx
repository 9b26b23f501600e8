import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/manrope/800.css";
import "../toolkit/toolkit.css";
import "../kit/kit.css";
import "./core.css";
import { render } from "solid-js/web";
import type { Clock } from "../base/clock";
import { ChangeNotifier, type ValueNotifier } from "../toolkit/notifier";
import type { ShellController } from "./app_scope";
import { RootApp } from "./root_app";

export interface RootViewOptions {
  tv: boolean;
  /** Accepted for callers that pass it; texts already follow `uiLanguage` in place. */
  language?: ValueNotifier<string>;
  clock?: Clock;
  mount?: HTMLElement | null;
}

/** The weights the screens use; the style sheets above declare each. */
const FONT_WEIGHTS = [400, 500, 600, 700, 800];

/**
 * Starts loading the page's font in every weight now. A face is otherwise fetched only when a
 * layout first needs it: home's first layout then measured its texts in the system's fallback
 * font, asking the browser for it face by face, and laid them all out again once each arrived.
 */
let fontsAsked = false;
function loadFontsAhead(): void {
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  if (fontsAsked || !fonts || typeof fonts.load !== "function") return;
  fontsAsked = true;
  for (const weight of FONT_WEIGHTS) void fonts.load(`${weight} 20px Manrope`).catch(() => {});
}

/** Shows the root view in the page; answers the function that takes it down again. */
export function showRootView(controller: ShellController, options: RootViewOptions): () => void {
  const mount = options.mount ?? document.getElementById("root") ?? document.body;
  loadFontsAhead();
  return render(
    () => <RootApp controller={controller} tv={options.tv} clock={options.clock} />,
    mount,
  );
}

/**
 * The root view over a shell that stays in the boot phase: the splash, drawn before the
 * controller exists. Answers the function that takes it down.
 */
export function showBootSplash(
  options: Omit<RootViewOptions, "language"> = { tv: false },
): () => void {
  const shell: ShellController = Object.assign(new ChangeNotifier(), { phase: "boot" as const });
  return showRootView(shell, options);
}
