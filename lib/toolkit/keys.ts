import { type Clock, Stopwatch, systemClock } from "../base/clock";
import { focusManager } from "./focus_manager";
import { type Direction, FocusScopeNode, focusChain } from "./focus_node";
import { ValueNotifier } from "./notifier";

/** The keys the application reacts to, whatever the browser or TV platform calls them. */
export type RemoteKey =
  | Direction
  | "select"
  | "enter"
  | "space"
  | "escape"
  | "back"
  | "tab"
  | "digit"
  | "backspace"
  | "delete"
  | "playPause"
  | "play"
  | "pause"
  | "stop"
  | "rewind"
  | "fastForward"
  | "nextTrack"
  | "previousTrack"
  | "channelUp"
  | "channelDown"
  | "pageUp"
  | "pageDown"
  | "info"
  | "other";

export interface RemoteKeyInfo {
  key: RemoteKey;
  /** 0 to 9 for digit keys (main row and numeric keypad), else null. */
  digit: number | null;
}

const BY_KEY: Record<string, RemoteKey> = {
  ArrowUp: "up",
  Up: "up",
  ArrowDown: "down",
  Down: "down",
  ArrowLeft: "left",
  Left: "left",
  ArrowRight: "right",
  Right: "right",
  Select: "select",
  Accept: "select",
  Enter: "enter",
  " ": "space",
  Spacebar: "space",
  Escape: "escape",
  Esc: "escape",
  GoBack: "back",
  BrowserBack: "back",
  Back: "back",
  Tab: "tab",
  Backspace: "backspace",
  Delete: "delete",
  MediaPlayPause: "playPause",
  MediaPlay: "play",
  Play: "play",
  MediaPause: "pause",
  Pause: "pause",
  MediaStop: "stop",
  MediaRewind: "rewind",
  MediaFastForward: "fastForward",
  MediaTrackNext: "nextTrack",
  MediaTrackPrevious: "previousTrack",
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  PageUp: "pageUp",
  PageDown: "pageDown",
  Info: "info",
};

/** Key codes of TV engines that report "Unidentified" (webOS, Tizen, old WebKit). */
const BY_CODE: Record<number, RemoteKey> = {
  38: "up",
  40: "down",
  37: "left",
  39: "right",
  13: "enter",
  23: "select",
  32: "space",
  27: "escape",
  461: "back",
  10009: "back",
  166: "back",
  9: "tab",
  8: "backspace",
  46: "delete",
  179: "playPause",
  10252: "playPause",
  415: "play",
  19: "pause",
  413: "stop",
  412: "rewind",
  417: "fastForward",
  176: "nextTrack",
  177: "previousTrack",
  427: "channelUp",
  428: "channelDown",
  33: "pageUp",
  34: "pageDown",
  457: "info",
};

export function remoteKeyOf(event: KeyboardEvent): RemoteKeyInfo {
  const key = event.key;
  if (key && key.length === 1 && key >= "0" && key <= "9") return { key: "digit", digit: +key };
  const code = event.keyCode;
  if (code >= 48 && code <= 57 && !event.shiftKey && (!key || key === "Unidentified"))
    return { key: "digit", digit: code - 48 };
  if (code >= 96 && code <= 105 && (!key || key === "Unidentified"))
    return { key: "digit", digit: code - 96 };
  const named = key && key !== "Unidentified" ? BY_KEY[key] : undefined;
  return { key: named ?? BY_CODE[code] ?? "other", digit: null };
}

/** Keys that switch key mode on; Back, digits and media keys leave it as it is. */
const REMOTE_MODE_KEYS: ReadonlySet<RemoteKey> = new Set([
  "up",
  "down",
  "left",
  "right",
  "select",
  "enter",
  "tab",
]);

/** True while the user navigates by keys; false after a touch. */
export const remoteKeyMode = new ValueNotifier(false);

let stopwatch: Stopwatch | null = null;

/** Restarted by every key press and repeat; the quiet gate reads it. Started at first use. */
export function lastKeyStopwatch(): Stopwatch {
  if (!stopwatch) {
    stopwatch = new Stopwatch(systemClock);
    stopwatch.start();
  }
  return stopwatch;
}

/** One physical press can arrive as a key and as a system back request; it must act once. */
export const BACK_DEBOUNCE_MS = 350;

let clock: Clock = systemClock;
let lastAcceptedBack: number | null = null;

