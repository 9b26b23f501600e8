/*
 * Searches the project's sources for CSS and built-ins that the oldest supported engine lacks.
 * Files are gathered by walking lib, and for each one a set of rules is chosen by extension,
 * comments are blanked, and the rest is tested line by line. The expected result is an empty
 * report. Two further tests guard the approach itself: one checks that the spacing classes used in
 * components exist in the stylesheet, the other pins the patterns down with sample lines.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * The page runs on old TV engines (Chromium 80). The build lowers syntax but not CSS or missing
 * built-ins, so the sources must not use them.
 */
const ROOT = join(import.meta.dirname, "..", "..");

interface Rule {
  /**
   * Must not carry the g flag: the same expression is tested on many lines, and test() would then
   * resume from the last match instead of the start of the line.
   */
  pattern: RegExp;
  /**
   * Ends up in the failure report, so it names the banned feature and, where there is one, what to
   * write in its place.
   */
  what: string;
}

/** CSS, in .css files and in style objects of components, where a number is a field, not CSS. */
const CSS_RULES: Rule[] = [
  {
    pattern: /(^|[^\w-])["']?(gap|row-gap|column-gap)["']?\s*:(?!\s*(number|string)\b)/,
    what: "`gap` (flex gap is Chromium 84): margins on the items, or grid-gap on a grid",
  },
  {
    pattern: /(^|[^\w-])["']?inset["']?\s*:(?!\s*(\d|number\b|string\b))/,
    what: "`inset` (Chromium 87): top/right/bottom/left",
  },
  {
    pattern: /(^|[^\w-])["']?(inset|margin|padding)-(inline|block)(-start|-end)?["']?\s*:/,
    what: "a logical property (Chromium 87): the physical one",
  },
  { pattern: /aspect-ratio|aspectRatio/, what: "`aspect-ratio` (Chromium 88): a sized box" },
  {
    pattern: /:(is|where|has)\(/,
    what: "`:is()`/`:where()`/`:has()` (Chromium 88+): list the selectors",
  },
  { pattern: /:focus-visible/, what: "`:focus-visible` (Chromium 86)" },
];

/** In a stylesheet any value counts. */
const SHEET_RULES: Rule[] = [
  { pattern: /(^|[^\w-])inset\s*:/, what: "`inset` (Chromium 87): top/right/bottom/left" },
];

/** Built-ins and syntax, in .ts/.tsx files. */
const SCRIPT_RULES: Rule[] = [
  { pattern: /\.replaceAll\(/, what: "`replaceAll` (Chromium 85): replace with a /g expression" },
  {
    pattern: /Promise\.any\(|\bAggregateError\b/,
    what: "`Promise.any`/`AggregateError` (Chromium 85)",
  },
  { pattern: /\.at\(/, what: "`.at()` (Chromium 92): index from the length" },
  { pattern: /Object\.hasOwn\(/, what: "`Object.hasOwn` (Chromium 93): hasOwnProperty.call" },
  { pattern: /\bstructuredClone\(/, what: "`structuredClone` (Chromium 98)" },
  { pattern: /\.findLast(Index)?\(/, what: "`findLast`/`findLastIndex` (Chromium 97)" },
  { pattern: /AbortSignal\.(timeout|any)\(/, what: "`AbortSignal.timeout`/`any` (Chromium 100+)" },
  { pattern: /Intl\.Segmenter/, what: "`Intl.Segmenter` (Chromium 87)" },
  { pattern: /\.randomUUID\(/, what: "`crypto.randomUUID` (Chromium 92)" },
  { pattern: /\.replaceChildren\(/, what: "`replaceChildren` (Chromium 86)" },
  {
    pattern: /\b(WeakRef|FinalizationRegistry)\b/,
    what: "`WeakRef`/`FinalizationRegistry` (Chromium 84)",
  },
  { pattern: /\(\?<[=!]/, what: "a look-behind in a regular expression" },
];

/** Blanks comments but keeps the line count, so a note about a banned name is no hit. */
function withoutComments(text: string, script: boolean): string {
  // Characters are replaced one by one and line feeds are left alone, so a hit further down still
  // reports its true line number.
  const blanked = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, " "));
  return script ? blanked.replace(/(^|\s)\/\/.*$/gm, "$1") : blanked;
}

/** Every use of something the old engines lack, as "file:line: what". */
function oldEngineHits(file: string, text: string): string[] {
  const css = file.endsWith(".css") || file.endsWith(".html");
  const script = /\.tsx?$/.test(file);
  // Scripts get the CSS rules too, because components hold style objects. There `inset: 12` may be
  // an ordinary field, so the shared rule lets digits pass; SHEET_RULES catches `inset: 0` in a
  // stylesheet, where it can only be CSS.
  const rules = [...CSS_RULES, ...(script ? SCRIPT_RULES : SHEET_RULES)];
  if (!css && !script) return [];
  const hits: string[] = [];
  withoutComments(text, script)
    .split("\n")
    .forEach((line, i) => {
      for (const rule of rules) {
        // One line can break several rules and is then reported once for each. The index starts at
        // 0, hence the + 1.
        if (rule.pattern.test(line)) hits.push(`${file}:${i + 1}: ${rule.what}`);
      }
    });
  return hits;
}

/**
 * Walks the directories recursively and returns full paths. Other file types yield an empty array,
 * which flatMap removes.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(tsx?|css)$/.test(entry.name) ? [path] : [];
  });
}

describe("sources for old TV engines", () => {
  it("use no CSS or built-in that Chromium 80 lacks", () => {
    // The walk does not pick up .html files, so the page itself is added by hand.
    const files = [...sources(join(ROOT, "lib")), join(ROOT, "index.html")];
    const hits = files.flatMap((path) =>
      oldEngineHits(relative(ROOT, path), readFileSync(path, "utf8")),
    );
    // Comparing joined text rather than a count makes a failure print each file, line and advice.
    expect(hits.join("\n")).toBe("");
  });

  it("finds a rule for every spacing class the components use", () => {
    const sheet = readFileSync(join(ROOT, "lib", "toolkit", "toolkit.css"), "utf8");
    // The space after the name in the lookup matters: without it, a class such as gap-x-1 would
    // seem to exist as soon as the sheet had gap-x-16. A rule in the sheet must therefore put a
    // space after the class name.
    const missing = sources(join(ROOT, "lib"))
      .filter((path) => path.endsWith(".tsx"))
      .flatMap((path) =>
        [...readFileSync(path, "utf8").matchAll(/\bgap-(x|y|wrap)-\d+(-\d+)?\b/g)]
          .map((m) => m[0])
          .filter((name) => !sheet.includes(`.${name} `))
          .map((name) => `${relative(ROOT, path)}: ${name}`),
      );
    expect(missing).toEqual([]);
  });

  it("tells a CSS property from a field of the same name", () => {
    // The last item says whether a hit is expected. "grid-gap" passes because the character before
    // "gap" is a hyphen, which the pattern excludes, and `gap: number` passes because a type name
    // follows the colon. `inset: "12px"` is a hit since a quote, not a digit, comes next.
    const cases: [string, string, boolean][] = [
      ["a.tsx", `<div style={{ display: "flex", gap: "16px" }}>`, true],
      ["a.tsx", `gap: layout().compact ? "48px" : "0",`, true],
      ["a.tsx", `"row-gap": "4px",`, true],
      ["a.tsx", `style={{ position: "absolute", inset: "0" }}`, true],
      ["a.tsx", `inset: "12px",`, true],
      ["a.css", "  inset: 0;", true],
      ["a.css", "  gap: 4px;", true],
      ["a.css", ".x:is(.a, .b) {", true],
      ["a.ts", `s.replaceAll("_", "-")`, true],
      ["a.ts", "list.at(-1)", true],
      ["a.tsx", `"grid-gap": "14px",`, false],
      ["a.css", "  grid-column-gap: 14px;", false],
      ["a.tsx", "{ fill: string; border: string; inset: number; height: number }", false],
      ["a.tsx", `live: { fill: colours.liveRed, border: "none", inset: 12, height: 34 },`, false],
      ["a.tsx", "inset={18}", false],
      ["a.tsx", "const row = (gap: number, children: JSX.Element) => null;", false],
      ["a.ts", "// Not Object.hasOwn: older TV engines lack it.", false],
      ["a.ts", `const url = "http://host/x"; // replaceAll( is fine here`, false],
      ["a.css", "/* no :focus-visible here */", false],
    ];
    for (const [file, line, hit] of cases) {
      // The line is passed as the message, so a failure shows which sample went wrong. Just the
      // presence of a hit is checked, not which rule gave it.
      expect(oldEngineHits(file, line).length > 0, line).toBe(hit);
    }
  });
});
