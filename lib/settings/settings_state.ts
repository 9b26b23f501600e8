/**
 * The settings page's state and the actions behind its controls. The page stores every choice at
 * once and makes the controller notify; the other pages read the stored values when they next
 * need them. Views, dialogs, toasts and the clipboard come in through `SettingsUi`, so the rules
 * run in Node tests as they run on the page.
 */
import { type Accessor, createSignal } from "solid-js";
import type { PlaylistEntry } from "../backend/account_record";
import type { Clock } from "../base/clock";
import type {
  LoginSource,
  SettingsSection,
  StreamFormat,
  UpdateCheckResult,
  VideoMode,
} from "../base/enums";
import { SETTINGS_SECTIONS } from "../base/enums";
import { type ContentKind, PrefKeys } from "../base/pref_keys";
import type { CatalogSnapshot, Category } from "../catalog/types";
import type { DeviceInfo, PlatformFacts } from "../core/device_identity";
import type { MessageKey } from "../core/localization";
import { ParentalPinCheck } from "../core/parental_pin_check";
import type { PrefsStore } from "../core/prefs_store";
import { FocusNode } from "../toolkit/focus_node";
import type { ChangeNotifier } from "../toolkit/notifier";
import {
  type BackFacts,
  backAction,
  deviceIdsText,
  pageMayClose,
  type Translate,
  toggledHiddenIds,
  updateResultKey,
} from "./settings_model";

/** What the settings page reads and calls of the app controller. */
export interface SettingsController extends ChangeNotifier {
  readonly prefs: PrefsStore;
  readonly clock: Clock;
  readonly account: { readonly lists: readonly PlaylistEntry[] } | null;
  readonly openEntry: PlaylistEntry | null;
  /** The open list's panel account; its password is the proof a forgotten PIN asks for. */
  readonly openCredentials: { readonly password: string } | null;
  readonly openCatalog: CatalogSnapshot | null;
  readonly loginSource: LoginSource;
  readonly partnerName: string;
  readonly deviceMac: string;
  readonly deviceKey: string;
  readonly deviceInfo: DeviceInfo;
  readonly platform: PlatformFacts;
  readonly phase: string;
  readonly adultUnlocked: boolean;
  setAdultUnlocked(unlocked: boolean): void;
  appType(): string;
  canSelfUpdate(): boolean;
  canRemoveList(): boolean;
  checkForUpdate(force?: boolean): Promise<UpdateCheckResult>;
  signOut(): Promise<MessageKey | null>;
  removeList(): Promise<MessageKey | null>;
  refreshList(): Promise<boolean>;
  switchList(entry: PlaylistEntry): Promise<void>;
  liveGroups(): { readonly byStreamId: ReadonlyMap<string, { readonly displayName: string }> };
}

/** The page's ways of talking to the person in front of it. */
export interface SettingsUi {
  t: Translate;
  /**
   * Shows the PIN dialog; the entered PIN, or null when it was dismissed. With `lockedForMs`
   * the pad refuses entries while it answers more than 0.
   */
  askPin(
    title: string,
    text: string,
    validator?: (pin: string) => string | null,
    lockedForMs?: () => number,
  ): Promise<string | null>;
  /** Asks for a text on the on-screen keyboard; the submitted text, or null. */
  askText(hint: string, masked: boolean): Promise<string | null>;
  /** The 820-wide confirmation; true only when confirmed. */
  confirm(text: string, title: string, confirmLabel: string, icon?: string): Promise<boolean>;
  toast(title: string): void;
  copyText(text: string): Promise<unknown>;
  setLanguage(code: "pt" | "en"): void;
  resetHealing(): Promise<void>;
  afterNextFrame(callback: () => void): void;
  /** Closes every page above the navigator's first one. */
  closePagesAboveFirst(): void;
  /** remoteKeyMode is on, or the device is a TV. */
  keysOrTv(): boolean;
  /** Scrolls the update hint line into view, when it is on screen. */
  revealUpdateHint(): void;
}

export class SettingsScreenState {
  readonly section: Accessor<SettingsSection>;
  readonly sectionNodes: ReadonlyMap<SettingsSection, FocusNode>;
  readonly panelFirst = new FocusNode({ debugLabel: "panel-first" });
  readonly logoutBusy: Accessor<boolean>;
  readonly removalBusy: Accessor<boolean>;
  readonly actionError: Accessor<string>;
  readonly groupingHelpShown: Accessor<boolean>;
  readonly panelOpen: Accessor<boolean>;
  readonly updateCheckBusy: Accessor<boolean>;
  readonly updateResultKey: Accessor<MessageKey | "">;
  readonly focusInPanel: Accessor<boolean>;
  /** Whether the layout is compact; the view hands in its layout. */
  compact: () => boolean = () => false;
  private open = true;
  private readonly stopWriteWatch: () => void;
  private readonly set: {
    section: (s: SettingsSection) => void;
    logoutBusy: (v: boolean) => void;
    removalBusy: (v: boolean) => void;
    actionError: (v: string) => void;
    groupingHelp: (v: boolean) => void;
    panelOpen: (v: boolean) => void;
    updateBusy: (v: boolean) => void;
    updateKey: (v: MessageKey | "") => void;
    focusInPanel: (v: boolean) => void;
  };

