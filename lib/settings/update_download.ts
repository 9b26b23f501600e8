/**
 * Fetches an offer's package into the updates directory, resuming a partial file, from at most
 * three addresses, and hands it back only once its size and SHA-256 match the offer: nothing
 * unverified ever reaches the installer. Also removes packages that are no longer needed.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { type Clock, systemClock } from "../base/clock";
import type { DownloadOutcome } from "../base/enums";
import { compareWithAppVersion, type UpdateOffer } from "../core/update_offer";
import type { HttpClient, HttpStreamResponse } from "../platform/http";
import { AppInstaller, type UpdateDialogActions, type UpdatePackage } from "./update_dialog_state";

/** Headers must arrive within this. */
export const ANSWER_WAIT_MS = 20_000;
/**
 * A body that sends nothing for this long has stalled: that address counts as failed (what
 * arrived stays for a resume) and the next one is tried, instead of waiting for the whole
 * exchange's limit.
 */
export const BODY_STALL_MS = 30_000;
/** The HTTP client's limit of a whole exchange, body included: a package may take long. */
const BODY_LIMIT_MS = 60 * 60_000;
const MAX_CANDIDATES = 3;

/** The updates directory, by file name (no sub-directories). */
export interface UpdateFiles {
  makeDirectory(): Promise<void>;
  /** Whether the directory exists. */
  hasDirectory(): Promise<boolean>;
  /** The file's length, or null when there is none. */
  length(name: string): Promise<number | null>;
  openWriter(name: string, append: boolean): Promise<UpdateFileWriter>;
  readChunks(name: string): AsyncIterable<Uint8Array>;
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The plain files of the directory. */
  listFiles(): Promise<string[]>;
  /** The path the installer is handed. */
  pathOf(name: string): string;
}

export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export function updateFileStem(offer: UpdateOffer): string {
  const abi = offer.abi.replace(/[^A-Za-z0-9_-]/g, "");
  return `${offer.version}-${abi !== "" ? abi : "any"}`;
}

/** Package kinds by lower-cased extension, with the name they are kept under. */
const EXTENSIONS = new Map(
  [".apk", ".dmg", ".exe", ".msi", ".pkg", ".deb", ".rpm", ".AppImage"].map((e) => [
    e.toLowerCase(),
    e,
  ]),
);

