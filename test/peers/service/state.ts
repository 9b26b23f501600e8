import { createHash, randomBytes } from "node:crypto";
import { AccountBook, type AccountExtras, type ListSpec } from "./accounts";

export type Form = "sealed" | "plain";

export interface RequestRecord {
  base: number;
  path: string;
  form: Form;
  /** The request body as opened (undefined when it could not be read). */
  body: Record<string, unknown> | undefined;
  status: number;
  at: number;
}

export interface ReceivedLog {
  base: number;
  form: Form;
  events: unknown[];
  at: number;
}

/** An update offer as it goes on the wire under "update". */
export interface UpdateWire {
  version: string;
  build: number | string;
  size: number | string;
  sha256: string;
  url?: string;
  path?: string;
  required?: unknown;
  notes?: string;
  abi?: string;
  min_os?: unknown;
}

export interface FeaturedWire {
  movies: unknown[];
  series: unknown[];
}

export interface UpdatePackageSpec {
  version?: string;
  build?: number;
  size?: number;
  required?: boolean;
  notes?: string;
  abi?: string;
  /** The package's kind, as its name ends: by default one this system's installer takes. */
  extension?: string;
}

/** A package kind the installer of the system running the stand-in takes. */
export function nativePackageExtension(platform: NodeJS.Platform = process.platform): string {
  if (platform === "win32") return ".exe";
  if (platform === "darwin") return ".dmg";
  return ".deb";
}

/** Everything the stand-in knows and has seen; tests read and change it directly. */
export class ServiceState {
  readonly book: AccountBook;
  extras: AccountExtras;
  /** Route answers by playlist id (the members besides "status": "success"). */
  readonly routes = new Map<string, Record<string, unknown>>();
  featured: Record<string, FeaturedWire> = { pt: { movies: [], series: [] } };
  /** Person-search answers by `foldPersonQuery` of the name. */
  readonly people = new Map<string, FeaturedWire>();
  personSearchAvailable = true;
  /** The offer "/app_update" answers with; null offers nothing. */
  update: UpdateWire | null = null;
  /** Downloadable packages by file name. */
  readonly packages = new Map<string, Buffer>();
  readonly logs: ReceivedLog[] = [];
  readonly requests: RequestRecord[] = [];

  constructor(listsForNewDevice: (mac: string) => ListSpec[], extras: AccountExtras) {
    this.book = new AccountBook(listsForNewDevice);
    this.extras = extras;
  }

  /** Requests seen for a path, optionally on one base and in one form. */
  count(path: string, filter: { base?: number; form?: Form } = {}): number {
    return this.requests.filter(
      (r) =>
        r.path === path &&
        (filter.base === undefined || r.base === filter.base) &&
        (filter.form === undefined || r.form === filter.form),
    ).length;
  }

  /** Every diagnostic event received, oldest first. */
  logEvents(): unknown[] {
    return this.logs.flatMap((l) => l.events);
  }

  /**
   * Makes a package of random bytes and offers it; `origin` is the address it downloads from.
   * Returns the offer as it goes on the wire.
   */
  offerPackage(origin: string, spec: UpdatePackageSpec = {}): UpdateWire {
    const version = spec.version ?? "2.0.9";
    const bytes = randomBytes(spec.size ?? 256 * 1024);
    const name = `velmora-${version}${spec.extension ?? nativePackageExtension()}`;
    this.packages.set(name, bytes);
    const path = `/updates/${name}`;
    this.update = {
      version,
      build: spec.build ?? 209,
      size: bytes.length,
      sha256: createHash("sha256").update(bytes).digest("hex"),
      url: origin + path,
      path,
      required: spec.required ?? false,
      notes: spec.notes ?? "Faster start-up.\nBetter guide.",
      abi: spec.abi ?? "",
      min_os: 21,
    };
    return this.update;
  }
}

/** How the stand-in matches person queries: lower case, no accents, single blanks. */
export function foldPersonQuery(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}
