/*
 * Checks the on-screen keyboard as plain data: which keys each mode shows, where they lie and
 * where an arrow key leads. Rows are measured in key units, so keys of different widths and
 * shorter, centred rows can be compared on one horizontal scale. A move takes a key id and an
 * optional remembered column and returns the new id with the column to pass to the next move. A
 * separate rule decides what a hardware key does.
 */
import { describe, expect, it } from "vitest";
import {
  type ArrowKey,
  characterRows,
  columnsOf,
  type KeyboardMode,
  keyboardRows,
  keySpan,
  moveTarget,
  typedCharacter,
} from "../../lib/live/keyboard_layout";

const letters: KeyboardMode = { numeric: false, layout: "letters", shift: false };
const numeric: KeyboardMode = { numeric: true, layout: "letters", shift: false };

/**
 * Shows a key by its translation key if it has one, then by its icon in brackets, then by its
 * plain label.
 */
const labelsOf = (mode: KeyboardMode) =>
  keyboardRows(mode).map((r) =>
    r.keys.map((k) => k.labelKey ?? (k.icon ? `[${k.icon}]` : k.label)),
  );

describe("keyboard rows", () => {
  it("lays out letters with the bottom row spanning the full ten columns", () => {
    const rows = keyboardRows(letters);
    expect(rows.map((r) => r.id)).toEqual(["0", "1", "2", "3", "L"]);
    expect(labelsOf(letters)[4]).toEqual([
      "ABC",
      "#+=",
      "áç",
      "kb_space",
      "[close]",
      "[trash]",
      "OK",
    ]);
    // The bottom row has fewer keys than columns, so their spans must add up to the full width:
    // ten for letters, three for numbers. Otherwise it would be centred like a short row.
    for (const mode of [letters, numeric]) {
      const bottom = keyboardRows(mode).at(-1)!;
      expect(bottom.keys.reduce((s, k) => s + k.span, 0)).toBe(columnsOf(mode.numeric));
    }
    expect(rows[4]!.keys.map((k) => k.id)).toEqual([
      "L:0",
      "L:1",
      "L:2",
      "L:3",
      "L:4",
      "L:5",
      "L:6",
    ]);
  });

  it("gives the numeric mode three digit rows and erase, 0, OK", () => {
    expect(labelsOf(numeric)).toEqual([
      ["1", "2", "3"],
      ["4", "5", "6"],
      ["7", "8", "9"],
      ["[close]", "0", "OK"],
    ]);
  });

  it.each([
    ["letters", "qwertyuiop", "QWERTYUIOP"],
    ["accents", "éèêëç", "ÉÈÊËÇ"],
    ["symbols", "@.-_/:?&=", "@.-_/:?&="],
  ] as const)("shift in %s shows and types %s as %s", (layout, plain, shifted) => {
    // Index 1 is the row below the digits. Labels and typed text are checked apart, since a key
    // could show one case and type the other.
    const row = (shift: boolean) => characterRows({ numeric: false, layout, shift })[1]!;
    expect(
      row(false)
        .keys.map((k) => k.label)
        .join(""),
    ).toBe(plain);
    expect(
      row(true)
        .keys.map((k) => k.label)
        .join(""),
    ).toBe(shifted);
    expect(
      row(true)
        .keys.map((k) => (k.command.kind === "type" ? k.command.text : ""))
        .join(""),
    ).toBe(shifted);
  });

  it("holds every symbol row, the last two with the brackets and quotes", () => {
    const rows = characterRows({ numeric: false, layout: "symbols", shift: false });
    expect(rows.map((r) => r.keys.map((k) => k.label).join(""))).toEqual([
      "1234567890",
      "@.-_/:?&=",
      "!#$%*+()[]",
      "{}<>|\\`~^",
      ",;'\"",
    ]);
  });

  it("marks the toggles that are on and relabels them to go back", () => {
    const bottom = keyboardRows({ numeric: false, layout: "symbols", shift: true }).at(-1)!;
    // An active toggle is labelled with what it returns to. Shift and symbols are on here, so both
    // read "abc", while accents is off and keeps its own label.
    expect(bottom.keys.slice(0, 3).map((k) => [k.label, k.active])).toEqual([
      ["abc", true],
      ["abc", true],
      ["áç", false],
    ]);
    expect(bottom.keys[6]!.primary).toBe(true);
  });
});

