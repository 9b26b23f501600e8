/**
 * The settings page's rules without views: which sections show, where menu and panel go, what
 * each menu row says, what Back does, and the small value rules of the panels.
 */

import {
  SETTINGS_SECTIONS,
  type SettingsSection,
  type StreamFormat,
  type UpdateCheckResult,
  type VideoMode,
} from "../base/enums";
import type { ContentKind } from "../base/pref_keys";
import type { Category } from "../catalog/types";
import type { MessageKey, Translate } from "../core/localization";

export type { Translate };

/** Below this width only the menu or the panel shows. */
export const COMPACT_BELOW = 1200;
/** From this height the layout counts as tall. */
export const TALL_FROM = 1000;

/** The sections in menu order; "lists" only for an account with two lists or more. */
export function visibleSections(listCount: number): SettingsSection[] {
  return SETTINGS_SECTIONS.filter((s) => s !== "lists" || listCount >= 2);
}

/** The kind of categories a hide section works on, or null for any other section. */
export function hideKindOf(section: SettingsSection): ContentKind | null {
  if (section === "hideLive") return "live";
  if (section === "hideMovies") return "movie";
  if (section === "hideSeries") return "series";
  return null;
}

export interface SettingsLayout {
  compact: boolean;
  tall: boolean;
  sideMargin: number;
  /** Where menu and panel start, from the top. */
  top: number;
  menuWidth: number;
  panelLeft: number;
  /** The panel's distance from the right edge. */
  panelRight: number;
  panelBottom: number;
  panelInset: number;
  titleSize: number;
}

/** Menu and panel places in an area of width × height design units. */
export function settingsLayout(width: number, height: number): SettingsLayout {
  const compact = width < COMPACT_BELOW;
  const tall = height >= TALL_FROM;
  const sideMargin = compact ? 32 : 72;
  const menuWidth = compact ? width - 64 : Math.min(848, Math.max(640, 0.44 * width));
  return {
    compact,
    tall,
    sideMargin,
    top: tall ? 176 : 140,
    menuWidth,
    panelLeft: compact ? sideMargin : menuWidth + 144,
    panelRight: sideMargin,
    panelBottom: compact ? 32 : tall ? 180 : 40,
    panelInset: compact ? 32 : 56,
    titleSize: compact ? 40 : 56,
  };
}

/** What the page knows when it draws its menu. */
export interface MenuFacts {
  language: "pt" | "en";
  hiddenCount: (kind: ContentKind) => number;
  streamFormat: StreamFormat;
  videoMode: VideoMode;
  /** The open list's name, "" when none is open or it has none. */
  openListName: string;
}

export interface MenuRowSpec {
  section: SettingsSection;
  icon: string;
  title: string;
  description: string;
  value: string;
}

const MENU_ICONS: Record<SettingsSection, string> = {
  language: "globe",
  parental: "lock",
  hideLive: "eye-off",
  hideMovies: "eye-off",
  hideSeries: "eye-off",
  live: "broadcast",
  video: "film",
  history: "list",
  refresh: "refresh",
  lists: "list",
  account: "user",
};

const MENU_TITLES: Record<SettingsSection, MessageKey> = {
  language: "language",
  parental: "parental",
  hideLive: "hide_live",
  hideMovies: "hide_movies",
  hideSeries: "hide_series",
  live: "live_settings",
  video: "fl_video",
  history: "fl_history",
  refresh: "refresh",
  lists: "fl_lists",
  account: "account",
};

/** The lists row shows the open list's name instead. */
const MENU_DESCRIPTIONS: Record<Exclude<SettingsSection, "lists">, MessageKey> = {
  language: "language_desc",
  parental: "parental_desc",
  hideLive: "hide_desc",
  hideMovies: "hide_desc",
  hideSeries: "hide_desc",
  live: "live_settings_desc",
  video: "fl_video_desc",
  history: "fl_history_desc",
  refresh: "refresh_desc",
  account: "account_desc",
};

const FORMAT_SHORT: Record<StreamFormat, MessageKey> = {
  auto: "fmt_auto_short",
  hls: "fmt_hls_short",
  ts: "fmt_ts_short",
};

/** "None", "1 hidden" or "{n} hidden". */
/** The parental panel's text: it names the default PIN only while that PIN is in force. */
export function parentalPanelKey(pins: { parentalPin: string; defaultPin: string }): MessageKey {
  return pins.parentalPin === pins.defaultPin ? "parental_panel" : "parental_panel_own";
}

export function hiddenCountText(count: number, t: Translate): string {
  if (count <= 0) return t("hidden_none");
  if (count === 1) return t("hidden_count_1");
  return t("hidden_count", { n: count });
}

