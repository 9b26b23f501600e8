/** The on-screen keyboard's rows and the arithmetic of moving between them, free of any view. */
import type { MessageKey } from "../core/localization";

export type KeyboardLayout = "letters" | "symbols" | "accents";

export type KeyCommand =
  | { kind: "type"; text: string }
  | { kind: "erase" }
  | { kind: "clear" }
  | { kind: "shift" }
  | { kind: "layout"; layout: KeyboardLayout }
  | { kind: "submit" };

export interface KeyboardKey {
  /** Row id, ":" and the index in the row. */
  id: string;
  /** Shown when there is no icon. */
  label: string;
  icon: string | null;
  /** Message key of the accessibility label; the label stands in when absent. */
  spokenKey: MessageKey | null;
  /** Message key of the shown label (the space bar), else null. */
  labelKey: MessageKey | null;
  span: number;
  active: boolean;
  primary: boolean;
  command: KeyCommand;
}

export interface KeyboardRow {
  id: string;
  keys: KeyboardKey[];
}

const NUMERIC_ROWS = ["123", "456", "789"];

const CHARACTER_ROWS: Record<KeyboardLayout, string[]> = {
  letters: ["1234567890", "qwertyuiop", "asdfghjkl", "zxcvbnm"],
  symbols: ["1234567890", "@.-_/:?&=", "!#$%*+()[]", "{}<>|\\`~^", ",;'\""],
  accents: ["áàâãä", "éèêëç", "íìîïñ", "óòôõö", "úùûüº"],
};

export interface KeyboardMode {
  numeric: boolean;
  layout: KeyboardLayout;
  shift: boolean;
}

export function columnsOf(numeric: boolean): number {
  return numeric ? 3 : 10;
}

/** The character rows, ids "0", "1", … ; shift upper-cases letters and accents, never symbols. */
export function characterRows(mode: KeyboardMode): KeyboardRow[] {
  const source = mode.numeric ? NUMERIC_ROWS : CHARACTER_ROWS[mode.layout];
  const upper = mode.shift && !mode.numeric && mode.layout !== "symbols";
  return source.map((chars, j) => {
    const id = String(j);
    return {
      id,
      keys: Array.from(chars).map((c, i) => {
        const shown = upper ? c.toUpperCase() : c;
        return plainKey(`${id}:${i}`, shown, { kind: "type", text: shown });
      }),
    };
  });
}

function plainKey(id: string, label: string, command: KeyCommand, span = 1): KeyboardKey {
  return {
    id,
    label,
    icon: null,
    spokenKey: null,
    labelKey: null,
    span,
    active: false,
    primary: false,
    command,
  };
}

function bottomRow(mode: KeyboardMode): KeyboardRow {
  const erase: KeyboardKey = {
    ...plainKey("", "", { kind: "erase" }),
    icon: "close",
    spokenKey: "kb_erase",
  };
  const ok: KeyboardKey = { ...plainKey("", "OK", { kind: "submit" }), primary: true };
  let keys: KeyboardKey[];
  if (mode.numeric) {
    keys = [erase, plainKey("", "0", { kind: "type", text: "0" }), ok];
  } else {
    const symbols = mode.layout === "symbols";
    const accents = mode.layout === "accents";
    keys = [
      { ...plainKey("", mode.shift ? "abc" : "ABC", { kind: "shift" }), active: mode.shift },
      {
        ...plainKey("", symbols ? "abc" : "#+=", { kind: "layout", layout: "symbols" }),
        active: symbols,
      },
      {
        ...plainKey("", accents ? "abc" : "áç", { kind: "layout", layout: "accents" }),
        active: accents,
      },
      { ...plainKey("", "", { kind: "type", text: " " }, 3), labelKey: "kb_space" },
      erase,
      {
        ...plainKey("", "", { kind: "clear" }),
        icon: "trash",
        spokenKey: "kb_clear",
      },
      { ...ok, span: 2 },
    ];
  }
  return { id: "L", keys: keys.map((k, i) => ({ ...k, id: `L:${i}` })) };
}

/** Every row of the mode, the bottom row "L" last. */
export function keyboardRows(mode: KeyboardMode): KeyboardRow[] {
  return [...characterRows(mode), bottomRow(mode)];
}

/** Where a key lies in key units; rows are centred, as they are drawn. */
export function keySpan(row: KeyboardRow, index: number, columns: number): [number, number] {
  const total = row.keys.reduce((sum, k) => sum + k.span, 0);
  let start = (columns - total) / 2;
  for (let i = 0; i < index; i++) start += row.keys[i]!.span;
  return [start, start + row.keys[index]!.span];
}

function distance(x: number, [s, e]: [number, number]): number {
  if (x < s) return s - x;
  if (x < e) return 0;
  return x - e + 0.001;
}

export type ArrowKey = "up" | "down" | "left" | "right";

export interface MoveTarget {
  /** The key to focus, or null when the move stops at an edge (still handled). */
  id: string | null;
  /** The remembered column after the move. */
  columnX: number | null;
}

/**
 * Where an arrow goes from a key. Left and right stay in the row and remember the new key's
 * middle; up and down keep the remembered column so a walk does not drift. Nothing wraps.
 */
export function moveTarget(
  rows: KeyboardRow[],
  columns: number,
  fromId: string,
  arrow: ArrowKey,
  columnX: number | null,
): MoveTarget | null {
  const r = rows.findIndex((row) => row.keys.some((k) => k.id === fromId));
  if (r < 0) return null;
  const row = rows[r]!;
  const k = row.keys.findIndex((key) => key.id === fromId);
  if (arrow === "left" || arrow === "right") {
    const target = k + (arrow === "left" ? -1 : 1);
    if (target < 0 || target >= row.keys.length) return { id: null, columnX };
    const [s, e] = keySpan(row, target, columns);
    return { id: row.keys[target]!.id, columnX: (s + e) / 2 };
  }
  const targetRow = rows[r + (arrow === "up" ? -1 : 1)];
  if (!targetRow) return { id: null, columnX };
  let x = columnX;
  if (x === null) {
    const [s, e] = keySpan(row, k, columns);
    x = (s + e) / 2;
  }
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < targetRow.keys.length; i++) {
    const d = distance(x, keySpan(targetRow, i, columns));
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return { id: targetRow.keys[best]!.id, columnX: x };
}

/** What a typed hardware character does: appended, swallowed (numeric non-digit) or not ours. */
export function typedCharacter(key: string, numeric: boolean): "append" | "swallow" | null {
  if (key.length !== 1) return null;
  const code = key.charCodeAt(0);
  if (code < 32 || code === 127) return null;
  if (numeric && (key < "0" || key > "9")) return "swallow";
  return "append";
}