describe("key geometry and arrow moves", () => {
  const rows = keyboardRows(letters);

  it("centres short rows in key units", () => {
    // Row 2 has nine keys, so (10 - 9) / 2 shifts it by 0.5; row 3 has seven and starts at 1.5.
    // The space key covers three units, from 3 to 6.
    expect(keySpan(rows[2]!, 0, 10)).toEqual([0.5, 1.5]);
    expect(keySpan(rows[3]!, 0, 10)).toEqual([1.5, 2.5]);
    expect(keySpan(rows[4]!, 3, 10)).toEqual([3, 6]);
  });

  // Up and down go by column. Space has its middle at 4.5, the border in row 3 between key 2 (3.5
  // to 4.5) and key 3 (4.5 to 5.5), and key 3 is taken. A remembered 9.5 overrides the middle 2 of
  // key 3:0 and leads to the last key below.
  it.each<[string, string, ArrowKey, number | null, string | null]>([
    ["space up lands on v", "L:3", "up", null, "3:3"],
    ["q down lands on a", "1:0", "down", null, "2:0"],
    ["right at a row's end stays", "0:9", "right", null, null],
    ["left at a row's start stays", "1:0", "left", null, null],
    ["up from the top row stays", "0:4", "up", null, null],
    ["down from the bottom row stays", "L:6", "down", null, null],
    ["right moves within the row", "1:0", "right", null, "1:1"],
    ["the remembered column wins over the key's middle", "3:0", "down", 9.5, "L:6"],
    ["equal distances pick the leftmost key", "1:9", "down", null, "2:8"],
  ])("%s", (_name, from, arrow, columnX, to) => {
    // A blocked move returns an object whose id is null. A null result would give undefined here
    // and fail, so the two outcomes stay distinct.
    expect(moveTarget(rows, 10, from, arrow, columnX)?.id).toBe(to);
  });

  it("keeps the column over up and down, so space, up, down returns to space", () => {
    const up = moveTarget(rows, 10, "L:3", "up", null)!;
    // The column kept is the middle of space, 4.5, and not the middle of v, which is 5.
    expect(up.columnX).toBe(4.5);
    const down = moveTarget(rows, 10, up.id!, "down", up.columnX)!;
    expect(down.id).toBe("L:3");
    // A left or right move takes the new key's middle.
    expect(moveTarget(rows, 10, "L:3", "left", 4.5)!.columnX).toBe(2.5);
  });

  // Column 9.5 lies beyond the end of row 3, where the nearest key is 3:6 with its middle at 8. If
  // the column were reset to 8 there, the way up would reach 2:7 instead of 2:8 and would not end
  // where it began.
  it("walks a column of narrow keys without drifting", () => {
    let at = { id: "0:9" as string | null, columnX: null as number | null };
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      at = moveTarget(rows, 10, at.id!, "down", at.columnX)!;
      seen.push(at.id!);
    }
    expect(seen).toEqual(["1:9", "2:8", "3:6", "L:6"]);
    for (let i = 0; i < 4; i++) at = moveTarget(rows, 10, at.id!, "up", at.columnX)!;
    expect(at.id).toBe("0:9");
  });

  it("knows nothing of an id that is not on the keyboard", () => {
    // An unknown starting id gives null as the whole result, unlike a blocked move.
    expect(moveTarget(rows, 10, "9:9", "up", null)).toBeNull();
  });
});

describe("typed hardware characters", () => {
  // Named keys and control characters such as tab give null. In numeric mode a letter is
  // swallowed, which is a different answer from null.
  it.each([
    ["a", false, "append"],
    [" ", false, "append"],
    ["7", true, "append"],
    ["a", true, "swallow"],
    ["Enter", false, null],
    ["\u007f", false, null],
    ["\t", false, null],
  ] as const)("%j (numeric %s) -> %s", (key, isNumeric, expected) => {
    expect(typedCharacter(key, isNumeric)).toBe(expected);
  });
});
