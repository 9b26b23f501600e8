/**
 * `npm start` runs the host compiled ahead into one file, not through tsx: compiling TypeScript
 * as it loads (a loader thread, the compiler's client, every module's source map) costs the
 * running host about a quarter of its memory. Packages stay outside the file, loaded from
 * node_modules as usual. `tsx scripts/host_build.ts` builds host/main.ts into .cache/host.js.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { REPO_ROOT } from "./page_build";

/**
 * Where `npm start` runs the host from. One folder below the repository, as host/ is: the host
 * finds the page's dist/ beside its own folder.
 */
export const HOST_BUILD = join(REPO_ROOT, ".cache", "host.js");

/** Compiles `entry` and what it imports of ours into `outfile`; gives `outfile`. */
export async function buildHost(
  entry = join(REPO_ROOT, "host", "main.ts"),
  outfile = HOST_BUILD,
): Promise<string> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "warning",
  });
  return outfile;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildHost();
