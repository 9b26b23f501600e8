/** Lets a benchmark run on its own (`npx tsx bench/NAME.ts`) as well as through `npm run bench`. */
import { pathToFileURL } from "node:url";

/** Runs `main` when the module at `moduleUrl` is the program itself, then ends the process. */
export function runWhenAlone(moduleUrl: string, main: () => Promise<unknown>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