export function menuRowSpec(section: SettingsSection, facts: MenuFacts, t: Translate): MenuRowSpec {
  const kind = hideKindOf(section);
  let value = "";
  if (section === "language")
    value = t(facts.language === "en" ? "lang_en_short" : "lang_pt_short");
  else if (section === "parental") value = t("pin_on");
  else if (kind) value = hiddenCountText(facts.hiddenCount(kind), t);
  else if (section === "live") value = t(FORMAT_SHORT[facts.streamFormat]);
  else if (section === "video")
    value = t(facts.videoMode === "compat" ? "fl_video_compat_short" : "fl_video_auto_short");
  return {
    section,
    icon: MENU_ICONS[section],
    title: t(MENU_TITLES[section]),
    description: section === "lists" ? facts.openListName : t(MENU_DESCRIPTIONS[section]),
    value,
  };
}

export type BackAction = "closePanel" | "focusMenu" | "close";

export interface BackFacts {
  compact: boolean;
  panelOpen: boolean;
  focusInPanel: boolean;
  /** remoteKeyMode is on, or the device is a TV. */
  keysOrTv: boolean;
}

/** The page closes on Back only with the focus outside the panel and no compact panel open. */
export function pageMayClose(f: BackFacts): boolean {
  return !f.focusInPanel && !(f.compact && f.panelOpen);
}

/** What a refused Back does. */
export function backAction(f: BackFacts): BackAction {
  if (f.compact && f.panelOpen) return "closePanel";
  if (f.keysOrTv) return "focusMenu";
  return "close";
}

/**
 * The stored hidden ids after toggling the category at `index`: in catalog order, and without
 * ids of categories the catalog no longer has.
 */
export function toggledHiddenIds(
  categories: readonly Category[],
  hidden: ReadonlySet<string>,
  index: number,
): string[] {
  const category = categories[index];
  const next = new Set(hidden);
  if (category) {
    if (next.has(category.id)) next.delete(category.id);
    else next.add(category.id);
  }
  const out: string[] = [];
  for (const c of categories) if (next.has(c.id)) out.push(c.id);
  return out;
}

/** A list's row label: its name, or "Lists 3" for a nameless third list. */
export function listRowLabel(name: string, index: number, t: Translate): string {
  return name !== "" ? name : `${t("fl_lists")} ${index + 1}`;
}

const UPDATE_RESULT_KEYS: Record<UpdateCheckResult, MessageKey> = {
  available: "fl_upd_found",
  noOffer: "fl_upd_none",
  failed: "fl_upd_check_failed",
  unsupported: "fl_upd_unsupported",
  disabled: "fl_upd_store_hint",
  busy: "fl_upd_check_busy",
  deferred: "fl_upd_check_busy",
};

export function updateResultKey(result: UpdateCheckResult): MessageKey {
  return UPDATE_RESULT_KEYS[result] ?? "fl_upd_check_failed";
}

/** The copied text; values not known yet stay empty. */
export function deviceIdsText(mac: string, deviceKey: string, t: Translate): string {
  return `${t("mac_address")}: ${mac.toUpperCase()}\n${t("device_key")}: ${deviceKey}`;
}

/** The device MAC address as the pages show it. */
export function macForDisplay(mac: string): string {
  return mac.toUpperCase();
}

/** The identity cells stand side by side from this inner panel width. */
export const SIDE_BY_SIDE_FROM = 560;

export function identityCellWidth(innerWidth: number): { width: number; sideBySide: boolean } {
  const sideBySide = innerWidth >= SIDE_BY_SIDE_FROM;
  return { width: sideBySide ? innerWidth / 2 : innerWidth, sideBySide };
}

/**
 * The platform the version line names. On the Android family it follows the platform kind; on
 * any other system it names that system, never a platform the app does not run on.
 */
export function platformName(appType: string, isAndroid: boolean, os: string): string {
  if (isAndroid) {
    if (appType === "androidtv") return "Android TV";
    if (appType === "firetv") return "Fire TV";
    return "Android";
  }
  const system = os.trim().split(/\s+/)[0]?.toLowerCase() ?? "";
  if (system === "linux") return "Linux";
  if (system === "windows") return "Windows";
  if (system === "macos" || system === "darwin") return "macOS";
  if (system === "ios") return "iOS";
  return "Web";
}

export type AccountAction = "logout" | "remove" | null;

/** Sign-out for a partner account, removal for a MAC account with an active list. */
export function accountAction(loginSource: string, canRemoveList: boolean): AccountAction {
  if (loginSource === "partner") return "logout";
  return canRemoveList ? "remove" : null;
}