  constructor(
    readonly app: SettingsController,
    readonly ui: SettingsUi,
  ) {
    const signal = <T>(v: T) => createSignal(v);
    const [section, setSection] = signal<SettingsSection>("language");
    const [logoutBusy, setLogoutBusy] = signal(false);
    const [removalBusy, setRemovalBusy] = signal(false);
    const [actionError, setActionError] = signal("");
    const [groupingHelp, setGroupingHelp] = signal(false);
    const [panelOpen, setPanelOpen] = signal(false);
    const [updateBusy, setUpdateBusy] = signal(false);
    const [updateKey, setUpdateKey] = signal<MessageKey | "">("");
    const [focusInPanel, setFocusInPanel] = signal(false);
    this.section = section;
    this.logoutBusy = logoutBusy;
    this.removalBusy = removalBusy;
    this.actionError = actionError;
    this.groupingHelpShown = groupingHelp;
    this.panelOpen = panelOpen;
    this.updateCheckBusy = updateBusy;
    this.updateResultKey = updateKey;
    this.focusInPanel = focusInPanel;
    this.set = {
      section: (s) => setSection(s),
      logoutBusy: (v) => setLogoutBusy(v),
      removalBusy: (v) => setRemovalBusy(v),
      actionError: (v) => setActionError(v),
      groupingHelp: (v) => setGroupingHelp(v),
      panelOpen: (v) => setPanelOpen(v),
      updateBusy: (v) => setUpdateBusy(v),
      updateKey: (v) => setUpdateKey(v),
      focusInPanel: (v) => setFocusInPanel(v),
    };
    const nodes = new Map<SettingsSection, FocusNode>();
    for (const s of SETTINGS_SECTIONS) nodes.set(s, new FocusNode({ debugLabel: `set-${s}` }));
    this.sectionNodes = nodes;
    // What the user changes here is in force at once; say so when it cannot also be kept.
    this.stopWriteWatch = app.prefs.onWriteFailure((key) => {
      if (key !== PrefKeys.appLogQueue) ui.toast(ui.t("prefs_save_failed"));
    });
  }

  get isOpen(): boolean {
    return this.open;
  }

  dispose(): void {
    this.open = false;
    this.stopWriteWatch();
    for (const node of this.sectionNodes.values()) node.dispose();
    this.panelFirst.dispose();
  }

  // ---- sections, focus and Back ----

  showSection(section: SettingsSection): void {
    if (section !== this.section()) this.set.section(section);
  }

  selectSection(section: SettingsSection): void {
    this.set.section(section);
    this.set.panelOpen(true);
    if (!this.ui.keysOrTv()) return;
    this.ui.afterNextFrame(() => {
      if (!this.open || this.section() !== section) return;
      // A panel without a control (a hide section without categories) leaves the focus alone.
      if (this.panelFirst.element?.isConnected) this.panelFirst.requestFocus("key");
    });
  }

  closePanel(): void {
    this.set.panelOpen(false);
    this.set.focusInPanel(false);
    this.ui.afterNextFrame(() => {
      if (this.open) this.focusSectionRow();
    });
  }

  focusSectionRow(): void {
    this.sectionNodes.get(this.section())?.requestFocus("key");
  }

  onPanelFocusChange(focused: boolean): void {
    if (this.focusInPanel() !== focused) this.set.focusInPanel(focused);
  }

  private backFacts(): BackFacts {
    return {
      compact: this.compact(),
      panelOpen: this.panelOpen(),
      focusInPanel: this.focusInPanel(),
      keysOrTv: this.ui.keysOrTv(),
    };
  }

  canPop(): boolean {
    return pageMayClose(this.backFacts());
  }

  /** A refused Back; answers true when the page should close after all. */
  onBack(): boolean {
    const action = backAction(this.backFacts());
    if (action === "closePanel") this.closePanel();
    else if (action === "focusMenu") {
      this.set.focusInPanel(false);
      this.focusSectionRow();
    } else return true;
    return false;
  }

  // ---- language, PIN, categories, live, video, refresh, lists ----

  async setLanguage(code: "pt" | "en"): Promise<void> {
    await this.app.prefs.setLanguage(code);
    this.ui.setLanguage(code);
    this.app.notifyListeners();
  }

  async changePin(): Promise<void> {
    const t = this.ui.t;
    const title = t("change_pin");
    const pins = new ParentalPinCheck(this.app.prefs, this.app.clock);
    const current = await this.ui.askPin(
      title,
      `${t("current_pin")} · ${t("change_pin_text")}`,
      pins.validator(t("pin_wrong")),
      () => pins.lockedForMs(),
    );
    if (current === null || !this.open) return;
    const next = await this.ui.askPin(title, t("new_pin"));
    if (next === null || !this.open) return;
    const confirmed = await this.ui.askPin(title, t("confirm_pin"), (pin) =>
      pin === next ? null : t("pin_mismatch"),
    );
    if (confirmed === null || !this.open) return;
    await this.app.prefs.setParentalPin(next);
    // The parental panel names the default PIN only while it is still in force.
    this.app.notifyListeners();
    if (this.open) this.ui.toast(t("pin_saved"));
  }

