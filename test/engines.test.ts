import { readFileSync } from "node:fs";
import { join } from "node:path";
import { minVersion, satisfies } from "semver";
import { describe, expect, it } from "vitest";

/**
 * The Node.js lines the README names: npm warns at install time when a locked package asks for
 * more than the running Node.js, so each line's lowest release must suit every package.
 */
const ROOT = join(__dirname, "..");
const manifest = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"));
const lock = JSON.parse(readFileSync(join(ROOT, "package-lock.json"), "utf8"));
const LINES = ["20.19.0", "22.13.0", "24.0.0", "26.0.0"];

describe("supported Node.js versions", () => {
  it("are the ones package.json admits", () => {
    const range: string = manifest.engines.node;
    expect(minVersion(range)?.version).toBe(LINES[0]);
    for (const version of LINES) expect(satisfies(version, range), version).toBe(true);
  });

  it.each(LINES)("Node.js %s suits every locked package", (version) => {
    const unsuited = Object.entries(lock.packages as Record<string, { engines?: unknown }>)
      .filter(([, entry]) => {
        const wanted = (entry.engines as { node?: string } | undefined)?.node;
        return typeof wanted === "string" && !satisfies(version, wanted);
      })
      .map(([path]) => path);
    expect(unsuited).toEqual([]);
  });
});
