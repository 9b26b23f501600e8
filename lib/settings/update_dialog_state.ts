/**
 * The update dialog's steps: download the package, get the permission to install, hand it to
 * the system installer. A required update offers no way around it until two attempts failed.
 */
import { type Accessor, createSignal } from "solid-js";
import type { UpdateStage } from "../base/enums";
import type { MessageKey } from "../core/localization";
import type { UpdateOffer } from "../core/update_offer";
import { MethodChannel } from "../platform/channels";

export const UPDATE_CHANNEL = "velmora/update";

/** The bridge to the system installer; a missing answer, channel or method counts as false. */
export class AppInstaller {
  constructor(
    private readonly channel: MethodChannel<"velmora/update"> = new MethodChannel(UPDATE_CHANNEL),
  ) {}

  canInstall(): Promise<boolean> {
    return isTrue(this.channel.invokeMethod("canInstall"));
  }

  /** The offer's digest and size go along: the host checks the file against them once more. */
  install(file: UpdatePackage): Promise<boolean> {
    return isTrue(
      this.channel.invokeMethod("install", {
        path: file.path,
        sha256: file.sha256,
        size: file.size,
      }),
    );
  }

  openInstallSettings(): Promise<boolean> {
    return isTrue(this.channel.invokeMethod("openInstallSettings"));
  }
}

async function isTrue(answer: Promise<unknown>): Promise<boolean> {
  try {
    return (await answer) === true;
  } catch {
    return false;
  }
}

/** A verified package: where it is and the offer's digest and size it matched. */
export interface UpdatePackage {
  readonly path: string;
  readonly sha256: string;
  readonly size: number;
}

export interface UpdateDialogActions {
  /** Fetches and verifies the package; null when it could not. */
  download(progress: (share: number) => void): Promise<UpdatePackage | null>;
  installer: Pick<AppInstaller, "canInstall" | "install" | "openInstallSettings">;
  snooze(): Promise<void>;
  dismiss(): void;
  /** A Fire OS device: the permission must be granted by hand. */
  manualPermission: boolean;
}

export interface UpdateButton {
  /** Stage name, "-" and the button's id, as in "offer-go". */
  key: string;
  label: string;
  primary: boolean;
  run: () => void;
}

export interface UpdateDialogHooks {
  /** Whether the dialog is still on screen. */
  shown(): boolean;
  /** Removes the dialog's route. */
  close(): void;
  confirmExit(): void;
  /** Leaves the application, so that the installer can replace it. */
  closeApp(): void;
}

const STATUS_KEYS: Partial<Record<UpdateStage, MessageKey>> = {
  downloading: "fl_upd_downloading",
  failed: "fl_upd_failed",
  permission: "fl_upd_permission",
  permissionManual: "fl_upd_permission_manual",
  installing: "fl_upd_installing",
  installFailed: "fl_upd_install_failed",
};

export class UpdateDialogState {
  readonly stage: Accessor<UpdateStage>;
  readonly progress: Accessor<number>;
  readonly attempts: Accessor<number>;
  private readonly setStageSignal: (s: UpdateStage) => void;
  private readonly setProgressSignal: (p: number) => void;
  private readonly setAttempts: (n: number) => void;
  actionRunning = false;
  closed = false;
  file: UpdatePackage | null = null;

  constructor(
    readonly offer: UpdateOffer,
    readonly actions: UpdateDialogActions,
    private readonly hooks: UpdateDialogHooks,
  ) {
    const [stage, setStage] = createSignal<UpdateStage>("offer");
    const [progress, setProgress] = createSignal(0);
    const [attempts, setAttempts] = createSignal(0);
    this.stage = stage;
    this.progress = progress;
    this.attempts = attempts;
    this.setStageSignal = (s) => setStage(s);
    this.setProgressSignal = (p) => setProgress(p);
    this.setAttempts = (n) => setAttempts(n);
  }

  /** The status line's key and its values, or null for a stage without one. */
  statusLine(): { key: MessageKey; values?: Record<string, unknown> } | null {
    const stage = this.stage();
    const key = STATUS_KEYS[stage];
    if (!key) return null;
    if (stage === "downloading") return { key, values: { p: Math.floor(this.progress() * 100) } };
    return { key };
  }

