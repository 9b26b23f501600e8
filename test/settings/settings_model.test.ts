/*
 * Pins the rules behind the settings page with tables of inputs and expected results: which
 * sections show, how the page is laid out, what a menu row says, what Back does and how the
 * panel's labels and choices come out. The model functions are called directly with plain values,
 * and some also take a translator such as en or pt below, so no page or controller is built here.
 * Most expected texts are written out literally, so a reworded translation shows up here as well.
 */
import { describe, expect, it } from "vitest";
import { type MessageKey, translate } from "../../lib/core/localization";
import {
  accountAction,
  backAction,
  deviceIdsText,
  hiddenCountText,
  identityCellWidth,
  listRowLabel,
  menuRowSpec,
  pageMayClose,
  platformName,
  settingsLayout,
  toggledHiddenIds,
  updateResultKey,
  visibleSections,
} from "../../lib/settings/settings_model";

/**
 * Binds the language, which leaves the key-and-values shape that the model functions take as their
 * translator.
 */
const en = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
  translate("en", key, values, true);
const pt = (key: MessageKey, values?: Readonly<Record<string, unknown>>) =>
  translate("pt", key, values, true);

describe("settings sections and layout", () => {
  it.each([
    [0, 10],
    [1, 10],
    [2, 11],
  ])("an account with %i lists shows %i sections", (lists, count) => {
    const sections = visibleSections(lists);
    expect(sections).toHaveLength(count);
    // Of eleven sections slice(8) leaves the last three, so this fixes the place of lists between
    // refresh and account, not merely its presence.
    if (count === 11) expect(sections.slice(8)).toEqual(["refresh", "lists", "account"]);
    else expect(sections).not.toContain("lists");
  });

  it.each([
    [1199, 1080, true, 1135],
    [1200, 1080, false, 640],
    [1000, 1080, true, 936],
    [1600, 1080, false, 704],
    [2200, 1080, false, 848],
  ])("width %i: compact %s, menu %i wide", (width, height, compact, menu) => {
    const layout = settingsLayout(width, height);
    expect(layout.compact).toBe(compact);
    // The wide rows show a floor and a ceiling: 1600 gives 704, which is 44 % of the width, but
    // 1200 gives 640 and 2200 gives 848, where 44 % would be 528 and 968. The compact rows are the
    // width less 64, as 1000 gives 936.
    expect(layout.menuWidth).toBeCloseTo(menu);
    // 144 is twice the side margin of 72 that the next table expects at a width of 1920.
    if (!compact) expect(layout.panelLeft).toBeCloseTo(menu + 144);
  });

  it.each([
    [1920, 1080, 176, 180, 72],
    [1920, 900, 140, 40, 72],
    [1000, 1080, 176, 32, 32],
  ])("%ix%i: top %i, panel bottom %i, margin %i", (w, h, top, bottom, margin) => {
    const layout = settingsLayout(w, h);
    // Height and width act apart: 900 instead of 1080 lowers the top to 140 and the bottom to 40,
    // while the narrow row keeps the top at 176 and takes 32 for bottom and margin.
    expect([layout.top, layout.panelBottom, layout.sideMargin]).toEqual([top, bottom, margin]);
  });
});

describe("settings menu rows", () => {
  const facts = {
    language: "en" as const,
    // Three, one and zero, so the three hide rows go through the plural, the singular and the None
    // text.
    hiddenCount: (kind: string) => (kind === "live" ? 3 : kind === "movie" ? 1 : 0),
    streamFormat: "ts" as const,
    videoMode: "compat" as const,
    openListName: "Family",
  };

  it.each([
    ["language", "globe", "Language", "English"],
    ["parental", "lock", "Parental control", "On"],
    ["hideLive", "eye-off", "Hide Live TV categories", "3 hidden"],
    ["hideMovies", "eye-off", "Hide movie categories", "1 hidden"],
    ["hideSeries", "eye-off", "Hide series categories", "None"],
    ["live", "broadcast", "Live TV", "MPEG-TS"],
    ["video", "film", "Video", "Compatible"],
    ["history", "list", "Recent history", ""],
    ["refresh", "refresh", "Update list now", ""],
    ["lists", "list", "Lists", ""],
    ["account", "user", "My account", ""],
  ] as const)("%s", (section, icon, title, value) => {
    const spec = menuRowSpec(section, facts, en);
    expect([spec.icon, spec.title, spec.value]).toEqual([icon, title, value]);
  });

  it("describes the lists row by the open list's name", () => {
    expect(menuRowSpec("lists", facts, en).description).toBe("Family");
    expect(menuRowSpec("lists", { ...facts, openListName: "" }, en).description).toBe("");
  });

  it.each([
    [0, "None", "Nenhuma"],
    [1, "1 hidden", "1 oculta"],
    [3, "3 hidden", "3 ocultas"],
  ])("%i hidden ids read %s / %s", (n, inEnglish, inPortuguese) => {
    expect(hiddenCountText(n, en)).toBe(inEnglish);
    // Portuguese changes the word with the count, oculta to ocultas, so the singular needs a text
    // of its own.
    expect(hiddenCountText(n, pt)).toBe(inPortuguese);
  });
});

