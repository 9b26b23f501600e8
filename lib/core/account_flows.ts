/**
 * The controller's sign-in, account and list operations: they move the application between its
 * phases and return message keys, never errors.
 */
import {
  AccountRecord,
  LoginOptions,
  looksLikeAccountAnswer,
  PlaylistEntry,
} from "../backend/account_record";
import { BACKEND_ENDPOINTS } from "../backend/backend_endpoints";
import { backendErrorCode, loginErrorKey, simpleErrorCode } from "../backend/backend_errors";
import { dataMap } from "../backend/backend_result";
import type { JsonObject } from "../backend/wire_json";
import type { PanelOutcome } from "../base/enums";
import type { CatalogStore } from "../catalog/catalog_store";
import { listKey, type XtreamCredentials } from "../catalog/list_url";
import { Announcement } from "./announcement";
import type { AppController } from "./app_controller";
import { reportUncaughtError } from "./error_capture";
import type { MessageKey } from "./localization";

/**
 * Codes outside 1 to 20 ASCII letters and digits are refused before any request. The anchors make
 * the whole code match, so "AB12" passes and "AB 12" does not.
 */
const PARTNER_CODE = /^[A-Za-z0-9]{1,20}$/;

export function defaultLoginOptions(): LoginOptions {
  return LoginOptions.defaults;
}

export interface ListChoice {
  outcome: PanelOutcome;
  entry?: PlaylistEntry;
}

/**
 * Decides from the account alone, without touching the controller. An account without its own
 * playlist is "pending" even if it carries lists; one with a playlist but no lists is "noList". A
 * partner sign-in takes the first list and disregards the saved id. Otherwise the saved id wins if
 * it is still listed: with lists A and B, a saved B gives B, while a saved C falls back to A.
 */
export function chooseList(record: AccountRecord<unknown>, savedId: string): ListChoice {
  if (!record.hasOwnPlaylist) return { outcome: "pending" };
  const first = record.lists[0];
  if (!first) return { outcome: "noList" };
  if (record.loginSource !== "partner" && savedId !== "") {
    const saved = record.lists.find((e) => e.id === savedId);
    if (saved) return { outcome: "approved", entry: saved };
  }
  return { outcome: "approved", entry: first };
}

export async function startupSignIn(c: AppController): Promise<void> {
  // A start-up road that is still running keeps its watchdog, so a second call ends here instead
  // of sending another request.
  if (c.currentWatchdog && !c.currentWatchdog.finished) return;
  const w = c.startLoadWatchdog();
  try {
    c.beginStartupSignIn();
    const { result } = await c.callBackend(BACKEND_ENDPOINTS.startupSignIn);
    // A cancelled watchdog means the time ran out or another road replaced this one. The phase
    // then belongs to someone else, and a late answer must not overwrite it.
    if (w.cancelled) return;
    // The watchdog reads this stage when it expires: in "answer" it grants one grace period before
    // it ends in the "network" phase.
    w.stage = "answer";
    if (result.failed) {
      c.logLoadError("transport", "mac_initial");
      c.setPhase("network");
      return;
    }
    if (backendErrorCode(result.answer) !== null) {
      c.setPhase("network");
      return;
    }
    if (result.answer) void c.checkForUpdate(false);
    const data = dataMap(result);
    if (!looksLikeAccountAnswer(data)) {
      c.logLoadError("invalid_response", "mac_initial");
      c.enterListIssue("invalid");
      return;
    }
    await c.applyAccountAnswer(data!);
  } finally {
    // Runs on the early returns too. The controller drops its current watchdog only if it is still
    // this one, so a newer road keeps its own.
    c.finishWatchdog(w);
  }
}

