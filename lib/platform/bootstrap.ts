import { type AppConfig, emptyAppConfig } from "../base/config";
import { type ChannelRegistry, channelRegistry } from "./channels";
import { HostBridge, nativeSocketUrl, type SocketFactory } from "./host_bridge";

export interface ConnectOptions {
  registry?: ChannelRegistry;
  fetch?: typeof fetch;
  location?: { protocol: string; host: string };
  createSocket?: SocketFactory;
  /** How long the configuration may take to arrive. */
  configTimeoutMs?: number;
}

const CONFIG_TIMEOUT_MS = 3_000;

let bridge: HostBridge | null = null;

/**
 * Joins the page to the host that served it: host channels go over /native from now on, and the
 * answer is the host's configuration (the empty one when the host cannot give it: start-up goes
 * on and the service is simply unreachable).
 */
export async function connectPlatform(options: ConnectOptions = {}): Promise<AppConfig> {
  const registry = options.registry ?? channelRegistry;
  const location = options.location ?? globalThis.location;
  bridge?.close();
  bridge = new HostBridge({ url: nativeSocketUrl(location), createSocket: options.createSocket });
  registry.setTransport(bridge);
  bridge.connect();
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  // A host that takes the request but never answers must not hold the start.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.configTimeoutMs ?? CONFIG_TIMEOUT_MS);
  try {
    const response = await fetchImpl("/config", {
      credentials: "same-origin",
      cache: "no-store",
      signal: abort.signal,
    });
    if (!response.ok) return emptyAppConfig;
    return readAppConfig(await response.json());
  } catch {
    return emptyAppConfig;
  } finally {
    clearTimeout(timer);
  }
}

/** Closes the page's link to the host (tests, and a page that is being closed). */
export function disconnectPlatform(): void {
  bridge?.close();
  bridge = null;
}

/** The configuration as the host sent it, each field checked. */
export function readAppConfig(value: unknown): AppConfig {
  const root = objectOf(value);
  const service = objectOf(root.service);
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    service: {
      baseUrls: Array.isArray(service.baseUrls)
        ? service.baseUrls.filter((u): u is string => typeof u === "string")
        : [],
      keySeed: text(service.keySeed),
      cipherSuffix: text(service.cipherSuffix),
      macSuffix: text(service.macSuffix),
    },
    defaultPin: text(root.defaultPin) || emptyAppConfig.defaultPin,
    panelUrl: text(root.panelUrl).trim() || emptyAppConfig.panelUrl,
    canInstallUpdates: root.canInstallUpdates === true,
  };
}

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
}