/** Answers whether a back press may act now, and if so remembers its time. */
export function acceptBackPress(): boolean {
  const now = clock.now();
  if (lastAcceptedBack !== null) {
    const since = now - lastAcceptedBack;
    if (since >= 0 && since < BACK_DEBOUNCE_MS) return false;
  }
  lastAcceptedBack = now;
  return true;
}

/** The guarded pop that Back asks for; answers whether a page took the press. */
let backTarget: (() => boolean) | null = null;
/** What the system back does when nothing could be popped. */
let systemBackFallback: (() => void) | null = null;

export function setBackTarget(target: (() => boolean) | null): void {
  backTarget = target;
}

export function setSystemBackFallback(fallback: (() => void) | null): void {
  systemBackFallback = fallback;
}

/** Back from a key: debounced, then the navigator's guarded pop. */
export function goBack(): void {
  if (!acceptBackPress()) return;
  backTarget?.();
}

/** The system's back request (browser history back, a TV's own back handling). */
export function handleSystemBack(): void {
  if (!acceptBackPress()) return;
  if (!backTarget?.()) systemBackFallback?.();
}

/**
 * Routes one key press: key mode and the stopwatch first, then the first arrow on a page with
 * nothing focused, then the focused node and its ancestors up to the page, and last the
 * application's bindings (arrows move, activation keys activate, Escape and Back go back).
 */
export function handleKeyDown(event: KeyboardEvent): boolean {
  lastKeyStopwatch().reset();
  const { key } = remoteKeyOf(event);
  if (REMOTE_MODE_KEYS.has(key)) remoteKeyMode.value = true;
  const scope = focusManager.activeScope;
  const focused = focusManager.focusedInActiveScope();
  const direction = key === "up" || key === "down" || key === "left" || key === "right";
  if (direction && !focused && scope && !event.ctrlKey) {
    focusManager.focusInitial(scope, true);
    return true;
  }
  const chain = focused?.element ? focusChain(focused.element) : scope ? [scope] : [];
  for (const node of chain) {
    if (node instanceof FocusScopeNode) {
      if (node.handleKey(event) === "handled") return true;
    } else if (node.onKey && node.onKey(node, event) === "handled") return true;
  }
  return applyBindings(event, key);
}

function applyBindings(event: KeyboardEvent, key: RemoteKey): boolean {
  if (event.altKey || event.metaKey) return false;
  switch (key) {
    case "up":
    case "down":
    case "left":
    case "right":
      if (event.ctrlKey) return false;
      focusManager.moveInDirection(key);
      return true;
    case "select":
    case "enter":
    case "space": {
      const node = focusManager.focusedInActiveScope();
      if (!node) return false;
      // A held OK that opened a page must not also press the first button of that page.
      if (event.repeat && !node.activateOnRepeat) return true;
      node.onActivate?.(event);
      return true;
    }
    case "escape":
      goBack();
      return true;
    case "back":
      if (!event.repeat) goBack();
      return true;
    case "tab":
      focusManager.moveInOrder(!event.shiftKey);
      return true;
    default:
      return false;
  }
}

let installedOn: Window | null = null;

export interface RemoteKeysOptions {
  clock?: Clock;
  /** Keep a history entry so that the browser's back arrives as a system back request. */
  systemBack?: boolean;
}

/** Sets key mode from the TV flag (every call) and installs the key and pointer handling once. */
export function installRemoteKeys(
  tvFlag: boolean,
  options: RemoteKeysOptions = {},
  win: Window = window,
): void {
  remoteKeyMode.value = tvFlag;
  if (options.clock) clock = options.clock;
  if (installedOn) return;
  installedOn = win;
  focusManager.install(win.document);
  win.addEventListener("keydown", onKeyDown, true);
  win.addEventListener("pointerdown", onPointerDown, true);
  if (options.systemBack ?? true) {
    win.history.pushState({ velmora: true }, "");
    win.addEventListener("popstate", onPopState);
  }
}

export function uninstallRemoteKeys(): void {
  const win = installedOn;
  if (!win) return;
  win.removeEventListener("keydown", onKeyDown, true);
  win.removeEventListener("pointerdown", onPointerDown, true);
  win.removeEventListener("popstate", onPopState);
  installedOn = null;
  lastAcceptedBack = null;
  clock = systemClock;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  if (handleKeyDown(event)) event.preventDefault();
}

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType === "touch") remoteKeyMode.value = false;
}

function onPopState(): void {
  // Stay on our own history entry, so that every later back arrives here too.
  installedOn?.history.pushState({ velmora: true }, "");
  handleSystemBack();
}
