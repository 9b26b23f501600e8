/*
 * Reads the source files under lib and host as text and checks that their relative imports respect
 * the table of permitted folders. The files are collected recursively, each is mapped to a layer
 * by its path, and each import target is resolved to a path and mapped the same way. Imports that
 * leave the layer for a folder outside its list are gathered as readable lines, so a failing run
 * shows which file imports what.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Which folders each layer may import from. A layer always may import itself; anything not
 * listed here (the screens) may import every layer below it.
 */
const BELOW_SCREENS = [
  "lib/base",
  "lib/toolkit",
  "lib/platform",
  "lib/catalog",
  "lib/backend",
  "lib/native",
  "lib/core",
  "lib/kit",
  "lib/playback",
];

/**
 * The lists are not transitive: a layer may import just the folders written in its own entry. Some
 * pairs, such as toolkit and platform, list each other, so this table does not rule out cycles.
 */
const ALLOWED: Record<string, readonly string[]> = {
  "lib/base": [],
  "lib/toolkit": ["lib/base", "lib/platform"],
  "lib/platform": ["lib/base", "lib/toolkit"],
  "lib/catalog": ["lib/base", "lib/toolkit", "lib/platform", "lib/backend", "lib/native"],
  "lib/backend": ["lib/base", "lib/toolkit", "lib/platform", "lib/catalog", "lib/native"],
  "lib/native": ["lib/base", "lib/toolkit", "lib/platform", "lib/catalog", "lib/backend"],
  "lib/core": [
    "lib/base",
    "lib/toolkit",
    "lib/platform",
    "lib/catalog",
    "lib/backend",
    "lib/native",
    "lib/kit",
    "lib/playback",
  ],
  "lib/kit": BELOW_SCREENS,
  "lib/playback": BELOW_SCREENS,
  host: ["lib/base"],
};

const ROOT = join(__dirname, "..");
/**
 * Matches static, side-effect and dynamic imports whose path starts with ./ or ../, so package
 * imports are passed over. The g flag is required, since matchAll throws without it.
 */
const IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g;

/**
 * Paths are returned relative to ROOT, such as "lib/kit/toast.ts", because layerOf looks at their
 * first parts.
 */
function sourcesBelow(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesBelow(path);
    return /\.(ts|tsx|mjs)$/.test(entry.name) ? [path] : [];
  });
}

/** "lib/catalog/x.ts" → "lib/catalog"; "host/engine/y.ts" → "host"; outside both → null. */
function layerOf(path: string): string | null {
  const parts = path.split("/");
  if (parts[0] === "host") return "host";
  // A file directly in lib has two parts and gives plain "lib", which is in no list, so a listed
  // layer that imports it is reported.
  if (parts[0] === "lib" && parts.length > 2) return `lib/${parts[1]}`;
  return parts[0] === "lib" ? "lib" : null;
}

function crossings(): string[] {
  const found: string[] = [];
  for (const file of [...sourcesBelow("lib"), ...sourcesBelow("host")]) {
    const from = layerOf(file);
    const allowed = from === null ? undefined : ALLOWED[from];
    // Files of folders without an entry, such as lib/live, are not checked as importers, but they
    // still count as targets.
    if (from === null || allowed === undefined) continue;
    for (const match of readFileSync(join(ROOT, file), "utf8").matchAll(IMPORT)) {
      // From lib/kit/a.ts, "../live/b" becomes "lib/live/b", whose layer is absent from the list
      // of lib/kit and is therefore reported.
      const target = normalize(join(dirname(file), match[1] ?? ""));
      const to = layerOf(relative(".", target));
      if (to === null || to === from || allowed.includes(to)) continue;
      found.push(`${file} imports ${target}`);
    }
  }
  return found;
}

describe("layering", () => {
  it("keeps every layer to the folders below it", () => {
    expect(crossings()).toEqual([]);
  });
});
