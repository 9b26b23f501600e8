/** A settings controller and page interface made of plain parts, for the settings tests. */
import { PlaylistEntry } from "../../lib/backend/account_record";
import { FakeClock } from "../../lib/base/clock";
import type { LoginSource, Phase, UpdateCheckResult } from "../../lib/base/enums";
import { CatalogSnapshot } from "../../lib/catalog/types";
import { type MessageKey, translate } from "../../lib/core/localization";
import { PrefsStore } from "../../lib/core/prefs_store";
import type { UpdateOffer } from "../../lib/core/update_offer";
import type { SettingsController, SettingsUi } from "../../lib/settings/settings_state";
import type { UpdateActionsController } from "../../lib/settings/update_download";
import { ChangeNotifier, ValueNotifier } from "../../lib/toolkit/notifier";

/**
 * Keeps the state the settings code reads in plain writable fields, so a test sets a field and
 * then acts. The async methods write a line into calls and return a preset answer at once, and
 * none of them calls notifyListeners, so the notified count reflects only the calls made by the
 * code under test or by the test itself.
 */
export class FakeSettingsController
  extends ChangeNotifier
  implements SettingsController, UpdateActionsController
{
  readonly prefs = PrefsStore.inMemory({ defaultPin: "4826" });
  readonly clock = new FakeClock();
  /**
   * The second list has an empty name, for code that must show something when a list is unnamed.
   */
  account: { lists: PlaylistEntry[] } | null = {
    lists: [new PlaylistEntry("a", "http://p/a", "A"), new PlaylistEntry("b", "http://p/b", "")],
  };
  /**
   * Has to stay below account, since fields are set in order and this one reads it. It is the same
   * object as the first list, not a copy.
   */
  openEntry: PlaylistEntry | null = this.account!.lists[0]!;
  openCredentials: { password: string } | null = { password: "s3nh@ lista" };
  openCatalog: CatalogSnapshot | null = new CatalogSnapshot();
  loginSource: LoginSource = "mac";
  partnerName = "";
  deviceMac = "0a:1b:2c:3d:4e:5f";
  deviceKey = "KEY1";
  deviceInfo = {
    isTv: true,
    isFire: false,
    model: "",
    os: "linux 6",
    abi: "",
    canInstallUpdates: false,
  };
  platform = { isAndroid: false, isIos: false };
  phase: Phase = "home";
  adultUnlocked = true;
  /**
   * Counts every notification, also when nobody listens.
   */
  notified = 0;
  removable = true;
  calls: string[] = [];
  updateResult: UpdateCheckResult = "noOffer";
  signOutAnswer: MessageKey | null = null;
  removeAnswer: MessageKey | null = null;
  readonly updateOffer = new ValueNotifier<UpdateOffer | null>(null);
  readonly backend = { baseUrls: [] as string[], lastGoodBase: null as number | null };

  constructor() {
    super();
    // Opens a scope from the start, so that scoped preferences are kept under list1 without each
    // test setting it.
    this.prefs.setScope("list1");
  }

  override notifyListeners(): void {
    // Counted before passing on, so a listener that reads the count finds its own notification
    // included.
    this.notified++;
    super.notifyListeners();
  }
  /**
   * Sets the flag without notifying, so a redraw after it must come from the caller.
   */
  setAdultUnlocked(unlocked: boolean): void {
    this.adultUnlocked = unlocked;
  }
  appType(): string {
    return "android";
  }
  canSelfUpdate(): boolean {
    return true;
  }
  canRemoveList(): boolean {
    return this.removable;
  }
  async checkForUpdate(force = false): Promise<UpdateCheckResult> {
    this.calls.push(`check ${force}`);
    return this.updateResult;
  }
  async signOut(): Promise<MessageKey | null> {
    this.calls.push("signOut");
    return this.signOutAnswer;
  }
  async removeList(): Promise<MessageKey | null> {
    this.calls.push("removeList");
    // After this one answer canRemoveList turns false; any other answer, null included, leaves it
    // as it was.
    if (this.removeAnswer === "remove_soon") this.removable = false;
    return this.removeAnswer;
  }
  dismissUpdate(): void {
    // Clears the offer without a line in calls, while snoozeUpdate logs the version, so a test can
    // tell the two apart.
    this.updateOffer.value = null;
  }
  async snoozeUpdate(offer: UpdateOffer): Promise<void> {
    this.calls.push(`snooze ${offer.version}`);
    this.updateOffer.value = null;
  }
  async refreshList(): Promise<boolean> {
    this.calls.push("refresh");
    return true;
  }
  async switchList(entry: PlaylistEntry): Promise<void> {
    this.calls.push(`switch ${entry.id}`);
  }
  /**
   * Makes a new empty map on each call, so no stream has a display name here.
   */
  liveGroups() {
    return { byStreamId: new Map<string, { displayName: string }>() };
  }
}

