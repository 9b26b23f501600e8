import { readFile } from "node:fs/promises";
import { join } from "node:path";
import envPaths from "env-paths";
import { type AppConfig, emptyAppConfig } from "../lib/base/config";
import { canHandOff } from "./update_handoff";

/** Where the host keeps its files: VELMORA_DATA_DIR, else the system's application data directory. */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.VELMORA_DATA_DIR?.trim();
  return chosen ? chosen : envPaths("velmora", { suffix: "" }).data;
}

/** Whether this host can hand a verified update package to the system's installer. */
export function canInstallUpdatesOn(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return canHandOff(platform, env);
}

/** The configuration file's name in the data directory. */
export const CONFIG_FILE = "config.json";

export class ConfigError extends Error {
  override readonly name = "ConfigError";
}

/**
 * The service configuration: `config.json` in the data directory, with every VELMORA_* variable
 * set taking its place. A missing file gives the empty configuration; an unreadable one raises.
 */
export async function loadConfig(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AppConfig> {
  const file = await readConfigFile(join(dataDir, CONFIG_FILE));
  const service = asObject(file.service);
  const config: AppConfig = {
    service: {
      baseUrls: textList(service.baseUrls),
      keySeed: text(service.keySeed),
      cipherSuffix: text(service.cipherSuffix),
      macSuffix: text(service.macSuffix),
    },
    defaultPin: text(file.defaultPin) || emptyAppConfig.defaultPin,
    panelUrl: text(file.panelUrl).trim() || emptyAppConfig.panelUrl,
    canInstallUpdates: canInstallUpdatesOn(process.platform, env),
  };
  const baseUrls = env.VELMORA_BASE_URLS;
  if (baseUrls !== undefined) config.service.baseUrls = splitList(baseUrls);
  if (env.VELMORA_KEY_SEED !== undefined) config.service.keySeed = env.VELMORA_KEY_SEED.trim();
  if (env.VELMORA_CIPHER_SUFFIX !== undefined) {
    config.service.cipherSuffix = env.VELMORA_CIPHER_SUFFIX.trim();
  }
  if (env.VELMORA_MAC_SUFFIX !== undefined) {
    config.service.macSuffix = env.VELMORA_MAC_SUFFIX.trim();
  }
  const pin = env.VELMORA_DEFAULT_PIN?.trim();
  if (pin) config.defaultPin = pin;
  const panel = env.VELMORA_PANEL_URL?.trim();
  if (panel) config.panelUrl = panel;
  for (const base of config.service.baseUrls) {
    if (!/^https?:\/\/[^/?#\s]+/i.test(base)) {
      throw new ConfigError("a service base address is not an http or https address");
    }
  }
  return config;
}

async function readConfigFile(path: string): Promise<Record<string, unknown>> {
  let raw: string;
  try {
    raw = await readFile(path, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return {};
    throw error;
  }
  try {
    return asObject(JSON.parse(raw));
  } catch {
    throw new ConfigError("config.json is not valid JSON");
  }
}

function splitList(value: string): string[] {
  return value
    .split(/[\s,]+/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function textList(value: unknown): string[] {
  if (typeof value === "string") return splitList(value);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];
}

/** A setting the maker's service cannot go without: its place in config.json and its variable. */
export interface ServiceSetting {
  key: string;
  variable: string;
}

const SERVICE_SETTINGS: readonly (ServiceSetting & { isSet(config: AppConfig): boolean })[] = [
  {
    key: "service.baseUrls",
    variable: "VELMORA_BASE_URLS",
    isSet: (c) => c.service.baseUrls.length > 0,
  },
  { key: "service.keySeed", variable: "VELMORA_KEY_SEED", isSet: (c) => c.service.keySeed !== "" },
  {
    key: "service.cipherSuffix",
    variable: "VELMORA_CIPHER_SUFFIX",
    isSet: (c) => c.service.cipherSuffix !== "",
  },
  {
    key: "service.macSuffix",
    variable: "VELMORA_MAC_SUFFIX",
    isSet: (c) => c.service.macSuffix !== "",
  },
];

/** The service settings the configuration lacks; without them no sign-in can work. */
export function missingServiceSettings(config: AppConfig): ServiceSetting[] {
  return SERVICE_SETTINGS.filter((s) => !s.isSet(config)).map(({ key, variable }) => ({
    key,
    variable,
  }));
}

/** What the host prints when settings are missing: which ones, and where they go. */
export function describeMissingSettings(
  missing: readonly ServiceSetting[],
  dataDir: string,
): string {
  const width = Math.max(...missing.map((s) => s.key.length));
  return [
    "Velmora is not configured: the maker's service needs these settings:",
    ...missing.map((s) => `  ${s.key.padEnd(width)}  (or ${s.variable})`),
    `Put them in ${join(dataDir, CONFIG_FILE)} or in the VELMORA_* variables (see the README), then start again.`,
  ].join("\n");
}
