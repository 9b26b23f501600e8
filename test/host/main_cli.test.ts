/*
 * Compiles the host once, then starts it as a child process in each test and judges it from
 * outside: by what it prints, its exit code and its answers over HTTP. run spawns the child and
 * gathers its output, waitFor polls that output or the exit code, and letIn trades the printed
 * launch address for the cookie that later requests carry. Children and directories go into shared
 * lists, so afterAll can stop and remove them even when a test failed half way.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildHost } from "../../scripts/host_build";
import { rawRequest } from "./support";

const ROOT = resolve(import.meta.dirname, "..", "..");
const started: ChildProcess[] = [];
const dirs: string[] = [];
/** The host compiled ahead, as `npm start` runs it. */
let built: string;

beforeAll(async () => {
  built = await buildHost(undefined, join(ROOT, ".cache", "host_cli_test.js"));
});

afterAll(async () => {
  // A child that exited by itself has a number here and is skipped. One ended by a signal keeps
  // null, and another kill() on it has no effect.
  for (const child of started) if (child.exitCode === null) child.kill();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function run(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  sharedDir?: string,
): Promise<{ child: ChildProcess; output: () => string; dataDir: string }> {
  const dataDir = sharedDir ?? (await mkdtemp(join(tmpdir(), "velmora-cli-")));
  // A shared directory gets into the list twice; rm with force takes the second, missing path
  // without an error.
  dirs.push(dataDir);
  // process.execPath is the Node that runs the tests, so no PATH lookup decides which one starts.
  // The two variables come after the spread and so win over the caller's environment; the seed is
  // a text the first test later looks for in the output.
  const child = spawn(process.execPath, [built, ...args], {
    cwd: ROOT,
    env: { ...env, VELMORA_DATA_DIR: dataDir, VELMORA_KEY_SEED: "not-in-any-log" },
  });
  started.push(child);
  let text = "";
  // Both streams are added to one string, so a test need not know which of them carries a line.
  // Reading both also keeps the child from stalling on a full pipe.
  child.stdout?.on("data", (c: Buffer) => {
    text += c.toString();
  });
  child.stderr?.on("data", (c: Buffer) => {
    text += c.toString();
  });
  // The output is a function because the text goes on growing: each call gives what has arrived so
  // far, where a plain string would stay empty.
  return { child, output: () => text, dataDir };
}

/**
 * Checks at once and then every 50 ms, and rejects at the first failing check after the deadline.
 * The condition is tested before the clock, so one that turns true late still counts. The check
 * should not throw: after the first tick it runs in a timer, outside the promise's reach.
 */
function waitFor(check: () => boolean, ms: number): Promise<void> {
  return new Promise((resolveWait, reject) => {
    // A start time in milliseconds, which hides the list of children of the same name.
    const started = Date.now();
    const tick = () => {
      if (check()) resolveWait();
      else if (Date.now() - started > ms) reject(new Error("timed out"));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

/** A complete service configuration: nothing listens at the base, which the page finds out itself. */
const CONFIGURED = {
  ...process.env,
  VELMORA_BASE_URLS: "http://127.0.0.1:9",
  VELMORA_CIPHER_SUFFIX: "abc",
  VELMORA_MAC_SUFFIX: "def",
};

/**
 * Group 1 is the whole address and group 2 its port, which is known only from this line when the
 * port asked for is 0. The newline at the end keeps a half-arrived line, with its token cut short,
 * from matching.
 */
const LAUNCH_LINE = /Velmora is running at (http:\/\/127\.0\.0\.1:(\d+)\/\?token=[\w-]+)\n/;

/** The session cookie the launch address trades its token for. */
async function letIn(launchUrl: string): Promise<string> {
  const url = new URL(launchUrl);
  // The query has to go along with the path, as it carries the token.
  const answer = await rawRequest(Number(url.port), url.pathname + url.search);
  expect(answer.status).toBe(303);
  // Keeps the name=value part before the first semicolon and leaves the attributes off, which is
  // the form a Cookie header takes.
  const cookie = String(answer.headers["set-cookie"]).split(";")[0]!;
  expect(cookie).toMatch(/^velmora_session=/);
  return cookie;
}

describe("npm start", () => {
  it("prints its launch address, lets in only who opens it, and is reused by a second start", async () => {
    const { child, output, dataDir } = await run(["--no-browser", "--port", "0"], CONFIGURED);
    await waitFor(() => LAUNCH_LINE.test(output()), 18_000);
    const [, launchUrl, portText] = LAUNCH_LINE.exec(output())!;
    const port = Number(portText);
    // This test runs in another process than the host, as another user of the machine would.
    const stranger = await rawRequest(port, "/");
    expect(stranger.status).toBe(401);
    expect(stranger.headers["set-cookie"]).toBeUndefined();
    expect(stranger.body.toString()).not.toContain('<div id="root">');

    const cookie = await letIn(launchUrl!);
    const page = await rawRequest(port, "/", { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<div id="root">');
    expect(page.headers["cache-control"]).not.toContain("immutable");
    // The page itself says which script to ask for. An immutable asset is not checked again by the
    // browser, so the page must not be marked so: a stored one would go on naming the scripts of
    // an earlier build.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page.body.toString())![1]!;
    const asset = await rawRequest(port, script, { headers: { cookie } });
    expect(asset.status).toBe(200);
    expect(asset.headers["cache-control"]).toContain("immutable");

    // The shared data directory is what ties the second start to the first. It asks for port 0
    // again, so printing the very same address means it found the running host and did not start
    // one of its own.
    const second = await run(["--no-browser", "--port", "0"], CONFIGURED, dataDir);
    await waitFor(() => second.child.exitCode !== null, 18_000);
    expect(second.child.exitCode).toBe(0);
    expect(second.output()).toContain(`Velmora is running at ${launchUrl}\n`);

    child.kill("SIGTERM");
    // A process that a signal kills outright keeps exitCode null, so this wait ends only if the
    // host handles SIGTERM and exits by itself.
    await waitFor(() => child.exitCode !== null, 5_000);
    expect(output()).not.toContain("not-in-any-log");
  });

  it("without configuration says what is missing and where it goes, and so does the page", async () => {
    // With no environment given, run passes on the test's own, so the three service variables must
    // not be set where the tests run.
    const { child, output } = await run(["--no-browser", "--port", "0"]);
    await waitFor(() => LAUNCH_LINE.test(output()), 18_000);
    const printed = output();
    expect(printed).toContain("Velmora is not configured");
    for (const variable of ["VELMORA_BASE_URLS", "VELMORA_CIPHER_SUFFIX", "VELMORA_MAC_SUFFIX"]) {
      expect(printed).toContain(variable);
    }
    // The key seed came from its variable.
    expect(printed).not.toContain("service.keySeed");
    expect(printed).toMatch(
      /Put them in \S+velmora-cli-\w+\/config\.json or in the VELMORA_\* variables/,
    );
    const [, launchUrl, portText] = LAUNCH_LINE.exec(printed)!;
    const port = Number(portText);
    const cookie = await letIn(launchUrl!);
    // Sent without an accept-language header, which brings the Portuguese page. Below, en-GB has
    // the default weight 1 and so beats pt at 0.5.
    const pt = (await rawRequest(port, "/", { headers: { cookie } })).body.toString();
    expect(pt).toContain("O Velmora não está configurado");
    expect(pt).toContain("<code>service.baseUrls</code>");
    expect(pt).not.toContain('<div id="root">');
    const en = await rawRequest(port, "/", {
      headers: { cookie, "accept-language": "en-GB,pt;q=0.5" },
    });
    expect(en.body.toString()).toContain("Velmora is not configured");
    child.kill("SIGTERM");
    await waitFor(() => child.exitCode !== null, 5_000);
  });

  it("goes on serving where no window can open, and says where to go", async () => {
    // Copies the environment without its two display variables; the underscored names exist only
    // to be left out. The arguments omit --no-browser, so the host does try to open a window.
    const { DISPLAY: _x, WAYLAND_DISPLAY: _w, ...headless } = process.env;
    const { child, output } = await run(["--port", "0"], headless);
    // With the m flag, ^ and $ stand at line ends, so the whole match is one line, including the
    // reason printed before "Open", which is examined below.
    const openLine = /^.*\. Open (http:\/\/127\.0\.0\.1:(\d+)\/\?token=\S*) in a browser\.$/m;
    await waitFor(() => openLine.test(output()), 18_000);
    const [line, launchUrl, port] = openLine.exec(output())!;
    // With Chromium installed it really fails for want of a display, and its output is kept.
    const log = /its output is in (\S+)\)/.exec(line);
    if (log) {
      expect(line).toContain("there is no display");
      expect((await readFile(log[1]!, "utf8")).length).toBeGreaterThan(0);
    } else expect(line).toContain("No Chromium found");
    const cookie = await letIn(launchUrl!);
    expect((await rawRequest(Number(port), "/", { headers: { cookie } })).status).toBe(200);
    // Still null: failing to open a window has not ended the host.
    expect(child.exitCode).toBeNull();
    child.kill("SIGTERM");
    await waitFor(() => child.exitCode !== null, 5_000);
  });

  // Each row is spread over the test's parameters, so the extra brackets are needed to hand over
  // the argument list as one array.
  it.each([[["--port", "http"]], [["--what"]]])("refuses the arguments %j", async (args) => {
    const { child, output } = await run(args);
    await waitFor(() => child.exitCode !== null, 10_000);
    expect(child.exitCode).toBe(1);
    expect(output()).toMatch(/velmora: /);
  });
});