/** Scripted answers for the dialogs; every call is written down. */
export class FakeSettingsUi implements SettingsUi {
  /**
   * Fixed to English: setLanguage only logs its code, so the expected texts stay the same after a
   * language change.
   */
  readonly t = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
    translate("en", key, values, true);
  readonly events: string[] = [];
  /** Each PIN dialog takes the next list: digits tried in turn, or null for Back. */
  pinScript: (string[] | null)[] = [];
  confirmAnswer = true;
  /** What the keyboard answers, in turn; null is Back. */
  textScript: (string | null)[] = [];
  /**
   * Callbacks waiting for runFrames; nothing runs them by itself.
   */
  frames: (() => void)[] = [];
  keys = true;
  healingFails = false;

  /**
   * Tries each entry of the next script until the validator accepts one, and gives null when they
   * run out. With the script "1111", "4826" and a validator that refuses the first, the events get
   * the pin line and one error line, and "4826" is returned.
   */
  async askPin(
    _title: string,
    text: string,
    validator?: (pin: string) => string | null,
    lockedForMs?: () => number,
  ) {
    this.events.push(`pin ${text}`);
    // A dialog the test did not script reads as Back, so it ends at once and does not wait.
    const tries = this.pinScript.shift() ?? null;
    if (tries === null) return null;
    // The lock is asked about before each try, so a lock that starts because of one wrong PIN
    // stops the next.
    for (const pin of tries) {
      // As the pad does: a locked pad takes no entry at all.
      if ((lockedForMs?.() ?? 0) > 0) {
        this.events.push("locked");
        return null;
      }
      // Without a validator there is no error, so the first entry is accepted.
      const error = validator?.(pin) ?? null;
      if (error === null) return pin;
      this.events.push(`error ${error}`);
    }
    return null;
  }
  async askText(hint: string, masked: boolean) {
    this.events.push(`keyboard ${hint}${masked ? " (masked)" : ""}`);
    // An unscripted keyboard also answers null, the same as Back.
    return this.textScript.shift() ?? null;
  }
  async confirm(_text: string, title: string, label: string, icon?: string) {
    // The body text is left out of the log, so tests match on the title, the label and the icon if
    // there is one.
    this.events.push(`confirm ${title} / ${label}${icon ? ` / ${icon}` : ""}`);
    return this.confirmAnswer;
  }
  toast(title: string) {
    this.events.push(`toast ${title}`);
  }
  async copyText(text: string) {
    this.events.push(`copy ${text}`);
  }
  setLanguage(code: string) {
    this.events.push(`language ${code}`);
  }
  async resetHealing() {
    this.events.push("resetHealing");
    // Thrown after the event is logged, so a failed reset still shows that it was tried; in an
    // async method it reaches the caller as a rejection.
    if (this.healingFails) throw new Error("no native side");
  }
  afterNextFrame(callback: () => void) {
    this.frames.push(callback);
  }
  runFrames() {
    // The list is swapped before the callbacks run, so one that asks for another frame waits for
    // the next runFrames. Looping over the live list would run it in the same pass, and a callback
    // that keeps asking would never let the loop end.
    const frames = this.frames;
    this.frames = [];
    for (const f of frames) f();
  }
  closePagesAboveFirst() {
    this.events.push("closeAbove");
  }
  keysOrTv() {
    return this.keys;
  }
  revealUpdateHint() {
    this.events.push("revealHint");
  }
}
