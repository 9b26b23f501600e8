import "@fontsource/manrope/400.css";
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/manrope/800.css";
import "../toolkit/toolkit.css";
import "../kit/kit.css";
import { render } from "solid-js/web";
import type { Clock } from "../base/clock";
import type { ValueNotifier } from "../toolkit/notifier";
import type { ShellController } from "./app_scope";
import { RootApp } from "./root_app";

export interface RootViewOptions {
  tv: boolean;
  /** Accepted for callers that pass it; texts already follow `uiLanguage` in place. */
  language?: ValueNotifier<string>;
  clock?: Clock;
  mount?: HTMLElement | null;
}

/** Shows the root view in the page; answers the function that takes it down again. */
export function showRootView(controller: ShellController, options: RootViewOptions): () => void {
  const mount = options.mount ?? document.getElementById("root") ?? document.body;
  return render(
    () => <RootApp controller={controller} tv={options.tv} clock={options.clock} />,
    mount,
  );
}
