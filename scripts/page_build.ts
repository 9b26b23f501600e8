/** Builds the page into dist/ when it is missing or older than its sources (demo, browser tests). */
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export const REPO_ROOT = resolve(import.meta.dirname, "..");
const PAGE_SOURCES = ["lib", "assets", "index.html", "vite.config.ts", "package.json"];

/** The newest change time of a file or anything below a folder. */
export function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** True when it built; `onBuild` is told first (the demo prints a line). */
export async function ensurePageBuilt(distDir: string, onBuild?: () => void): Promise<boolean> {
  const built = join(distDir, "index.html");
  if (existsSync(built)) {
    const builtAt = statSync(built).mtimeMs;
    const sources = PAGE_SOURCES.map((p) => join(REPO_ROOT, p)).filter((p) => existsSync(p));
    if (sources.every((p) => newestChange(p) <= builtAt)) return false;
  }
  onBuild?.();
  const { build } = await import("vite");
  await build({ root: REPO_ROOT, logLevel: "warn" });
  return true;
}