export async function signInByMac(c: AppController): Promise<MessageKey | null> {
  // Stored before the request, so the choice is remembered even when the sign-in fails;
  // pendingLoginMode reads it later.
  await c.prefs.setLoginMode("mac");
  const { result, limitReached } = await c.callBackend(BACKEND_ENDPOINTS.macSignIn);
  if (result.failed) {
    c.logLoadError(limitReached ? "timeout" : "transport", "mac_retry");
    return "login_err_transport";
  }
  const code = backendErrorCode(result.answer);
  if (code !== null) return loginErrorKey(code);
  const data = dataMap(result);
  // The true forces the MAC method: an account without a playlist then yields
  // "login_mac_not_found" instead of silently showing the entry page.
  if (looksLikeAccountAnswer(data)) return c.applyAccountAnswer(data!, true);
  c.logLoadError("invalid_response", "mac_retry");
  return "login_err_generic";
}

export async function signInPartner(
  c: AppController,
  rawCode: string,
  rawUsername: string,
  password: string,
): Promise<MessageKey | null> {
  // Code and username lose surrounding spaces, but the password is sent exactly as typed, since
  // spaces may belong to it.
  const code = rawCode.trim();
  const username = rawUsername.trim();
  // An empty code skips the format check so that it gets the "empty" message below instead of the
  // format one.
  if (code !== "" && !PARTNER_CODE.test(code)) {
    c.logLoadError("form_code_format", "partner_login");
    return "login_err_code_format";
  }
  if (code === "" || username === "" || password === "") {
    c.logLoadError("form_empty", "partner_login");
    return "login_err_empty";
  }
  await c.prefs.setLoginMode("partner");
  const { result, limitReached } = await c.callBackend(BACKEND_ENDPOINTS.partnerLogin, {
    partner_code: code,
    username,
    password,
    device_key: c.deviceKey,
  });
  if (result.failed) {
    c.logLoadError(limitReached ? "timeout" : "transport", "partner_login");
    return "login_err_transport";
  }
  const errorCode = backendErrorCode(result.answer);
  const data = dataMap(result);
  if (errorCode === null && looksLikeAccountAnswer(data)) {
    // Parsed here only to check that a list came with the account; applyAccountAnswer parses the
    // data again. An answer without lists is not applied, so the account and device key in use
    // stay as they are, and the caller gets "login_err_generic".
    const record = AccountRecord.fromJson(data!, Announcement.fromJson);
    if (record.hasOwnPlaylist && record.lists.length > 0) {
      await c.applyAccountAnswer(data!);
      return null;
    }
  }
  if (errorCode === null) c.logLoadError("invalid_response", "partner_login");
  return errorCode === null ? "login_err_generic" : loginErrorKey(errorCode);
}

export async function openDemo(c: AppController): Promise<void> {
  const url = c.demoUrl();
  if (url === "") return;
  // Goes straight to opening, past applyAccountAnswer, so the saved playlist id is not replaced by
  // the demo's.
  await c.openList(new PlaylistEntry("demo", url, ""), true);
}

export async function applyAccountAnswer(
  c: AppController,
  data: JsonObject,
  forceMac: boolean,
): Promise<MessageKey | null> {
  const record = AccountRecord.fromJson(data, Announcement.fromJson);
  c.adoptAccount(record);
  await c.prefs.setDeviceKey(record.deviceKey);
  await c.prefs.setQualityTags(record.qualityTags);
  await c.prefs.setHomeLiveChannels(record.homeLiveChannels);
  // An answer without a demo address leaves the stored one in place, which demoUrl falls back to.
  if (record.demoUrl !== "") await c.prefs.setDemoUrl(record.demoUrl);

  const choice = chooseList(record, c.prefs.playlistId);
  if (choice.outcome === "approved") {
    const entry = choice.entry!;
    // Saves the list actually chosen, so a fallback to the first list also replaces a saved id
    // that is no longer listed.
    await c.prefs.setPlaylistId(entry.id);
    await c.openList(entry);
    return null;
  }
  if (choice.outcome === "noList") {
    c.enterListIssue("expired");
    return null;
  }
  c.showEntry(pendingLoginMode(c, forceMac));
  return forceMac ? "login_mac_not_found" : null;
}