export function updateFileExtension(offer: UpdateOffer): string {
  let source = offer.path;
  if (source === "") source = tryParseUri(offer.url)?.pathname ?? "";
  const name = source.slice(source.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : "";
  return EXTENSIONS.get(extension) ?? ".apk";
}

/** The start of a "bytes N-…" content range, or null. */
export function parseContentRangeStart(header: string | null | undefined): number | null {
  const match = /bytes\s+(\d+)-/.exec(header ?? "");
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : null;
}

export function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The service's mirrors, starting at the base that answered last and going round: each base's
 * origin, once.
 */
export function updateMirrorBases(bases: readonly string[], lastAnswered: number | null): string[] {
  const n = bases.length;
  if (n === 0) return [];
  const start = Math.min(n - 1, Math.max(0, lastAnswered ?? 0));
  const out: string[] = [];
  for (let j = 0; j < n; j++) {
    const uri = tryParseUri(bases[(start + j) % n]!);
    if (!uri || (uri.protocol !== "https:" && uri.protocol !== "http:")) continue;
    if (!out.includes(uri.origin)) out.push(uri.origin);
  }
  return out;
}

/** The addresses to try, in order, without duplicates, at most three. */
export function downloadCandidates(offer: UpdateOffer, mirrors: readonly string[]): string[] {
  const out: string[] = [];
  const add = (address: string) => {
    if (!out.includes(address)) out.push(address);
  };
  if (offer.url !== "") add(offer.url);
  if (offer.path !== "") {
    for (const raw of mirrors) {
      const mirror = raw.trim().replace(/\/+$/, "");
      if (mirror !== "") add(mirror + offer.path);
    }
  }
  return out.slice(0, MAX_CANDIDATES);
}

async function drainResponse(response: HttpStreamResponse): Promise<void> {
  try {
    response.cancel();
  } catch {
    // Nothing to give back.
  }
}

/** A download under way, with everyone waiting for it. */
interface RunningDownload {
  readonly result: Promise<UpdatePackage | null>;
  readonly listeners: Set<(share: number) => void>;
  /** The last share reported, handed at once to whoever joins. */
  share: number | null;
}

const STALLED = Symbol("stalled");

export class UpdateDownloader {
  /** One download per package at a time: a second one joins the first and sees its progress. */
  private readonly running = new Map<string, RunningDownload>();

  constructor(
    private readonly http: HttpClient,
    private readonly files: UpdateFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  download(
    offer: UpdateOffer,
    mirrors: readonly string[],
    progress: (share: number) => void,
  ): Promise<UpdatePackage | null> {
    const stem = updateFileStem(offer);
    const joined = this.running.get(stem);
    if (joined) {
      joined.listeners.add(progress);
      if (joined.share !== null) progress(joined.share);
      return joined.result;
    }
    const listeners = new Set([progress]);
    const report = (share: number) => {
      run.share = share;
      for (const listener of listeners) listener(share);
    };
    const run: RunningDownload = {
      result: this.downloadOnce(offer, mirrors, report).finally(() => {
        this.running.delete(stem);
      }),
      listeners,
      share: null,
    };
    this.running.set(stem, run);
    return run.result;
  }

  private async downloadOnce(
    offer: UpdateOffer,
    mirrors: readonly string[],
    progress: (share: number) => void,
  ): Promise<UpdatePackage | null> {
    const files = this.files;
    const stem = updateFileStem(offer);
    const packageName = stem + updateFileExtension(offer);
    const partName = `${stem}.part`;
    await files.makeDirectory();
    if ((await files.length(packageName)) !== null) {
      if (await verifyUpdateFile(files, packageName, offer)) {
        progress(1);
        return packageOf(files.pathOf(packageName), offer);
      }
      await this.deleteQuietly(packageName);
    }
    let outcome: DownloadOutcome | null = null;
    for (const address of downloadCandidates(offer, mirrors)) {
      outcome = await this.fetch(address, offer, partName, progress);
      if (outcome !== "retry") break;
    }
    // Nothing left to try: the part file stays for the next attempt to resume.
    if (outcome === null || outcome === "retry") return null;
    if (outcome === "complete" && (await verifyUpdateFile(files, partName, offer))) {
      await files.rename(partName, packageName);
      progress(1);
      return packageOf(files.pathOf(packageName), offer);
    }
    await this.deleteQuietly(partName);
    return null;
  }

  async fetch(
    address: string,
    offer: UpdateOffer,
    partName: string,
    progress: (share: number) => void,
    restarted = false,
  ): Promise<DownloadOutcome> {
    let have = (await this.files.length(partName).catch(() => null)) ?? 0;
    if (have > offer.size) {
      await this.deleteQuietly(partName);
      have = 0;
    }
    if (have === offer.size) return "complete";
    const uri = tryParseUri(address);
    if (!uri || (uri.protocol !== "https:" && uri.protocol !== "http:")) return "retry";
    const headers: Record<string, string> = {};
    if (have > 0) {
      headers.Range = `bytes=${have}-`;
      headers["If-Range"] = `"${offer.sha256}"`;
    }
    const response = await this.send(uri.href, headers);
    if (!response) return "retry";
    let append = false;
    if (response.status === 206 && have > 0) {
      append = parseContentRangeStart(response.headers["content-range"]) === have;
    }
    if (!append) {
      if (response.status === 200) have = 0;
      else if (response.status === 206 || response.status === 416) {
        await drainResponse(response);
        if (restarted) return "retry";
        await this.deleteQuietly(partName);
        return this.fetch(address, offer, partName, progress, true);
      } else {
        await drainResponse(response);
        return "retry";
      }
    }
    return this.copyBody(response, partName, append, have, offer.size, progress);
  }

  private async send(url: string, headers: Record<string, string>) {
    const abort = new AbortController();
    const timer = this.clock.setTimeout(() => abort.abort(), ANSWER_WAIT_MS);
    try {
      return await this.http.stream({
        url,
        method: "GET",
        headers,
        timeoutMs: BODY_LIMIT_MS,
        signal: abort.signal,
      });
    } catch {
      return null;
    } finally {
      timer.cancel();
    }
  }

  private async copyBody(
    response: HttpStreamResponse,
    partName: string,
    append: boolean,
    start: number,
    size: number,
    progress: (share: number) => void,
  ): Promise<DownloadOutcome> {
    let writer: UpdateFileWriter;
    try {
      writer = await this.files.openWriter(partName, append);
    } catch {
      await drainResponse(response);
      return "retry";
    }
    let have = start;
    try {
      const chunks = response.chunks()[Symbol.asyncIterator]();
      for (;;) {
        const next = await this.beforeStall(chunks.next());
        if (next === STALLED) {
          await writer.close().catch(() => {});
          await drainResponse(response);
          return "retry";
        }
        if (next.done) break;
        const chunk = next.value;
        have += chunk.byteLength;
        if (have > size) {
          await writer.close().catch(() => {});
          await drainResponse(response);
          return "bad";
        }
        await writer.write(chunk);
        progress(have / size);
      }
      await writer.close();
    } catch {
      await writer.close().catch(() => {});
      await drainResponse(response);
      return "retry";
    }
    return have === size ? "complete" : "retry";
  }

  /** The next chunk, or STALLED when none came in time. */
  private async beforeStall<T>(next: Promise<T>): Promise<T | typeof STALLED> {
    // The read left behind ends in an error once the answer is cancelled; nobody waits for it.
    next.catch(() => {});
    let timer: { cancel(): void } | null = null;
    const stalled = new Promise<typeof STALLED>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(STALLED), BODY_STALL_MS);
    });
    try {
      return await Promise.race([next, stalled]);
    } finally {
      timer!.cancel();
    }
  }

  private async deleteQuietly(name: string): Promise<void> {
    try {
      await this.files.remove(name);
    } catch {
      // A file that will not go is tried again next time.
    }
  }

  /** Removes every file but those of `version`. */
  async deleteOtherVersions(version: string): Promise<void> {
    if (!(await this.files.hasDirectory())) return;
    for (const name of await this.files.listFiles()) {
      if (version !== "" && name.startsWith(`${version}-`)) continue;
      await this.deleteQuietly(name);
    }
  }

  /** Removes packages of the running version and older ones (an installed update's package). */
  async deleteObsolete(appVersion?: string): Promise<void> {
    if (!(await this.files.hasDirectory())) return;
    for (const name of await this.files.listFiles()) {
      const match = /^(\d+(?:\.\d+){0,3})-/.exec(name);
      if (match && compareWithAppVersion(match[1]!, appVersion) <= 0)
        await this.deleteQuietly(name);
    }
  }
}

