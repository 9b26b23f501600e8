/*
 * Compares the Portuguese and English tables, then checks the lookup built on them: device
 * wording, placeholders, unknown keys and the default PIN. The keys are read from the tables, so a
 * new message is covered without touching the tests. Language, device kind and PIN are state
 * shared by the whole module, which is why they are set back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  isTvDevice,
  setDefaultPinText,
  tr,
  translate,
  uiLanguage,
} from "../../lib/core/localization";
import { STRINGS_EN } from "../../lib/core/strings_en";
import { STRINGS_PHONE_EN, STRINGS_PHONE_PT } from "../../lib/core/strings_phone";
import { type MessageKey, STRINGS_PT } from "../../lib/core/strings_pt";

/**
 * Gives the distinct placeholders in sorted order, so translations may reorder or repeat them:
 * "{i} of {n}" and "{n}: {i}, {i}" both give ["{i}", "{n}"].
 */
function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{[a-z]+\}/g) ?? [])].sort();
}

afterEach(() => {
  setDefaultPinText("4826");
  uiLanguage.value = "pt";
  isTvDevice.value = false;
});

/** Every key of the table; the type lists them too, but at run time only the table does. */
const KEYS = Object.keys(STRINGS_PT) as MessageKey[];
const PHONE_KEYS = Object.keys(STRINGS_PHONE_PT) as MessageKey[];

describe("string tables", () => {
  it("hold the same keys with the same placeholders in both languages", () => {
    expect(Object.keys(STRINGS_EN).sort()).toEqual([...KEYS].sort());
    expect(Object.keys(STRINGS_PHONE_EN).sort()).toEqual([...PHONE_KEYS].sort());
    for (const key of KEYS) {
      // The key stands on both sides so that a failed comparison shows which message is at fault.
      expect([key, placeholders(STRINGS_EN[key])]).toEqual([key, placeholders(STRINGS_PT[key])]);
    }
    for (const key of PHONE_KEYS) {
      // A phone text is a variant of a message in the main table. A key found only here would have
      // no counterpart, and a different placeholder would leave a caller's value unused.
      expect(STRINGS_PT[key]).toBeDefined();
      expect(placeholders(STRINGS_PHONE_PT[key]!)).toEqual(placeholders(STRINGS_PT[key]));
      expect(placeholders(STRINGS_PHONE_EN[key]!)).toEqual(placeholders(STRINGS_PT[key]));
    }
  });

  it("give every message key a text of its own in both languages, on TVs and phones", () => {
    for (const lang of ["pt", "en"] as const) {
      for (const onTv of [true, false]) {
        for (const key of KEYS) {
          const text = translate(lang, key, undefined, onTv);
          // A lookup without a text returns the key itself, so `text !== key` is what exposes a
          // missing message.
          expect([lang, key, text !== key && text.trim() !== ""]).toEqual([lang, key, true]);
        }
      }
    }
  });

  it("take only keys of the table", () => {
    // @ts-expect-error: a key the table lacks does not compile.
    expect(tr("no_such_key")).toBe("no_such_key");
  });
});

describe("tr", () => {
  // The network messages change with the kind of device, while "retry" reads the same on both, so
  // rows of both sorts are needed.
  it.each([
    ["pt", true, "network_text", "A TV não conseguiu falar com o servidor."],
    ["pt", false, "network_text", "O aparelho não conseguiu falar com o servidor."],
    ["en", true, "network_step1", "Check the TV's network cable or Wi-Fi."],
    ["en", false, "network_step1", "Check your Wi-Fi or mobile data."],
    ["en", true, "retry", "Try again"],
    ["pt", true, "retry", "Tentar novamente"],
  ] as const)("%s on tv=%s: %s", (lang, tv, key, text) => {
    uiLanguage.value = lang;
    isTvDevice.value = tv;
    expect(tr(key)).toBe(text);
  });

  it("fills placeholders in both languages", () => {
    expect(translate("pt", "version", { v: "2.0.8" })).toBe("Versão 2.0.8");
    expect(translate("en", "fl_ext_failed", { name: "VLC" })).toBe("Could not open VLC.");
    expect(translate("en", "qf_source_of", { f: "HD", i: 2, n: 3 })).toBe("HD · source 2 of 3");
    // "$&" and "$1" have a special meaning in the replacement string of `String.replace`. Values
    // must go in literally, or a title containing "$" would come out garbled.
    expect(translate("pt", "n_of_m", { n: "$&", m: "$1" })).toBe("$& de $1");
  });

  it("empties a placeholder whose value is null and keeps one without a value", () => {
    // A name present with null or undefined is emptied; a name absent from the values keeps its
    // braces, as "{m}" does in the next check.
    expect(translate("en", "n_of_m", { n: null, m: undefined })).toBe(" of ");
    expect(translate("en", "n_of_m", { n: 1 })).toBe("1 of {m}");
  });

  it("shows a key from outside the table as it stands, inherited names included", () => {
    const outside = (key: string) => key as MessageKey;
    expect(translate("en", outside("no_such_key"), undefined, true)).toBe("no_such_key");
    // Every plain object inherits `constructor`, so a bare property lookup would find a function
    // here instead of noticing that the key is missing.
    expect(translate("pt", outside("constructor"), undefined, false)).toBe("constructor");
    // Placeholders are filled even when the key itself serves as the text.
    expect(translate("pt", outside("no_such_{x}"), { x: "y" })).toBe("no_such_y");
  });

  it("names the configured default PIN in the texts that name it, and only there", () => {
    setDefaultPinText("1357");
    expect(translate("en", "pin_reset_done")).toBe("PIN reset to 1357.");
    expect(translate("pt", "forgot_pin_ask")).toContain("Para voltar o PIN para 1357,");
    expect(translate("en", "parental_panel")).toContain("The default PIN is 1357:");
    setDefaultPinText("");
    expect(translate("en", "pin_reset_done")).toBe("PIN reset to 4826.");
  });

  // `tr` has to read the language at each call; a text remembered from the first call would still
  // say "Sair".
  it("follows the interface language as it changes", () => {
    expect(tr("exit")).toBe("Sair");
    uiLanguage.value = "en";
    expect(tr("exit")).toBe("Exit");
  });
});