/**
 * Picks the method the entry page shows. With both methods offered the last one used decides, and
 * anything but "mac" means partner; with neither offered it is "mac".
 */
function pendingLoginMode(c: AppController, forceMac: boolean): string {
  if (forceMac) return "mac";
  const options = c.loginOptions;
  if (options.mac && options.partner) return c.prefs.loginMode === "mac" ? "mac" : "partner";
  return options.partner ? "partner" : "mac";
}

/** Deletes a list's cache folder; every error is ignored. */
export async function deleteListCache(
  store: CatalogStore,
  credentials: XtreamCredentials,
): Promise<void> {
  try {
    await store.cache.remove(listKey(credentials));
  } catch {
    // A cache that cannot be removed is overwritten by the next load of that list.
  }
}

function removeErrorKey(code: string): MessageKey {
  if (code === "invalid_device_key") return "remove_err_device";
  if (code === "too_many_attempts") return "remove_err_many";
  if (code === "partner_list") return "fl_remove_err_partner";
  return "remove_err";
}

export async function removeList(c: AppController): Promise<MessageKey | null> {
  const { result } = await c.callBackend(BACKEND_ENDPOINTS.playlistRemove, {
    device_key: c.deviceKey,
    playlist_id: c.activePlaylistId(),
  });
  // Tested before the error codes, so a backend without this operation gives "remove_soon" and not
  // a failure.
  if (result.unsupported) {
    c.markRemovalPending();
    return "remove_soon";
  }
  const code = simpleErrorCode(result.answer);
  if (code !== null) return removeErrorKey(code);
  const data = dataMap(result);
  // Anything but an account would clear the open list and the device key for nothing.
  if (result.failed || !looksLikeAccountAnswer(data)) return "remove_err";
  // Must come before the answer is applied: it deletes the cache of whichever endpoint is open,
  // and applying the answer may open the next list.
  await c.clearOpenList();
  await c.applyAccountAnswer(data!);
  return null;
}

export async function signOut(c: AppController): Promise<MessageKey | null> {
  const { result } = await c.callBackend(BACKEND_ENDPOINTS.partnerLogout, {
    device_key: c.deviceKey,
  });
  const data = dataMap(result);
  if (result.failed || simpleErrorCode(result.answer) !== null || !looksLikeAccountAnswer(data)) {
    return "logout_err";
  }
  await c.clearOpenList();
  await c.applyAccountAnswer(data!);
  return null;
}

export async function refreshList(c: AppController): Promise<boolean> {
  if (!c.openEndpoint || !c.openCatalog || c.phase !== "home" || c.refreshing) return false;
  // Kept to recognise, after the waits, whether the same list and catalog are still open.
  const entry = c.openEntry;
  const snapshot = c.openCatalog;
  // returnHome starts these timers again once the refresh is over.
  c.cancelHomeTimers();
  c.startLoading({ server: "connected" });
  let ok = false;
  try {
    ok = await c.refreshCatalog(snapshot);
  } catch (error) {
    // The splash must not stay up: an unexpected failure counts as a failed refresh.
    reportUncaughtError(c.logQueue, error);
  }
  // startLoading has set the phase to "boot", so any other phase, entry or catalog means that
  // something else took over and must not be pulled back home.
  const unchanged = () => c.phase === "boot" && c.openEntry === entry && c.openCatalog === snapshot;
  if (unchanged()) {
    c.setLoadingStatus("ready", "1");
    c.notifyListeners();
    await c.sleep(350);
    // Checked again because the state can change during the 350 ms pause.
    if (unchanged()) {
      if (!ok) c.logLoadError("refresh failed", "list_refresh");
      c.returnHome(ok ? "list_updated" : "list_update_failed");
    }
  }
  return ok;
}
