/**
 * The production page as built: the entry script carries the hint to compile it whole as it
 * streams in, on its first line where engines look for it, and the map still lines up with it.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_DIST_DIR } from "../host/server";
import { ensureBuilt } from "./harness";

const HINT = "//# allFunctionsCalledOnLoad";

describe("the built page", () => {
  it("asks for its entry script, and only that one, to be compiled whole on load", async () => {
    await ensureBuilt();
    const assets = join(DEFAULT_DIST_DIR, "assets");
    const html = await readFile(join(DEFAULT_DIST_DIR, "index.html"), "utf8");
    const entry = /src="\/?assets\/([^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeTruthy();
    const scripts = (await readdir(assets)).filter((f) => f.endsWith(".js"));
    for (const file of scripts) {
      const code = await readFile(join(assets, file), "utf8");
      if (file === entry) expect(code.split("\n", 1)[0]).toBe(HINT);
      else expect(code.includes(HINT), file).toBe(false);
    }
    // The map has a line for each line of code but the last (the map's own address); the hint's
    // line and the bundler's preamble after it map to nothing.
    const map = JSON.parse(await readFile(join(assets, `${entry}.map`), "utf8")) as {
      mappings: string;
    };
    const lines = (await readFile(join(assets, entry!), "utf8")).split("\n");
    const mapped = map.mappings.split(";");
    expect(mapped.slice(0, 2)).toEqual(["", ""]);
    expect(mapped.length).toBe(lines.length - 1);
  });
});
