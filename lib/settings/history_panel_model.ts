/**
 * The history panel's rows and its removals: what the user watched on the open list, filtered by
 * the chips, and the confirmed removal of one row or of everything.
 */
import { type Accessor, createSignal } from "solid-js";
import type { HistoryEntry } from "../catalog/watch_records";
import type { MessageKey } from "../core/localization";
import type { Translate } from "./settings_model";

export type HistoryFilter = "all" | "movies" | "series" | "live";

export const HISTORY_FILTERS: readonly HistoryFilter[] = ["all", "movies", "series", "live"];

export const FILTER_KEYS: Record<HistoryFilter, MessageKey> = {
  all: "fl_history_all",
  movies: "fl_history_movies",
  series: "fl_history_series",
  live: "fl_history_live",
};

export interface HistoryPanelRow {
  key: string;
  title: string;
  subtitle: string;
  /** What removing the row removes. */
  target: RemovalTarget;
}

export type RemovalTarget =
  { kind: "entry"; entry: HistoryEntry } | { kind: "live"; streamId: string };

/** The rows under a filter: watch entries first (stored order), then recent channels. */
export function historyRows(
  filter: HistoryFilter,
  history: readonly HistoryEntry[],
  recentLive: readonly string[],
  channelName: (streamId: string) => string | null,
  t: Translate,
): HistoryPanelRow[] {
  const rows: HistoryPanelRow[] = [];
  if (filter !== "live") {
    for (const entry of history) {
      if (filter === "movies" && entry.kind !== "movie") continue;
      if (filter === "series" && entry.kind !== "episode") continue;
      const kindText = t(entry.kind === "movie" ? "fl_history_movies" : "fl_history_series");
      rows.push({
        key: `${entry.kind}:${entry.id}`,
        title: entry.title !== "" ? entry.title : entry.id,
        subtitle: [kindText, entry.subtitle].filter((p) => p !== "").join(" · "),
        target: { kind: "entry", entry },
      });
    }
  }
  if (filter === "all" || filter === "live") {
    for (const id of recentLive) {
      rows.push({
        key: `live:${id}`,
        title: channelName(id) ?? t("fl_history_channel", { id }),
        subtitle: t("fl_history_live"),
        target: { kind: "live", streamId: id },
      });
    }
  }
  return rows;
}

/** The store operations a removal uses (the open list's watch data). */
export interface HistoryStore {
  readonly scope: string;
  clearHistory(): Promise<void>;
  removeHistoryEntry(entry: HistoryEntry): Promise<void>;
  removeRecentLive(streamId: string): Promise<void>;
}

export interface HistoryPanelUi {
  t: Translate;
  confirm(title: string, text: string, confirmLabel: string): Promise<boolean | undefined>;
  /** Whether the panel is still on screen. */
  shown(): boolean;
  notify(): void;
  focusFirst(): void;
  toast(title: string): void;
}

/** The panel's filter and busy flag, and its one way of removing things. */
export class HistoryPanelState {
  readonly filter: Accessor<HistoryFilter>;
  readonly busy: Accessor<boolean>;
  readonly setFilter: (filter: HistoryFilter) => void;
  private readonly setBusy: (busy: boolean) => void;

  constructor(
    private readonly store: () => HistoryStore,
    private readonly ui: HistoryPanelUi,
  ) {
    const [filter, setFilter] = createSignal<HistoryFilter>("all");
    const [busy, setBusy] = createSignal(false);
    this.filter = filter;
    this.busy = busy;
    this.setFilter = (f) => setFilter(f);
    this.setBusy = (b) => setBusy(b);
  }

  /** Confirms and removes one row's data, or everything when no target is given. */
  async removeEntries(target: RemovalTarget | null = null, title = ""): Promise<void> {
    if (this.busy()) return;
    const store = this.store();
    const scope = store.scope;
    const t = this.ui.t;
    this.setBusy(true);
    try {
      const answer =
        target === null
          ? await this.ui.confirm(
              t("fl_history_clear_title"),
              t("fl_history_clear_text"),
              t("fl_history_clear"),
            )
          : await this.ui.confirm(
              t("fl_history_remove_title"),
              t("fl_history_remove_text", { title }),
              t("fl_history_remove"),
            );
      // A list switched while the dialog was up must not lose its data to this one.
      if (answer !== true || !this.ui.shown() || store.scope !== scope) return;
      if (target === null) await store.clearHistory();
      else if (target.kind === "entry") await store.removeHistoryEntry(target.entry);
      else await store.removeRecentLive(target.streamId);
      this.ui.notify();
      if (!this.ui.shown()) return;
      this.ui.focusFirst();
      this.ui.toast(t("fl_history_done"));
    } finally {
      if (this.ui.shown()) this.setBusy(false);
    }
  }
}
