/**
 * The live page's short programme guide: queued as rows are drawn, fetched three at a time with
 * the programme panel's channel first, kept for ten minutes, and asked again after a failure only
 * once its back-off has passed.
 */

import type { Clock } from "../base/clock";
import { type Programme, parseProgrammes, programmeHasEnded } from "../catalog/guide";
import type { ChannelGroup } from "../catalog/quality_grouping";

export const EPG_FRESH_MS = 10 * 60_000;
/** After the first, second, and third or later failure in a row. */
export const EPG_BACKOFF_MS = [60_000, 300_000, 600_000] as const;
export const EPG_QUEUE_LIMIT = 30;
export const EPG_PARALLEL = 3;

export interface EpgSource {
  /** False while no list is open: queued ids wait. */
  available(): boolean;
  /** The panel's clock offset in seconds (panel minus device). */
  clockOffsetSeconds(): number;
  /** The raw "epg_listings" entries of one channel's short guide. */
  shortEpg(streamId: string): Promise<readonly Record<string, unknown>[]>;
}

interface CacheEntry {
  readonly at: number;
  readonly programmes: readonly Programme[];
}

interface Failure {
  readonly at: number;
  readonly count: number;
}

const NONE: readonly Programme[] = Object.freeze([]);

/** The stream id that keys a group's guide, and whether it can be fetched at all. */
function leadOf(group: ChannelGroup): { id: string; fetchable: boolean } {
  const lead = group.bestChannel;
  return { id: lead.streamId, fetchable: lead.streamId !== "" && lead.epgChannelId !== "" };
}

export class LiveEpgCache {
  readonly cache = new Map<string, CacheEntry>();
  readonly failures = new Map<string, Failure>();
  readonly inFlight = new Set<string>();
  readonly queue: string[] = [];
  /** The programme panel's lead stream id, fetched before the others. */
  panelStreamId: string | null = null;
  private pumpScheduled = false;

  constructor(
    private readonly clock: Clock,
    private readonly source: EpgSource,
    /** Whether the page is still open. */
    private readonly isOpen: () => boolean,
    /** Redraws the page after a result. */
    private readonly changed: () => void,
    private readonly schedule: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  prefetch(group: ChannelGroup): void {
    const { id, fetchable } = leadOf(group);
    if (!fetchable) return;
    const now = this.clock.now();
    const entry = this.cache.get(id);
    if (entry && now - entry.at < EPG_FRESH_MS) return;
    const failure = this.failures.get(id);
    if (failure) {
      const wait = EPG_BACKOFF_MS[Math.min(failure.count - 1, EPG_BACKOFF_MS.length - 1)]!;
      if (now - failure.at < wait) return;
    }
    if (this.inFlight.has(id) || this.queue.includes(id)) return;
    this.queue.push(id);
    if (this.queue.length > EPG_QUEUE_LIMIT) this.queue.shift();
    if (this.pumpScheduled) return;
    // After the running draw, so the pump sees every id that draw queued.
    this.pumpScheduled = true;
    this.schedule(() => {
      this.pumpScheduled = false;
      this.pump();
    });
  }

  pump(): void {
    if (!this.isOpen() || !this.source.available()) return;
    const offset = this.source.clockOffsetSeconds();
    while (this.inFlight.size < EPG_PARALLEL && this.queue.length > 0) {
      const panel = this.panelStreamId;
      const at = panel !== null ? this.queue.indexOf(panel) : -1;
      // The newest ids are the rows drawn last: the ones on screen.
      const id = this.queue.splice(at >= 0 ? at : this.queue.length - 1, 1)[0]!;
      this.inFlight.add(id);
      void this.fetch(id, offset);
    }
  }

  private async fetch(id: string, offset: number): Promise<void> {
    try {
      await this.store(id, await this.source.shortEpg(id), offset);
    } catch {
      const count = (this.failures.get(id)?.count ?? 0) + 1;
      this.failures.set(id, { at: this.clock.now(), count });
    }
    this.inFlight.delete(id);
    if (!this.isOpen()) return;
    this.changed();
    this.pump();
  }

  private async store(
    id: string,
    entries: readonly Record<string, unknown>[],
    offset: number,
  ): Promise<void> {
    let programmes = parseProgrammes(entries, offset);
    const now = this.clock.now();
    if (programmes.length > 0 && programmes.every((p) => programmeHasEnded(p, now))) {
      // Some panels answer from a stale cache the first time; the second answer is kept as it is.
      programmes = parseProgrammes(await this.source.shortEpg(id), offset);
    }
    this.cache.set(id, { at: this.clock.now(), programmes });
    this.failures.delete(id);
  }

  programmesOf(group: ChannelGroup): readonly Programme[] {
    return this.cache.get(leadOf(group).id)?.programmes ?? NONE;
  }

  isPending(group: ChannelGroup): boolean {
    const { id } = leadOf(group);
    return this.inFlight.has(id) || this.queue.includes(id);
  }

  hasFailed(group: ChannelGroup): boolean {
    return this.failures.has(leadOf(group).id);
  }

  leadStreamId(group: ChannelGroup): string {
    return leadOf(group).id;
  }
}