describe("settings back handling", () => {
  it.each([
    // compact, panel open, focus in panel, keys or TV -> may close, action
    [false, false, false, true, true, "focusMenu"],
    [false, false, true, true, false, "focusMenu"],
    [false, false, true, false, false, "close"],
    [true, true, false, true, false, "closePanel"],
    [true, true, true, false, false, "closePanel"],
    [true, false, false, false, true, "close"],
  ])(
    "compact %s, open %s, in panel %s, keys %s",
    (compact, panelOpen, focusInPanel, keysOrTv, may, action) => {
      const facts = { compact, panelOpen, focusInPanel, keysOrTv };
      // The two answers are separate. In the first row the page may close although the action is
      // focusMenu, so a caller has to ask pageMayClose before it acts on backAction.
      expect(pageMayClose(facts)).toBe(may);
      expect(backAction(facts)).toBe(action);
    },
  );
});

describe("settings panel rules", () => {
  const cats = [
    { id: "1", name: "News" },
    { id: "2", name: "Sports" },
    { id: "3", name: "Kids" },
  ];

  it.each([
    ["hides one, in catalog order", ["3"], 0, ["1", "3"]],
    ["shows one again, leaving nothing", ["2"], 1, []],
    ["drops ids of categories the catalog lost", ["9", "3"], 0, ["1", "3"]],
    ["an index past the end only cleans up", ["9", "2"], 7, ["2"]],
  ])("toggling %s", (_name, hidden, index, expected) => {
    // The result follows the order of cats, not of the set: with 3 hidden, toggling index 0 gives
    // 1 and then 3. Ids that cats doesn't hold, such as 9, fall out even when the index matches no
    // category.
    expect(toggledHiddenIds(cats, new Set(hidden), index)).toEqual(expected);
  });

  it("labels lists by name, else by position", () => {
    expect(listRowLabel("Home", 0, en)).toBe("Home");
    // The index counts from zero and the label from one, so index 2 reads 3.
    expect(listRowLabel("", 2, en)).toBe("Lists 3");
  });

  it.each([
    ["available", "fl_upd_found"],
    ["noOffer", "fl_upd_none"],
    ["failed", "fl_upd_check_failed"],
    ["unsupported", "fl_upd_unsupported"],
    ["disabled", "fl_upd_store_hint"],
    ["busy", "fl_upd_check_busy"],
    ["deferred", "fl_upd_check_busy"],
  ] as const)("an update check that gives %s shows %s", (result, key) => {
    // busy and deferred share one text, so the key can't be mapped back to the result.
    expect(updateResultKey(result)).toBe(key);
  });

  it("copies the MAC in upper case and leaves an unknown key empty", () => {
    expect(deviceIdsText("0a:1b:2c:3d:4e:5f", "", en)).toBe(
      "MAC address: 0A:1B:2C:3D:4E:5F\nDevice key: ",
    );
  });

  it.each([
    [1000, 500, true],
    [560, 280, true],
    [500, 500, false],
  ])("a panel %i wide gives identity cells %i wide (side by side %s)", (w, cell, side) => {
    // The cells stack somewhere between 500 and 560: from 560 up two halves share the row, at 500
    // one cell takes the full width.
    expect(identityCellWidth(w)).toEqual({ width: cell, sideBySide: side });
  });

  it.each([
    ["androidtv", true, "", "Android TV"],
    ["firetv", true, "", "Fire TV"],
    ["android", true, "", "Android"],
    ["android", false, "linux 6.1.0", "Linux"],
    ["android", false, "windows 10.0", "Windows"],
    ["android", false, "macos 23.1", "macOS"],
    ["android", false, "", "Web"],
  ])("app type %s (android %s, os %s) is named %s", (type, android, os, name) => {
    // The app type alone decides for the two TV types. For android the flag decides next, and
    // without it the first word of the system string gives the name, with Web when that string is
    // empty.
    expect(platformName(type, android, os)).toBe(name);
  });

  it.each([
    ["partner", false, "logout"],
    ["partner", true, "logout"],
    ["mac", true, "remove"],
    ["mac", false, null],
    ["demo", false, null],
  ])("a %s sign-in (may remove %s) offers %s", (source, canRemove, action) => {
    // A partner sign-in ignores canRemove, a mac sign-in depends on it, and null means that no
    // action is offered.
    expect(accountAction(source, canRemove)).toBe(action);
  });
});
