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
  /** Ends the demo and waits for it to exit; nothing to do when it already did. */
  stop(): Promise<void>;
}

/** Runs the demo on `dataDir` and reads the address it prints; a demo that fails to start is ended. */
export async function runDemo(dataDir: string): Promise<Demo> {
  const child = spawn(
    process.execPath,
    [
      join(ROOT_DIR, "node_modules", "tsx", "dist", "cli.mjs"),
      join(ROOT_DIR, "scripts", "demo.ts"),
      "--no-browser",
      "--port",
      "0",
      "--data-dir",
      dataDir,
    ],
    { cwd: ROOT_DIR, stdio: ["ignore", "pipe", "pipe"] },
  );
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
    return { url, process: child, output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
