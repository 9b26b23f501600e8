/**
 * The application's closed sets of values. Each is a union of its member names (the stored and
 * sent form) with a frozen list of the members in order.
 */

function members<const T extends readonly string[]>(...names: T): T {
  // The rest parameter is a fresh array for each call, so freezing it touches no caller's data.
  // The const type parameter keeps the literal names in order, and the cast gives that tuple type
  // back, which lets each list below yield its union.
  return Object.freeze(names) as T;
}

export const PHASES = members("boot", "entry", "network", "listIssue", "home");
/**
 * Indexing the tuple type by number gives the union of its names, so a name added to the list
 * joins the type with no second edit.
 */
export type Phase = (typeof PHASES)[number];

export const UPDATE_CHECK_RESULTS = members(
  "disabled",
  "busy",
  "deferred",
  "unsupported",
  "failed",
  "noOffer",
  "available",
);
export type UpdateCheckResult = (typeof UPDATE_CHECK_RESULTS)[number];

export const CATALOG_ORDERS = members("newest", "oldest", "alphabetical");
export type CatalogOrder = (typeof CATALOG_ORDERS)[number];

/**
 * Narrower than OpenExternalAnswer, which also has "unavailable": a value of that type does not
 * assign to ExternalResult until that case is handled.
 */
export const EXTERNAL_RESULTS = members("opened", "store", "failed");
export type ExternalResult = (typeof EXTERNAL_RESULTS)[number];

export const STREAM_FORMATS = members("auto", "hls", "ts");
export type StreamFormat = (typeof STREAM_FORMATS)[number];

export const LOGIN_SOURCES = members("mac", "partner", "demo");
export type LoginSource = (typeof LOGIN_SOURCES)[number];

export const PANEL_OUTCOMES = members("pending", "approved", "noList");
export type PanelOutcome = (typeof PANEL_OUTCOMES)[number];

export const VIDEO_MODES = members("auto", "compat");
export type VideoMode = (typeof VIDEO_MODES)[number];

/**
 * The order matters twice: nextVideoFit steps through it, and readMember falls back to its first
 * name.
 */
export const VIDEO_FITS = members("original", "zoom", "stretch");
export type VideoFit = (typeof VIDEO_FITS)[number];

/**
 * Each name but "ok" is also an IssueReason, so a status narrowed past "ok" assigns to that type;
 * a new failure name breaks this unless added there too.
 */
export const XTREAM_AUTH_STATUSES = members("ok", "refused", "expired", "invalid", "down");
export type XtreamAuthStatus = (typeof XTREAM_AUTH_STATUSES)[number];

export const BADGE_KINDS = members("live", "glass", "soft", "outline");
export type BadgeKind = (typeof BADGE_KINDS)[number];

export const DOWNLOAD_OUTCOMES = members("complete", "retry", "bad");
export type DownloadOutcome = (typeof DOWNLOAD_OUTCOMES)[number];

export const UPDATE_STAGES = members(
  "offer",
  "downloading",
  "failed",
  "permission",
  "permissionManual",
  "installing",
  "installFailed",
);
export type UpdateStage = (typeof UPDATE_STAGES)[number];

export const SETTINGS_SECTIONS = members(
  "language",
  "parental",
  "hideLive",
  "hideMovies",
  "hideSeries",
  "live",
  "video",
  "history",
  "refresh",
  "lists",
  "account",
);
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

export const KEYBOARD_LAYERS = members("letters", "symbols", "accents");
export type KeyboardLayer = (typeof KEYBOARD_LAYERS)[number];

/** Reasons of the list-issue phase. */
export type IssueReason = "refused" | "expired" | "invalid" | "down";

/** The member stored under `text`, or the first member for any other text. */
export function readMember<T extends string>(values: readonly T[], text: unknown): T {
  // The match is exact, with no trimming or case folding: with STREAM_FORMATS, "hls" stays "hls",
  // while "HLS", null and 3 all read as "auto". The list must not be empty, or the fallback is
  // undefined despite its type.
  return typeof text === "string" && (values as readonly string[]).includes(text)
    ? (text as T)
    : values[0]!;
}

/** Fit switching cycles original, zoom, stretch and back to original. */
export function nextVideoFit(fit: VideoFit): VideoFit {
  const index = VIDEO_FITS.indexOf(fit);
  // The remainder wraps the end: "stretch" is at 2, and (2 + 1) % 3 is 0, "original". A value
  // outside the list has index -1 and also lands on 0.
  return VIDEO_FITS[(index + 1) % VIDEO_FITS.length]!;
}
