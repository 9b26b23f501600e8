/**
 * Both peers wired together in a few lines: a panel, a service whose accounts point at it, and the
 * application configuration that reaches them. Integration tests and `npm run demo` start here.
 */
import type { AppConfig } from "../../lib/base/config";
import type { MediaPaths } from "./media/build";
import { type PanelStandIn, type PanelStandInOptions, startPanelStandIn } from "./panel";
import type { Row } from "./panel/catalog";
import { people } from "./panel/words";
import {
  type FeaturedWire,
  foldPersonQuery,
  type ServiceStandIn,
  type ServiceStandInOptions,
  startServiceStandIn,
} from "./service";

/**
 * The `as const` keeps the three values as literal types; `startPeers` hands this object to the
 * service as its demo partner.
 */
export const demoPartner = { code: "DEMO", username: "demo", password: "demo" } as const;

export interface PeersOptions {
  panel?: PanelStandInOptions;
  service?: ServiceStandInOptions;
  media?: MediaPaths;
}

export interface Peers {
  panel: PanelStandIn;
  service: ServiceStandIn;
  /** What the host hands the page to reach the service stand-in. */
  appConfig: AppConfig;
  close(): Promise<void>;
}

/** Starts the panel, then a service in demo mode whose every device gets the panel's list. */
export async function startPeers(options: PeersOptions = {}): Promise<Peers> {
  // `options.panel` is spread last, so a `media` key inside it wins over the top-level one.
  const panel = await startPanelStandIn({ media: options.media, ...options.panel });
  // The panel has to be up first, because its list address and live catalog feed the service's
  // options. The spread of `options.service` is shallow: passing `demo` or `messages` there
  // replaces the whole default, not parts of it.
  const service = await startServiceStandIn({
    demo: { listUrl: panel.listUrl(), partner: demoPartner },
    homeLiveChannels: homeChannelsOf(panel.catalog.live),
    messages: [welcomeMessage],
    ...options.service,
  });
  const featured = featuredOf(panel.catalog.vod, panel.catalog.series);
  // Both languages point at one object, so changing the Portuguese entry in place changes the
  // English one too.
  service.state.featured = { pt: featured, en: featured };
  for (const [name, hits] of creditsOf(panel.catalog.vod)) service.state.people.set(name, hits);
  // The service knows a second road to the demo panel: its alias port.
  const aliasHost = new URL(panel.aliasUrl).host;
  // Two route keys lead to the same host and port, taken from the panel's alias address without
  // its scheme or path.
  service.state.routes.set("1", { host: aliasHost, ttl: 3600 });
  service.state.routes.set("p1", { host: aliasHost, ttl: 3600 });
  const appConfig: AppConfig = {
    service: {
      baseUrls: service.baseUrls,
      keySeed: service.keys.keySeed,
      cipherSuffix: service.keys.cipherSuffix,
      macSuffix: service.keys.macSuffix,
    },
    defaultPin: "4826",
    panelUrl: "painel.velmora.tv",
    canInstallUpdates: false,
  };
  return {
    panel,
    service,
    appConfig,
    close: async () => {
      await Promise.all([panel.close(), service.close()]);
    },
  };
}

const welcomeMessage = {
  id: "demo-welcome",
  title: "Bem-vindo ao Velmora",
  body: "Esta é uma lista de demonstração servida no seu próprio computador.",
  title_en: "Welcome to Velmora",
  body_en: "This is a demo list served from your own computer.",
  level: "info",
  frequency: "once",
};

/**
 * Collects up to eight distinct channel names in catalog order, without their quality tag. "Globo
 * FHD" and "Globo HD" both become "Globo" and fill one place. The end anchor makes the pattern go
 * on to the longer tags, so "Globo FHD H265" also loses its whole ending.
 */
function homeChannelsOf(live: Row[]): string[] {
  const names = new Set<string>();
  for (const row of live) {
    const base = String(row.name ?? "").replace(/\s+(FHD|HD|SD|4K|UHD|HD²|FHD H265|HD ALT)$/, "");
    if (base) names.add(base);
    if (names.size >= 8) break;
  }
  return [...names];
}

/**
 * Turns a catalog row into a film or series entry, or undefined when `tmdb` is not a positive
 * integer; a missing id becomes NaN and is dropped as well.
 */
function itemOf(row: Row): Record<string, unknown> | undefined {
  const tmdb = Number(row.tmdb);
  if (!Number.isInteger(tmdb) || tmdb <= 0) return undefined;
  const name = String(row.name ?? "");
  // A year in brackets in the name wins over the row's own fields. "Noite (2021) HD" gives the
  // title "Noite" and 2021; "Noite [L]" with a release date of "2019-05-01" gives "Noite" and
  // 2019. With no usable year the result is 0.
  const year =
    /\((\d{4})\)/.exec(name)?.[1] ?? String(row.year ?? row.releaseDate ?? "").slice(0, 4);
  const title = name.replace(/\s*\(\d{4}\).*$/, "").replace(/\s*\[[^\]]*\]$/, "");
  return { id: tmdb, title, original_title: title, year: Number(year) || 0 };
}

function featuredOf(vod: Row[], series: Row[]): FeaturedWire {
  // Rows without a usable id are dropped before the cut, so they do not use up any of the 12
  // places.
  const take = (rows: Row[]) =>
    rows
      .map(itemOf)
      .filter((i) => i !== undefined)
      .slice(0, 12);
  return { movies: take(vod), series: take(series) };
}

function creditsOf(vod: Row[]): Map<string, FeaturedWire> {
  const byName = new Map<string, FeaturedWire>();
  for (const person of people) {
    const movies = vod
      .filter(
        (r) =>
          String(r.cast ?? r.actors ?? "").includes(person) ||
          String(r.director ?? "").includes(person),
      )
      .map(itemOf)
      .filter((i) => i !== undefined)
      .slice(0, 40);
    // Keys go through the service's own `foldPersonQuery`, so a lookup has to fold its text the
    // same way to find them.
    byName.set(foldPersonQuery(person), { movies, series: [] });
  }
  return byName;
}
