/*
 * Builds a sample page from the query string, which picks the scene, the tv flag, the language and
 * the clock for the remote keys. The chosen scene goes into the home page slot, and RootApp is
 * then rendered around it with a hand-switched controller. The same controller, clock and language
 * are hung on window.sample with readers for navigation and focus, so a script in the page can
 * drive and inspect it.
 */
import "@fontsource/manrope/500.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/manrope/800.css";
import "../lib/toolkit/toolkit.css";
import "../lib/kit/kit.css";
import "../lib/core/core.css";
import type { JSX } from "solid-js";
import { render } from "solid-js/web";
import { FakeClock } from "../lib/base/clock";
import { uiLanguage, uiLanguageOf } from "../lib/core/localization";
import { fillPageSlots } from "../lib/core/page_slots";
import { RootApp } from "../lib/core/root_app";
import { focusManager } from "../lib/toolkit/focus_manager";
import { installRemoteKeys, remoteKeyMode } from "../lib/toolkit/keys";
import { rootNavigator } from "../lib/toolkit/navigator";
import { SampleController } from "./sample_controller";
import { KitScene } from "./scene_kit";
import {
  DialogScene,
  GridScene,
  LongListScene,
  MemoryScene,
  OffsetScene,
  RailScene,
  VirtualGridScene,
} from "./scenes_focus";

const params = new URLSearchParams(location.search);
const sceneName = params.get("scene") ?? "grid";
/**
 * True unless the address says exactly tv=0, so a missing parameter counts as on.
 */
const tv = params.get("tv") !== "0";
uiLanguage.value = uiLanguageOf(params.get("lang"));

const scenes: Record<string, () => JSX.Element> = {
  grid: GridScene,
  offset: OffsetScene,
  memory: MemoryScene,
  rail: RailScene,
  dialog: DialogScene,
  long: LongListScene,
  kit: KitScene,
  vgrid: VirtualGridScene,
};

const controller = new SampleController();
// "splash" has no entry in the scenes table: it changes the starting phase, and the lookup below
// falls back to the grid.
if (sceneName === "splash") controller.phase = "boot";
const keysClock = params.get("keysClock") === "fake" ? new FakeClock() : undefined;
installRemoteKeys(tv, { clock: keysClock });
const Scene = scenes[sceneName] ?? GridScene;
fillPageSlots({ home: () => <Scene /> });

declare global {
  interface Window {
    sample: unknown;
  }
}

window.sample = {
  controller,
  keysClock,
  language: uiLanguage,
  remoteKeyMode,
  navigator: () => rootNavigator(),
  depth: () => rootNavigator()?.routes.length ?? 0,
  focusedId: () => focusManager.primary?.element?.id ?? null,
};

const root = document.getElementById("root");
if (root) render(() => <RootApp controller={controller} tv={tv} />, root);
