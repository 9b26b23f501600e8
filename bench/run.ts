/**
 * Runs benchmarks: `npm run bench` runs every bench/*.ts that exports `run`; `npm run bench -- NAME`
 * runs bench/NAME.ts alone.
 */
import { readdir } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

interface BenchModule {
  run?: () => Promise<void>;
}

async function main(): Promise<void> {
  // Flags are only left out of the names; they stay in process.argv, where a bench such as tv
  // reads its own.
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith("-"));
  // The folder and ending are dropped, so `tv`, `tv.ts` and `bench/tv.ts` all lead to tv.ts in
  // this directory.
  const files = wanted.length
    ? wanted.map((name) => join(here, `${basename(name, ".ts")}.ts`))
    : (await readdir(here))
        .filter((f) => f.endsWith(".ts") && f !== "run.ts")
        .sort()
        .map((f) => join(here, f));
  let ran = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(file).href)) as BenchModule;
    if (typeof mod.run !== "function") {
      // A bench asked for by name must export `run`; in a full sweep, helpers such as run_alone.ts
      // are imported and passed over.
      if (wanted.length) throw new Error(`${basename(file)} exports no run function`);
      continue;
    }
    console.log(`\n# ${basename(file, ".ts")}`);
    // One at a time, so benches don't compete for the CPU; a rejection ends the sweep with exit
    // code 1.
    await mod.run();
    ran++;
  }
  if (ran === 0) console.log("no benchmarks found");
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
