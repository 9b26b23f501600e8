import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { rawRequest } from "./support";

const ROOT = resolve(import.meta.dirname, "..", "..");
const TSX = join(ROOT, "node_modules", "tsx", "dist", "cli.mjs");
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function run(
  args: string[],
  sharedDir?: string,
): Promise<{ child: ChildProcess; output: () => string; dataDir: string }> {
  const dataDir = sharedDir ?? (await mkdtemp(join(tmpdir(), "velmora-cli-")));
  dirs.push(dataDir);
  const child = spawn(process.execPath, [TSX, "host/main.ts", ...args], {
    cwd: ROOT,
    env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_KEY_SEED: "not-in-any-log" },
  });
  started.push(child);
  let text = "";
  child.stdout?.on("data", (c: Buffer) => {
    text += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    text += c.toString();
  });
  return { child, output: () => text, dataDir };
}

function waitFor(check: () => boolean, ms: number): Promise<void> {
  return new Promise((resolveWait, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) resolveWait();
      else if (Date.now() - started > ms) reject(new Error("timed out"));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

const LAUNCH_LINE = /Velmora is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[\w-]+)\n/;

describe("npm start", () => {
  it("prints its launch address, lets in only who opens it, and is reused by a second start", async () => {
    const { child, output, dataDir } = await run(["--no-browser", "--port", "0"]);
    await waitFor(() => LAUNCH_LINE.test(output()), 18_000);
    const [, launchUrl, portText] = LAUNCH_LINE.exec(output())!;
    const port = Number(portText);
    // This test runs in another process than the host, as another user of the machine would.
    const stranger = await rawRequest(port, "/");
    expect(stranger.status).toBe(401);
    expect(stranger.headers["set-cookie"]).toBeUndefined();
    expect(stranger.body.toString()).not.toContain('<div id="root">');

    const launch = await rawRequest(
      port,
      new URL(launchUrl!).pathname + new URL(launchUrl!).search,
    );
    expect(launch.status).toBe(303);
    const cookie = String(launch.headers["set-cookie"]).split(";")[0]!;
    expect(cookie).toMatch(/^velmora_session=/);
    const page = await rawRequest(port, "/", { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<div id="root">');
    expect(page.headers["cache-control"]).not.toContain("immutable");
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page.body.toString())![1]!;
    const asset = await rawRequest(port, script, { headers: { cookie } });
    expect(asset.status).toBe(200);
    expect(asset.headers["cache-control"]).toContain("immutable");

    const second = await run(["--no-browser", "--port", "0"], dataDir);
    await waitFor(() => second.child.exitCode !== null, 18_000);
    expect(second.child.exitCode).toBe(0);
    expect(second.output()).toContain(`Velmora is running at ${launchUrl}\n`);

    child.kill("SIGTERM");
    await waitFor(() => child.exitCode !== null, 5_000);
    expect(output()).not.toContain("not-in-any-log");
  });

  it.each([[["--port", "http"]], [["--what"]]])("refuses the arguments %j", async (args) => {
    const { child, output } = await run(args);
    await waitFor(() => child.exitCode !== null, 10_000);
    expect(child.exitCode).toBe(1);
    expect(output()).toMatch(/velmora: /);
  });
});
