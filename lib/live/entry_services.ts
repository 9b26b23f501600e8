/**
 * What the sign-in and list-issue pages read and call of the app controller. Each page takes
 * only its own view through AppScope; the controller notifies when any of it changes.
 */
import type { LoginOptions } from "../backend/account_record";
import type { IssueReason, LoginSource, Phase } from "../base/enums";
import type { MessageKey } from "../core/localization";
import type { ChangeNotifier } from "../toolkit/notifier";
import type { SignInController } from "./sign_in_state";

/** The device and account facts both pages show. */
interface EntryFacts extends ChangeNotifier {
  readonly loginOptions: LoginOptions;
  readonly deviceMac: string;
  readonly deviceKey: string;
  /** Where a list is attached to this device. */
  panelUrl(): string;
  isDemoOffered(): boolean;
  openDemo(): Promise<void>;
}

export interface SignInServices extends EntryFacts, SignInController {}

export interface IssueServices extends EntryFacts {
  readonly phase: Phase;
  readonly issueReason: IssueReason | "";
  readonly loginSource: LoginSource;
  readonly partnerName: string;
  /** The build's panel address: the hint's text names it, and the account's takes its place. */
  readonly config: { readonly panelUrl: string };
  startupSignIn(): Promise<void>;
  signOut(): Promise<MessageKey | null>;
  goToEntry(options?: { returnPhase?: Phase; loginMode?: string }): void;
}