  /** The stage's buttons, first one first; labels come through `t`. */
  buttons(t: (key: MessageKey) => string): UpdateButton[] {
    const stage = this.stage();
    const required = this.offer.required;
    const out: UpdateButton[] = [];
    const add = (id: string, key: MessageKey, run: () => void, primary = out.length === 0) =>
      out.push({ key: `${stage}-${id}`, label: t(key), primary, run });
    const secondary = () => {
      if (!required) add("later", "fl_upd_later", () => void this.later(), false);
      else if (this.attempts() >= 2)
        add("continue", "fl_upd_continue", () => this.continueWithoutUpdate(), false);
    };
    const exclusive = (action: () => Promise<void>) => () => void this.runExclusive(action);
    switch (stage) {
      case "offer":
        add(
          "go",
          required ? "fl_upd_now_required" : "fl_upd_now",
          exclusive(() => this.download()),
        );
        secondary();
        break;
      case "downloading":
        if (!required) add("later", "fl_upd_later", () => void this.later(), false);
        // A touch screen has no Back key: leaving the application must be reachable here too.
        else add("exit", "exit", () => this.hooks.confirmExit(), false);
        break;
      case "failed":
        add(
          "retry",
          "fl_upd_retry",
          exclusive(() => this.download()),
        );
        secondary();
        break;
      case "permission":
        add(
          "settings",
          "fl_upd_open_settings",
          exclusive(() => this.openSettings()),
        );
        add(
          "install",
          "fl_upd_install",
          exclusive(() => this.installAction()),
          false,
        );
        secondary();
        break;
      case "permissionManual":
      case "installing":
        add(
          "install",
          "fl_upd_install",
          exclusive(() => this.installAction()),
        );
        secondary();
        break;
      case "installFailed":
        add(
          "retry",
          "fl_upd_retry",
          exclusive(() => this.installAction()),
        );
        secondary();
        break;
    }
    return out;
  }

  private setStage(stage: UpdateStage): void {
    if (this.hooks.shown()) this.setStageSignal(stage);
  }

  async runExclusive(action: () => Promise<void>): Promise<void> {
    if (this.actionRunning || this.closed) return;
    this.actionRunning = true;
    try {
      await action();
    } finally {
      this.actionRunning = false;
    }
  }

  async download(): Promise<void> {
    this.setAttempts(this.attempts() + 1);
    if (!this.file) {
      if (this.hooks.shown()) {
        this.setStageSignal("downloading");
        this.setProgressSignal(0);
      }
      let file: UpdatePackage | null = null;
      try {
        file = await this.actions.download((share) => {
          if (this.hooks.shown()) this.setProgressSignal(Math.min(1, Math.max(0, share)));
        });
      } catch {
        file = null;
      }
      // A closed dialog leaves the package in the updates directory for the next time.
      if (!this.hooks.shown()) return;
      if (!file) {
        this.setStage("failed");
        return;
      }
      this.file = file;
    }
    await this.install();
  }

  async install(): Promise<void> {
    const file = this.file;
    if (!file) return;
    const installer = this.actions.installer;
    if (!(await installer.canInstall())) {
      this.setStage(this.actions.manualPermission ? "permissionManual" : "permission");
      return;
    }
    const handedOver = await installer.install(file);
    this.setStage(handedOver ? "installing" : "installFailed");
    // The installer replaces the running application, which must not hold on to its files.
    if (handedOver && this.hooks.shown()) this.hooks.closeApp();
  }

  async installAction(): Promise<void> {
    this.setAttempts(this.attempts() + 1);
    await this.install();
  }

  async openSettings(): Promise<void> {
    if (!(await this.actions.installer.openInstallSettings())) this.setStage("permissionManual");
  }

  /** Back from the system settings: straight on to the installer once the permission is there. */
  async onResumed(): Promise<void> {
    const stage = this.stage();
    if ((stage !== "permission" && stage !== "permissionManual") || !this.file) return;
    if (this.actionRunning) return;
    if (await this.actions.installer.canInstall()) await this.runExclusive(() => this.install());
  }

  async later(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.actions.snooze();
    } finally {
      this.hooks.close();
    }
  }

  continueWithoutUpdate(): void {
    if (this.closed) return;
    this.closed = true;
    this.actions.dismiss();
    this.hooks.close();
  }

  onBack(): void {
    if (!this.offer.required) void this.later();
    else if (!this.closed) this.hooks.confirmExit();
  }
}
