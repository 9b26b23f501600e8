/*
 * Decides what the network and list-issue page says, which buttons it offers and how large its
 * parts are, without touching any view. The phase picks one of two cases; for a list issue, the
 * reason and the login source then choose the paragraphs and buttons. The layout and the panel
 * hint are worked out separately, from their arguments alone. Paragraphs leave here already
 * translated, while title, status and steps stay message keys that the caller must translate.
 */
import type { IssueReason, LoginSource } from "../base/enums";
import { type MessageKey, tr } from "../core/localization";

/** What the list-issue page reads of the controller, as plain values. */
export interface IssueFacts {
  phase: "network" | "listIssue";
  issueReason: IssueReason | "";
  loginSource: LoginSource;
  partnerOffered: boolean;
  partnerName: string;
  panelUrl: string;
  demoOffered: boolean;
}

export type IssueButton =
  "retry" | "login_other_list" | "logout" | "login_with_partner" | "see_demo" | "exit";

export interface IssueCase {
  titleKey: MessageKey;
  statusKey: MessageKey;
  dotColour: string;
  paragraphs: string[];
  stepKeys: MessageKey[];
  gapAboveButtons: number;
  buttons: IssueButton[];
}

const AMBER = "#F5A524";
const RED = "#E0212F";

/** The first paragraph of a list issue; no cause reads as "invalid". */
export function issueReasonText(reason: IssueReason | ""): string {
  const r = reason === "" ? "invalid" : reason;
  // The key is built from the reason, so each IssueReason value needs a message of that name.
  const text = tr(`list_reason_${r}`);
  return r === "expired" ? text : `${text} ${tr("list_maybe_expired")}`;
}

/**
 * Expiry is tested first, so an expired list gets the general help even when the login came from a
 * partner.
 */
function listIssueHelp(facts: IssueFacts): string {
  if (facts.issueReason === "expired") return tr("list_error_help");
  if (facts.loginSource !== "partner") return tr("list_help_mac", { url: facts.panelUrl });
  return facts.partnerName !== ""
    ? tr("list_help_partner", { name: facts.partnerName })
    : tr("list_help_partner_noname");
}

/**
 * The order here is the order on screen. An expired list with partner and demo offered gives
 * retry, login_with_partner, see_demo, exit; an invalid one from a partner login without demo
 * gives retry, logout, exit.
 */
function listIssueButtons(facts: IssueFacts): IssueButton[] {
  const expired = facts.issueReason === "expired";
  const partner = facts.loginSource === "partner";
  const buttons: IssueButton[] = ["retry"];
  if (!expired) buttons.push(partner ? "logout" : "login_other_list");
  else if (facts.partnerOffered) buttons.push("login_with_partner");
  if (facts.demoOffered) buttons.push("see_demo");
  buttons.push("exit");
  return buttons;
}

/** Title, texts, status and buttons of the page for the phase it stands for. */
export function issueCase(facts: IssueFacts): IssueCase {
  if (facts.phase === "network") {
    return {
      titleKey: "network_title",
      statusKey: "offline_status",
      dotColour: AMBER,
      paragraphs: [tr("network_text")],
      stepKeys: ["network_step1", "network_step2"],
      gapAboveButtons: 64,
      buttons: ["retry", "exit"],
    };
  }
  return {
    titleKey: "list_error_title",
    statusKey: "list_error_status",
    dotColour: RED,
    paragraphs: [issueReasonText(facts.issueReason), listIssueHelp(facts)],
    stepKeys: [],
    gapAboveButtons: 48,
    buttons: listIssueButtons(facts),
  };
}

/** "Reseller panel: " and the account's panel address, in place of the default one. */
export function panelHintText(panelUrl: string, defaultPanelUrl: string): string {
  const hint = tr("panel_hint");
  // The empty check matters: every string includes "", and splitting on it would put the address
  // between all the characters. Split and join replace each occurrence literally.
  if (defaultPanelUrl !== "" && hint.includes(defaultPanelUrl))
    return hint.split(defaultPanelUrl).join(panelUrl);
  return `${hint}${panelUrl}`;
}

export interface IssueLayout {
  compact: boolean;
  margin: number;
  contentTop: number;
  textWidth: number;
  cardWidth: number;
  textTop: number;
  cardMinHeight: number;
  cardInset: number;
  dividerGap: number;
}

/** The page's measures for a layout space of w × h design units. */
export function issueLayout(w: number, h: number): IssueLayout {
  // At 1920 × 1080 the text is 820 wide and the card 784. At 1280 × 720 they share 1280 - 216 =
  // 1064, giving about 553 and 468. At 1000 both take 1000 - 72 = 928.
  const compact = w < 1200;
  const margin = compact ? 36 : 72;
  const big = w >= 1750;
  const roomy = big && h >= 900;
  return {
    compact,
    margin,
    contentTop: w < 1750 || h < 900 ? 150 : 200,
    textWidth: compact ? w - 2 * margin : big ? 820 : (w - 216) * 0.52,
    cardWidth: compact ? w - 2 * margin : big ? 784 : (w - 216) * 0.44,
    textTop: !compact && roomy ? 50 : 0,
    cardMinHeight: !compact && roomy ? 680 : 0,
    cardInset: h < 900 ? 48 : 64,
    dividerGap: h < 900 ? 32 : 48,
  };
}
