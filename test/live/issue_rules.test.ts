/*
 * Checks the rules that turn the facts of a failed list or connection into what the issue page
 * shows: paragraphs, buttons in order, step keys, dot colour and column widths. The rules are
 * called directly with plain facts, so no page is rendered. Each case starts from one base set and
 * changes a few fields, which shows what the outcome depends on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { uiLanguage } from "../../lib/core/localization";
import {
  type IssueFacts,
  issueCase,
  issueLayout,
  issueReasonText,
  panelHintText,
} from "../../lib/live/issue_rules";

/**
 * A refused list on a MAC account with partner sign-in and the demo both offered; a case names
 * just the fields in which it differs.
 */
const base: IssueFacts = {
  phase: "listIssue",
  issueReason: "refused",
  loginSource: "mac",
  partnerOffered: true,
  partnerName: "",
  panelUrl: "painel.example",
  demoOffered: true,
};

describe("list-issue page", () => {
  beforeEach(() => {
    uiLanguage.value = "en";
  });
  afterEach(() => {
    uiLanguage.value = "pt";
  });

  it("reads an empty reason as invalid and adds the expiry hint to all but expired", () => {
    // The second sentence is the expiry hint. It would be pointless after a message that already
    // says the list is expired.
    expect(issueReasonText("")).toBe(
      "The server answered with something that is not a list. The list may have expired.",
    );
    expect(issueReasonText("expired")).toBe("The list is expired or blocked on the server.");
  });

  // Retry comes first and exit last. Between them, a partner login gets logout, a refused MAC list
  // gets another login, and an expired MAC list gets partner sign-in if that is offered.
  it.each<[string, Partial<IssueFacts>, string, string[]]>([
    [
      "refused for a MAC account",
      {},
      "Fix or delete this list at painel.example using the MAC and key shown here, or contact your reseller.",
      ["retry", "login_other_list", "see_demo", "exit"],
    ],
    [
      "down for a partner account without a name",
      { issueReason: "down", loginSource: "partner", demoOffered: false },
      "The partner list did not open. Contact your partner or sign out to use another one.",
      ["retry", "logout", "exit"],
    ],
    [
      "down for a named partner",
      { issueReason: "down", loginSource: "partner", partnerName: "Acme", demoOffered: false },
      "The list from partner Acme did not open. Contact your partner or sign out to use another one.",
      ["retry", "logout", "exit"],
    ],
    [
      "expired with partner sign-in offered",
      { issueReason: "expired" },
      "Contact your reseller with the MAC address shown here. Then choose Try again.",
      ["retry", "login_with_partner", "see_demo", "exit"],
    ],
    [
      "expired without partner sign-in",
      { issueReason: "expired", partnerOffered: false, demoOffered: false },
      "Contact your reseller with the MAC address shown here. Then choose Try again.",
      ["retry", "exit"],
    ],
  ])("%s", (_name, change, help, buttons) => {
    const shown = issueCase({ ...base, ...change });
    // The second paragraph holds the advice; the first is not checked here.
    expect(shown.paragraphs[1]).toBe(help);
    expect(shown.buttons).toEqual(buttons);
    expect(shown.dotColour).toBe("#E0212F");
  });

  it("never offers the demo in the network case", () => {
    // The base facts offer the demo, so its absence comes from the network phase and not from the
    // offer.
    const shown = issueCase({ ...base, phase: "network" });
    expect(shown.buttons).toEqual(["retry", "exit"]);
    expect(shown.stepKeys).toEqual(["network_step1", "network_step2"]);
    expect(shown.gapAboveButtons).toBe(64);
    expect(shown.dotColour).toBe("#F5A524");
  });

  it("names the account's panel in the hint", () => {
    // The first argument is the account's own panel, and it wins over the second when both are
    // given.
    expect(panelHintText("acct.example", "painel.velmora.tv")).toBe("Reseller panel: acct.example");
  });

  // Compact ends at a width of 1200. At 1199 both columns take 1199 - 72 = 1127. At 1200 a total
  // of 216 is taken off first, leaving 984, of which the text gets 511.68 and the card 432.96. At
  // 1750 by 1080 the widths are 820 and 784, which do not follow those shares: 0.52 of 1534 would
  // be about 798.
  it.each([
    [1199, 720, true, 1127, 1127],
    [1200, 720, false, (1200 - 216) * 0.52, (1200 - 216) * 0.44],
    [1750, 1080, false, 820, 784],
  ])("at %i x %i compact is %s", (w, h, compact, text, card) => {
    const layout = issueLayout(w, h);
    expect(layout.compact).toBe(compact);
    expect(layout.textWidth).toBeCloseTo(text);
    expect(layout.cardWidth).toBeCloseTo(card);
  });
});
