/**
 * The place of an error in one short line, from the stack texts of the engines a TV or a desktop
 * runs: V8 ("at fn (file:12:5)"), SpiderMonkey and JavaScriptCore ("fn@file:12:5").
 */

interface Frame {
  file: string;
  line: string;
  fn: string;
}

// V8: "at fn (location)" or "at location"; "async " and "new " belong to the name.
const V8_FRAME = /^at (?:(.+?) \((.+)\)|(.+))$/;
// SpiderMonkey and JavaScriptCore: "fn@location", "@location"; JavaScriptCore also bare "location".
const AT_FRAME = /^([^@]*)@(.+)$/;
const BARE_LOCATION = /^[A-Za-z][A-Za-z0-9+.-]*:\S*:\d+(?::\d+)?$/;
// An "@" frame names a line, or the engine's own code; a message line with an "@" does neither.
const AT_LOCATION = /:\d+(?::\d+)?$|^\[native code\]$/;
const LOCATION = /^(.*?)(?::(\d+))?(?::(\d+))?$/;
const VIRT_ADDRESS = / virt ([0-9a-fA-F]+)/g;
const BUILD_ID = /build_id: '([0-9a-fA-F]{1,8})/;
const MAX_ADDRESSES = 3;
/** No real frame is this long; skipping longer lines keeps the frame patterns cheap. */
const MAX_FRAME_LENGTH = 2_048;

function splitLocation(location: string, fn: string): Frame | null {
  const match = LOCATION.exec(location.trim());
  if (!match || match[1] === "") return null;
  return { file: match[1]!, line: match[2] ?? "", fn: fn.trim() };
}

function parseFrame(line: string): Frame | null {
  const v8 = V8_FRAME.exec(line);
  if (v8) return v8[2] !== undefined ? splitLocation(v8[2], v8[1]!) : splitLocation(v8[3]!, "");
  const at = AT_FRAME.exec(line);
  if (at && AT_LOCATION.test(at[2]!)) return splitLocation(at[2]!, at[1]!);
  if (BARE_LOCATION.test(line)) return splitLocation(line, "");
  return null;
}

function stripQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/** The application's own file as "lib/…", or null for a library or engine frame. */
function appFile(file: string): string | null {
  if (!file.includes("://") && !file.startsWith("/")) return null;
  const path = stripQuery(file);
  if (path.includes("/node_modules/")) return null;
  const at = path.lastIndexOf("/lib/");
  return at < 0 ? null : path.slice(at + 1);
}

/** Addresses shrink to their last segment: a full one would only become "<url>" when cleaned. */
function shownFile(file: string): string {
  if (!file.includes("://")) return file;
  const path = stripQuery(file);
  return path.slice(path.lastIndexOf("/") + 1) || path;
}

function summaryOf(frame: Frame, file: string): string {
  let text = file;
  if (frame.line !== "") text += `:${frame.line}`;
  if (frame.fn !== "") text += ` ${frame.fn}`;
  return text;
}

/** A build without symbols leaves only addresses; keep up to three and the build id. */
function addressSummary(stack: string): string {
  const addresses: string[] = [];
  for (const match of stack.matchAll(VIRT_ADDRESS)) {
    addresses.push(match[1]!.replace(/^0+(?=.)/, ""));
    if (addresses.length === MAX_ADDRESSES) break;
  }
  if (addresses.length === 0) return "";
  const build = BUILD_ID.exec(stack);
  return [...(build ? ["build", build[1]!] : []), "virt", ...addresses].join(" ");
}

export function summarizeStack(stack: string | null | undefined): string {
  if (!stack) return "";
  let first: Frame | null = null;
  for (const raw of stack.split("\n")) {
    const frame = raw.length > MAX_FRAME_LENGTH ? null : parseFrame(raw.trim());
    if (!frame) continue;
    const own = appFile(frame.file);
    if (own !== null) return summaryOf(frame, own);
    first ??= frame;
  }
  return first ? summaryOf(first, shownFile(first.file)) : addressSummary(stack);
}
