import { batch, createSignal } from "solid-js";
import type { MessageKey } from "../core/localization";
import { clearTextField, TextController } from "../kit/text_controller";
import { FocusNode } from "../toolkit/focus_node";

/** What the sign-in page asks of the app controller. */
export interface SignInController {
  readonly loginMode: string;
  signInPartner(code: string, username: string, password: string): Promise<MessageKey | null>;
  signInByMac(): Promise<MessageKey | null>;
  setLoginMode(mode: string): void;
  leaveEntry(): boolean;
}

export type SignInField = "code" | "user" | "password" | "submit";

export function isPartnerMode(loginMode: string): boolean {
  return loginMode === "partner";
}

/** Whether the code field takes the error look after a sign-in answered `key`. */
export function codeMarkedFor(key: string | null, code: string): boolean {
  if (key === "login_err_code_format" || key === "login_err_partner_not_found") return true;
  return key === "login_err_empty" && code.trim() === "";
}

/** Where the focus goes after a failed sign-in: the field the message is about. */
export function focusAfterError(key: string, code: string, username: string): SignInField {
  if (codeMarkedFor(key, code)) return "code";
  if (key === "login_err_empty" && username.trim() === "") return "user";
  if (key === "login_err_invalid_credentials" || key === "login_err_empty") return "password";
  return "submit";
}

export interface SignInLayout {
  compact: boolean;
  panelWidth: number;
  columnWidth: number;
  spaceAbove: number;
}

/** The page's measures for a layout space of w × h design units. */
export function signInLayout(w: number, h: number): SignInLayout {
  const compact = w < 1200;
  const panelWidth = compact ? 0 : Math.min(0.48 * w, 920);
  const raw = compact ? w - 72 : w - panelWidth - 144;
  const columnWidth = Math.min(720, Math.max(560, raw));
  const spaceAbove = compact ? 40 : h < 1000 ? 48 : 96;
  return { compact, panelWidth, columnWidth, spaceAbove };
}

/** The sign-in page's state: three fields, their nodes, the error line and the busy flag. */
export class SignInScreenState {
  readonly codeController = new TextController();
  readonly userController = new TextController();
  readonly passwordController = new TextController();
  readonly codeFocus = new FocusNode({ debugLabel: "codigo" });
  readonly userFocus = new FocusNode({ debugLabel: "usuario" });
  readonly passwordFocus = new FocusNode({ debugLabel: "senha" });
  readonly submitFocus = new FocusNode({ debugLabel: "entrar" });
  /** Message key of the error under the form; empty shows nothing. */
  readonly errorKey: () => MessageKey | "";
  readonly codeError: () => boolean;
  readonly busy: () => boolean;
  private readonly setErrorKey: (v: MessageKey | "") => void;
  private readonly setCodeError: (v: boolean) => void;
  private readonly setBusy: (v: boolean) => void;
  private open = true;

  constructor(private readonly controller: SignInController) {
    const [errorKey, setErrorKey] = createSignal<MessageKey | "">("");
    const [codeError, setCodeError] = createSignal(false);
    const [busy, setBusy] = createSignal(false);
    this.errorKey = errorKey;
    this.codeError = codeError;
    this.busy = busy;
    this.setErrorKey = (v) => setErrorKey(v);
    this.setCodeError = (v) => setCodeError(v);
    this.setBusy = (v) => setBusy(v);
  }

  nodeOf(field: SignInField): FocusNode {
    switch (field) {
      case "code":
        return this.codeFocus;
      case "user":
        return this.userFocus;
      case "password":
        return this.passwordFocus;
      case "submit":
        return this.submitFocus;
    }
  }

  /** A tab was chosen: the page rebuilds in that mode; the typed texts stay. */
  chooseMode(mode: string): void {
    this.controller.setLoginMode(mode);
    this.clearError();
  }

  clearError(): void {
    this.setErrorKey("");
  }

  async submit(): Promise<void> {
    if (this.busy()) return;
    batch(() => {
      this.setBusy(true);
      this.setErrorKey("");
      this.setCodeError(false);
    });
    const code = this.codeController.text;
    const username = this.userController.text;
    let key: MessageKey | null;
    try {
      key = isPartnerMode(this.controller.loginMode)
        ? await this.controller.signInPartner(code, username, this.passwordController.text)
        : await this.controller.signInByMac();
    } catch {
      // The controller answers every failure with a key; a throw still must not leave us busy.
      key = "login_err_generic";
    }
    if (!this.open) return;
    batch(() => {
      this.setBusy(false);
      this.setErrorKey(key ?? "");
      this.setCodeError(codeMarkedFor(key, code));
    });
    if (key === null) {
      clearTextField(this.passwordController);
      return;
    }
    this.nodeOf(focusAfterError(key, code, username)).requestFocus("program");
  }

  /** Back goes to the phase the sign-in was opened from; without one, it asks to exit. */
  onBack(confirmExit: () => void): void {
    if (!this.controller.leaveEntry()) confirmExit();
  }

  dispose(): void {
    this.open = false;
    for (const c of [this.codeController, this.userController, this.passwordController])
      c.dispose();
    for (const n of [this.codeFocus, this.userFocus, this.passwordFocus, this.submitFocus])
      n.dispose();
  }
}
