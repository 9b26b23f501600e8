/**
 * The controller's one cache of person-credit lookups: the search and the browse pages ask it
 * for a name's titles; equal lookups in flight share one request, answers are kept 10 minutes.
 */
import type { BackendClient } from "../backend/backend_client";
import { BACKEND_ENDPOINTS, callEndpoint } from "../backend/backend_endpoints";
import { dataMap } from "../backend/backend_result";
import type { Clock } from "../base/clock";
import { CreditsIndex, canonicalPersonQuery } from "../catalog/credits_index";
import { FeaturedLists } from "./featured";

export const CREDITS_MIN_QUERY = 3;
export const CREDITS_MAX_QUERY = 80;
export const CREDITS_KEPT_MS = 10 * 60_000;
export const CREDITS_MAX_ENTRIES = 16;

interface Kept {
  at: number;
  index: CreditsIndex;
}

export class CreditsIndexCache {
  /** Answers by "lang:query", in insertion order. */
  private readonly kept = new Map<string, Kept>();
  private readonly inFlight = new Map<string, Promise<CreditsIndex>>();

  constructor(
    private readonly backend: BackendClient,
    private readonly clock: Clock,
  ) {}

  lookup(query: string, language: string): Promise<CreditsIndex> {
    const canonical = canonicalPersonQuery(query);
    if (canonical.length < CREDITS_MIN_QUERY || canonical.length > CREDITS_MAX_QUERY) {
      return Promise.resolve(CreditsIndex.empty);
    }
    const key = `${language}:${canonical}`;
    const kept = this.kept.get(key);
    if (kept && this.clock.now() - kept.at < CREDITS_KEPT_MS) return Promise.resolve(kept.index);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const fetching = this.fetch(key, canonical, language).finally(() => {
      if (this.inFlight.get(key) === fetching) this.inFlight.delete(key);
    });
    this.inFlight.set(key, fetching);
    return fetching;
  }

  private async fetch(key: string, canonical: string, language: string): Promise<CreditsIndex> {
    try {
      const { result } = await callEndpoint(
        this.backend,
        BACKEND_ENDPOINTS.personSearch,
        this.clock,
        { query: canonical, lang: language },
      );
      const data = dataMap(result);
      const index = CreditsIndex.fromCredits(FeaturedLists.fromJson(data));
      if (data?.available === true) {
        if (!this.kept.has(key) && this.kept.size >= CREDITS_MAX_ENTRIES) {
          const oldest = this.kept.keys().next().value;
          if (oldest !== undefined) this.kept.delete(oldest);
        }
        // A key stored again keeps its place in the insertion order.
        this.kept.set(key, { at: this.clock.now(), index });
      }
      return index;
    } catch {
      return CreditsIndex.empty;
    }
  }
}
