/**
 * What the home, browse, search and details pages read and call of the app controller. Each
 * page takes only its own view through AppScope; the controller notifies when any of it changes.
 */

import type { Clock } from "../base/clock";
import type { CatalogStore } from "../catalog/catalog_store";
import type { ChannelGrouping } from "../catalog/quality_grouping";
import type { CatalogSnapshot } from "../catalog/types";
import type { XtreamClient, XtreamEndpoint } from "../catalog/xtream_client";
import type { CreditsIndexCache } from "../core/credits_index_cache";
import type { FeaturedLists } from "../core/featured";
import type { LogQueue } from "../core/log_queue";
import type { PrefsStore } from "../core/prefs_store";
import type { ChangeNotifier } from "../toolkit/notifier";
import type { AnnouncementSource } from "./announcements_loop";

/** What every catalog page reads: the open catalog, the stored choices and the time. */
interface CatalogPage extends ChangeNotifier {
  readonly prefs: PrefsStore;
  readonly clock: Clock;
  readonly openCatalog: CatalogSnapshot | null;
}

/** The open list's panel access, for the pages that fetch details or play. */
export interface OpenPanel {
  readonly openEndpoint: XtreamEndpoint | null;
}

export interface HomeServices extends CatalogPage, OpenPanel, AnnouncementSource {
  readonly xtream: Pick<XtreamClient, "getVodInfo">;
  liveGroups(): ChannelGrouping;
  homeLiveChannels(): string[];
  qualityTags(): string[];
  homeFeatured(): FeaturedLists;
}

export interface BrowseServices extends CatalogPage {
  readonly adultUnlocked: boolean;
  setAdultUnlocked(unlocked: boolean): void;
  readonly catalogStore: Pick<CatalogStore, "isRetrying">;
  creditsCache(): Pick<CreditsIndexCache, "lookup">;
  retryKind(kind: "vod" | "series"): Promise<boolean>;
}

export interface SearchServices extends CatalogPage {
  readonly adultUnlocked: boolean;
  creditsCache(): Pick<CreditsIndexCache, "lookup">;
  liveGroups(): ChannelGrouping;
}

export interface MovieDetailsServices extends CatalogPage, OpenPanel {
  readonly xtream: Pick<XtreamClient, "getVodInfo">;
}

export interface SeriesDetailsServices extends CatalogPage, OpenPanel {
  readonly xtream: Pick<XtreamClient, "getSeriesInfo">;
  readonly logQueue: Pick<LogQueue, "add">;
}