  /**
   * Resets a forgotten PIN to the default one, on proof: the open list's password, typed on the
   * keyboard. Whoever may change the list may change its lock; a child at the remote may not.
   */
  async resetPin(): Promise<void> {
    const t = this.ui.t;
    const ok = await this.ui.confirm(t("forgot_pin_ask"), t("forgot_pin"), t("forgot_pin_confirm"));
    if (!ok || !this.open) return;
    const password = this.app.openCredentials?.password ?? "";
    const typed = await this.ui.askText(t("forgot_pin_password"), true);
    if (typed === null || !this.open) return;
    if (password === "" || typed !== password) {
      this.ui.toast(t("forgot_pin_password_wrong"));
      return;
    }
    await this.app.prefs.resetParentalPin();
    // The next adult category asks again; the panel names the default PIN once more.
    this.app.setAdultUnlocked(false);
    this.app.notifyListeners();
    if (this.open) this.ui.toast(t("pin_reset_done"));
  }

  categoriesOf(kind: ContentKind): readonly Category[] {
    const catalog = this.app.openCatalog;
    if (!catalog) return [];
    if (kind === "live") return catalog.liveCategories;
    return kind === "movie" ? catalog.movieCategories : catalog.seriesCategories;
  }

  async toggleHiddenCategory(kind: ContentKind, index: number): Promise<void> {
    const hidden = new Set(this.app.prefs.hiddenCategories(kind));
    const ids = toggledHiddenIds(this.categoriesOf(kind), hidden, index);
    await this.app.prefs.setHiddenCategories(kind, ids);
    this.app.notifyListeners();
  }

  async setStreamFormat(format: StreamFormat): Promise<void> {
    await this.app.prefs.setStreamFormat(format);
    this.app.notifyListeners();
  }

  async toggleLiveGrouping(): Promise<void> {
    await this.app.prefs.setLiveGrouping(!this.app.prefs.liveGrouping);
    this.app.notifyListeners();
  }

  setGroupingHelpShown(shown: boolean): void {
    this.set.groupingHelp(shown);
  }

  async setVideoDecoder(mode: VideoMode): Promise<void> {
    await this.app.prefs.setVideoMode(mode);
    if (mode === "auto") {
      try {
        await this.ui.resetHealing();
      } catch {
        // The native side's answer does not matter: the mode is stored.
      }
    }
    this.app.notifyListeners();
  }

  refreshNow(): void {
    void this.app.refreshList();
  }

  pickList(entry: PlaylistEntry): void {
    if (entry.id === this.app.openEntry?.id) return;
    this.ui.closePagesAboveFirst();
    void this.app.switchList(entry);
  }

  // ---- account ----

  async copyDeviceIds(): Promise<void> {
    const text = deviceIdsText(this.app.deviceMac, this.app.deviceKey, this.ui.t);
    await this.ui.copyText(text);
    if (this.open) this.ui.toast(this.ui.t("fl_account_copied"));
  }

  async checkForUpdate(): Promise<void> {
    if (this.updateCheckBusy()) return;
    this.set.updateBusy(true);
    this.set.updateKey("");
    let result: UpdateCheckResult;
    try {
      result = await this.app.checkForUpdate(true);
    } catch {
      result = "failed";
    }
    if (!this.open) return;
    this.set.updateBusy(false);
    this.set.updateKey(updateResultKey(result));
    this.ui.afterNextFrame(() => {
      if (this.open) this.ui.revealUpdateHint();
    });
  }

  async logout(): Promise<void> {
    if (this.logoutBusy()) return;
    const t = this.ui.t;
    const ok = await this.ui.confirm(t("logout_text"), t("logout_title"), t("logout"), "logout");
    if (!ok || !this.open) return;
    this.set.logoutBusy(true);
    this.set.actionError("");
    const error = await this.app.signOut();
    if (!this.open) return;
    this.set.logoutBusy(false);
    this.set.actionError(error === null ? "" : t("logout_err"));
  }

  async removeList(): Promise<void> {
    if (this.removalBusy()) return;
    const t = this.ui.t;
    const ok = await this.ui.confirm(
      t("remove_text"),
      t("remove_title"),
      t("remove_confirm"),
      "trash",
    );
    if (!ok || !this.open) return;
    this.set.removalBusy(true);
    this.set.actionError("");
    const error = await this.app.removeList();
    if (!this.open) return;
    this.set.removalBusy(false);
    this.set.actionError(error === null ? "" : t(error));
    if (error !== null && !this.app.canRemoveList()) {
      // The button is gone: the focus goes back to the account row.
      this.ui.afterNextFrame(() => {
        if (this.open) this.focusSectionRow();
      });
    }
  }
}
