/**
 * Asks the service whether a newer package exists, and publishes an accepted offer on the
 * controller. Never raises: every way it can go wrong is a result.
 */
import type { BackendResult } from "../backend/backend_result";
import type { JsonObject } from "../backend/wire_json";
import type { UpdateCheckResult } from "../base/enums";
import type { ValueNotifier } from "../toolkit/notifier";
import type { PrefsStore } from "./prefs_store";
import { isUpdateCheckDue, isUpdateSnoozed, parseUpdateAnswer, UpdateOffer } from "./update_offer";

/** What the check needs of the app controller. */
export interface UpdateCheckHost {
  readonly prefs: PrefsStore;
  readonly updateOffer: ValueNotifier<UpdateOffer | null>;
  readonly foreground: boolean;
  readonly lastUpdateCheck: number;
  readonly updateCheckRunning: boolean;
  setCheckRunning(running: boolean): void;
  /** An answered check: the next one without force waits its interval from here. */
  setLastUpdateCheck(at: number): void;
  now(): number;
  canSelfUpdate(): boolean;
  abi(): string;
  language(): string;
  /** Posts "/app_update"; `trusted` says the answer came sealed or over HTTPS. */
  requestUpdate(body: JsonObject): Promise<{ result: BackendResult; trusted: boolean }>;
}

export async function checkForUpdate(
  host: UpdateCheckHost,
  force = false,
): Promise<UpdateCheckResult> {
  if (!host.canSelfUpdate()) return "disabled";
  if (host.updateCheckRunning) return "busy";
  if (!host.foreground) return "deferred";
  const now = host.now();
  if (!force && !isUpdateCheckDue(now, host.lastUpdateCheck)) return "deferred";
  host.setCheckRunning(true);
  try {
    const body: JsonObject = {};
    const abi = host.abi();
    if (abi !== "") body.abi = abi;
    body.lang = host.language();
    const { result, trusted } = await host.requestUpdate(body);
    if (result.unsupported) return "unsupported";
    const answer = result.answer;
    // An offer names a package to install: only an answer the service signed, or one that came
    // over HTTPS, may make one.
    if (result.failed || !answer || !trusted) return "failed";
    if (answer.status !== "ok") return "failed";
    // An "ok" that names no update offers nothing, as an explicit null does.
    const update = answer.update;
    if (update !== null && update !== undefined && UpdateOffer.fromJson(update) === null) {
      return "failed";
    }
    const offer = parseUpdateAnswer(answer);
    host.setLastUpdateCheck(now);
    let pending = offer;
    if (
      offer &&
      !force &&
      !offer.required &&
      isUpdateSnoozed(
        offer.version,
        host.prefs.updateSnoozedVersion,
        host.prefs.updateSnoozedAt,
        now,
      )
    ) {
      pending = null;
    }
    host.updateOffer.value = pending;
    if (pending) return "available";
    return offer ? "deferred" : "noOffer";
  } catch {
    return "failed";
  } finally {
    host.setCheckRunning(false);
  }
}

/** "Later": the offer goes away and its version stays quiet for a day. */
export async function snoozeUpdate(host: UpdateCheckHost, offer: UpdateOffer): Promise<void> {
  const held = host.updateOffer.value;
  if (held === offer || held?.version === offer.version) host.updateOffer.value = null;
  await host.prefs.snoozeUpdate(offer.version, Math.floor(host.now()));
}
