/*
 * Checks how the host's settings are put together from config.json and an environment, and which
 * facts about the device follow from the environment, the user agent and a data folder.
 * Environments are passed in as plain objects, so no case has to change the process's own
 * variables. Each data folder is a new temporary one, kept in a shared list until a single cleanup
 * after the last test.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { appDeviceId, deviceInfo } from "../../host/channels/device";
import { ConfigError, loadConfig, missingServiceSettings } from "../../host/config";

const dirs: string[] = [];
async function dataDir(config?: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "velmora-config-"));
  dirs.push(dir);
  // Leaving the argument out gives a folder with no config.json at all, which is a different case
  // from a file holding an empty object.
  if (config !== undefined) await writeFile(join(dir, "config.json"), config);
  return dir;
}
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

describe("host configuration", () => {
  it("is empty, with the default PIN, without file or variables", async () => {
    const config = await loadConfig(await dataDir(), {});
    // Loading succeeds although nothing is set: absent service settings are not a ConfigError, and
    // missingServiceSettings reports them separately.
    expect(config.service).toEqual({ baseUrls: [], keySeed: "", cipherSuffix: "", macSuffix: "" });
    expect(config.defaultPin).toBe("4826");
  });

  it("reads config.json and lets each VELMORA_* variable take its place", async () => {
    const file = JSON.stringify({
      service: {
        baseUrls: ["https://a.example", "http://b.example"],
        keySeed: "seed-from-file",
        cipherSuffix: "abc",
        macSuffix: "def",
      },
      defaultPin: "1111",
      panelUrl: "painel.file.example",
    });
    const dir = await dataDir(file);
    expect((await loadConfig(dir, {})).service.keySeed).toBe("seed-from-file");
    // Only the variables given here replace settings, so both suffixes still come from the file.
    // The address list is split at the comma, and the space after it is dropped.
    const config = await loadConfig(dir, {
      VELMORA_BASE_URLS: "https://c.example, http://127.0.0.1:9000",
      VELMORA_KEY_SEED: "seed-from-env",
      VELMORA_DEFAULT_PIN: "2222",
      VELMORA_PANEL_URL: "painel.env.example",
    });
    expect(config.service).toEqual({
      baseUrls: ["https://c.example", "http://127.0.0.1:9000"],
      keySeed: "seed-from-env",
      cipherSuffix: "abc",
      macSuffix: "def",
    });
    expect(config.defaultPin).toBe("2222");
    expect(config.panelUrl).toBe("painel.env.example");
    // Loading once more without variables gives the file's value again, so nothing from the
    // previous environment may be remembered.
    expect((await loadConfig(dir, {})).panelUrl).toBe("painel.file.example");
  });

  // Blank counts as missing: " , " holds two blank entries and so no base address, and a suffix of
  // one space is no suffix. The order of the names matters, as toEqual compares it too.
  it.each([
    [{}, ["VELMORA_BASE_URLS", "VELMORA_KEY_SEED", "VELMORA_CIPHER_SUFFIX", "VELMORA_MAC_SUFFIX"]],
    [
      { VELMORA_BASE_URLS: " , ", VELMORA_KEY_SEED: "seed" },
      ["VELMORA_BASE_URLS", "VELMORA_CIPHER_SUFFIX", "VELMORA_MAC_SUFFIX"],
    ],
    [
      {
        VELMORA_BASE_URLS: "https://a.example",
        VELMORA_KEY_SEED: "seed",
        VELMORA_CIPHER_SUFFIX: "abc",
        VELMORA_MAC_SUFFIX: " ",
      },
      ["VELMORA_MAC_SUFFIX"],
    ],
  ])("with %j misses the service settings %j", async (env, variables) => {
    const config = await loadConfig(await dataDir(), env);
    expect(missingServiceSettings(config).map((s) => s.variable)).toEqual(variables);
  });

  // The first row fails on the file's text, the second on a variable while the file is fine. Both
  // must come out as ConfigError, so a bare SyntaxError from JSON.parse would not do.
  it.each([
    ["broken JSON", "{", {}],
    ["a base of another scheme", "{}", { VELMORA_BASE_URLS: "file:///etc/passwd" }],
  ])("refuses %s", async (_name, file, env) => {
    await expect(loadConfig(await dataDir(file), env)).rejects.toBeInstanceOf(ConfigError);
  });
});

describe("device facts", () => {
  // VELMORA_TV decides in both directions when it is set: "false" wins over a user agent that says
  // SMART-TV. Without it the user agent decides.
  it.each([
    [{ VELMORA_TV: "1" }, "Mozilla/5.0 (X11; Linux x86_64)", true],
    [{ VELMORA_TV: "false" }, "Mozilla/5.0 (SMART-TV; Tizen 6.0)", false],
    [{}, "Mozilla/5.0 (Web0S; Linux/SmartTV)", true],
    [{}, "Mozilla/5.0 (Linux; Android 9; AFTMM)", true],
    [{}, "Mozilla/5.0 (X11; Linux x86_64) Chrome/130", false],
  ])("with %j and user agent %s, isTv is %s", (env, userAgent, isTv) => {
    const info = deviceInfo(env, userAgent);
    expect(info.isTv).toBe(isTv);
    expect(info.fireTv).toBe(false);
    expect(info.isFire).toBe(false);
  });

  it("gives a stable identifier that is not the machine id", async () => {
    const dir = await dataDir();
    const id = await appDeviceId(dir);
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await appDeviceId(dir)).toBe(id);
    // A machine id is 32 hex digits, so an identifier merely cut out of it would be caught here.
    // Where the file cannot be read the text is empty and the comparison is skipped.
    const machineId = await readFile("/etc/machine-id", "utf8").catch(() => "");
    if (machineId) expect(machineId).not.toContain(id);
  });
});