function packageOf(path: string, offer: UpdateOffer): UpdatePackage {
  return { path, sha256: offer.sha256, size: offer.size };
}

/** Size first, then the SHA-256 over a read stream; any error is a no. */
export async function verifyUpdateFile(
  files: UpdateFiles,
  name: string,
  offer: UpdateOffer,
): Promise<boolean> {
  try {
    if ((await files.length(name)) !== offer.size) return false;
    const hash = sha256.create();
    let total = 0;
    for await (const chunk of files.readChunks(name)) {
      total += chunk.byteLength;
      hash.update(chunk);
    }
    return total === offer.size && bytesToHex(hash.digest()) === offer.sha256;
  } catch {
    return false;
  }
}

/** What the dialog's actions need of the app controller. */
export interface UpdateActionsController {
  readonly deviceInfo: { readonly isFire: boolean };
  readonly backend: { readonly baseUrls: readonly string[]; readonly lastGoodBase: number | null };
  snoozeUpdate(offer: UpdateOffer): Promise<void>;
  dismissUpdate(): void;
  canSelfUpdate(): boolean;
}

let processDownloader: UpdateDownloader | null = null;

/** The process's one downloader, once a platform that can keep package files provides it. */
export function setUpdateDownloader(downloader: UpdateDownloader | null): void {
  processDownloader = downloader;
}

export function currentUpdateDownloader(): UpdateDownloader | null {
  return processDownloader;
}

export function createUpdateDialogActions(
  controller: UpdateActionsController,
  offer: UpdateOffer,
  downloader: UpdateDownloader | null = processDownloader,
): UpdateDialogActions {
  void downloader?.deleteOtherVersions(offer.version).catch(() => {});
  return {
    download: async (progress) => {
      // Without a place for package files nothing can be fetched, so nothing can be installed.
      if (!downloader) return null;
      const backend = controller.backend;
      return downloader.download(
        offer,
        updateMirrorBases(backend.baseUrls, backend.lastGoodBase),
        progress,
      );
    },
    installer: new AppInstaller(),
    snooze: () => controller.snoozeUpdate(offer),
    dismiss: () => {
      controller.dismissUpdate();
    },
    manualPermission: controller.deviceInfo.isFire,
  };
}
