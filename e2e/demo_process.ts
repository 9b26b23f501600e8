/** Starting the demo as a user does (`npm run demo -- --no-browser`) on a data folder of its own. */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { ROOT_DIR } from "./harness";

const START_TIMEOUT_MS = 60_000;

export interface Demo {
  /** The launch address it printed, token and all. */
  readonly url: string;
  readonly process: ChildProcess;
  /** What the demo printed up to its address (its banner names the stand-in's counts). */
  readonly output: string;
  /** Waits for a line the demo prints after its address. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** Ends the demo and waits for it to exit; nothing to do when it already did. */
  stop(): Promise<void>;
}

export interface DemoOptions {
  /** Lets the demo open its app window (tests of the road without a display). */
  openBrowser?: boolean;
  /** The data folder is given by VELMORA_DATA_DIR rather than --data-dir. */
  dataDirByEnv?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** Runs the demo on `dataDir` and reads the address it prints; a demo that fails to start is ended. */
export async function runDemo(dataDir: string, options: DemoOptions = {}): Promise<Demo> {
  const args = [join(ROOT_DIR, "node_modules", "tsx", "dist", "cli.mjs"), "scripts/demo.ts"];
  args.push("--port", "0");
  if (!options.openBrowser) args.push("--no-browser");
  const env = { ...(options.env ?? process.env) };
  if (options.dataDirByEnv) env.VELMORA_DATA_DIR = dataDir;
  else args.push("--data-dir", dataDir);
  const child = spawn(process.execPath, args, {
    cwd: ROOT_DIR,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  let output = "";
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`demo did not start:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /app:\s+(http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      child.stdout!.on("data", onData);
      child.stderr!.on("data", onData);
      child.on("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`demo exited with ${code}:\n${output}`));
      });
    });
    const waitFor = (pattern: RegExp) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`demo never printed ${pattern}:\n${output}`)),
          START_TIMEOUT_MS,
        );
        const check = () => {
          const match = pattern.exec(output);
          if (!match) return;
          clearTimeout(timer);
          child.stdout!.off("data", check);
          resolve(match);
        };
        child.stdout!.on("data", check);
        check();
      });
    return { url, process: child, output, waitFor, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
