/**
 * The browse page's own state: the selected list, the search and the filter, the person credits
 * of the last search, and the two single timers (the delayed selection by focus, the search
 * debounce). The view reads it through its notifications; everything it does on the outside
 * goes through `BrowseHost`, so the rules run in tests without a page.
 */

import type { Clock, Timer } from "../base/clock";
import type { CatalogOrder } from "../base/enums";
import { CreditsIndex } from "../catalog/credits_index";
import { ChangeNotifier } from "../toolkit/notifier";
import { RECENT_KEY, SEARCH_KEY } from "./browse_items";

/** Resting this long on a rail row selects it. */
export const SELECT_DELAY_MS = 350;
/** Typing pauses this long before the search runs. */
export const SEARCH_DELAY_MS = 450;

export interface BrowseHost {
  readonly clock: Clock;
  /** The page is still on screen (continuations check it). */
  isShown(): boolean;
  /** The PIN prompt of locked categories; true when adult content may open. */
  askPin(): Promise<boolean>;
  /** The person credits of a query (never fails: an empty index instead). */
  lookupCredits(query: string): Promise<CreditsIndex>;
  /** Empties the filter field's text. */
  clearFilterField(): void;
  /** Jumps the grid back to its top when it is attached. */
  scrollGridToTop(): void;
  /** The sort dialog: the chosen order, or undefined when closed without a choice. */
  chooseOrder(current: CatalogOrder): Promise<CatalogOrder | undefined>;
  currentOrder(): CatalogOrder;
  storeOrder(order: CatalogOrder): Promise<void>;
  /** Retries the kind's download; true on success. */
  retryKind(): Promise<boolean>;
}

export class BrowseState extends ChangeNotifier {
  selectedKey: string | null = null;
  userSelected = false;
  queryText = "";
  filterText = "";
  retryFailed = false;
  credits: CreditsIndex = CreditsIndex.empty;
  private sequence = 0;
  private selectTimer: Timer | null = null;
  private searchTimer: Timer | null = null;

  constructor(private readonly host: BrowseHost) {
    super();
  }

  /** The first build with a snapshot picks the initial list; later builds never move it. */
  ensureSelected(initial: () => string): string {
    if (this.selectedKey === null) this.selectedKey = initial();
    return this.selectedKey;
  }

  onRailFocus(key: string, adult: boolean): void {
    this.cancelSelectTimer();
    if (adult) return;
    this.selectTimer = this.host.clock.setTimeout(() => {
      this.selectTimer = null;
      void this.selectKey(key);
    }, SELECT_DELAY_MS);
  }

  async selectKey(key: string, options: { askPin?: boolean } = {}): Promise<void> {
    this.cancelSelectTimer();
    if (key === this.selectedKey) return;
    if (options.askPin) {
      const allowed = await this.host.askPin();
      if (!allowed) return;
    }
    if (!this.isLive()) return;
    this.selectedKey = key;
    this.userSelected = true;
    this.filterText = "";
    this.host.clearFilterField();
    this.host.scrollGridToTop();
    this.notifyListeners();
  }

  setFilter(text: string): void {
    if (text === this.filterText) return;
    this.filterText = text;
    this.notifyListeners();
  }

  onSearchChanged(text: string): void {
    this.searchTimer?.cancel();
    this.searchTimer = this.host.clock.setTimeout(() => {
      this.searchTimer = null;
      this.runSearch(text);
    }, SEARCH_DELAY_MS);
  }

  runSearch(text: string): void {
    this.cancelSelectTimer();
    const sequence = ++this.sequence;
    this.credits = CreditsIndex.empty;
    this.searchTimer?.cancel();
    this.searchTimer = null;
    const trimmed = text.trim();
    if (trimmed !== "") {
      this.queryText = trimmed;
      this.selectedKey = SEARCH_KEY;
      this.filterText = "";
      this.host.clearFilterField();
      void this.host.lookupCredits(trimmed).then((index) => {
        if (!this.isLive() || sequence !== this.sequence || this.queryText !== trimmed) return;
        this.credits = index;
        this.notifyListeners();
      });
    } else if (this.selectedKey === SEARCH_KEY) {
      this.selectedKey = RECENT_KEY;
    }
    this.notifyListeners();
  }

  async showSortDialog(): Promise<void> {
    this.cancelSelectTimer();
    const current = this.host.currentOrder();
    const chosen = await this.host.chooseOrder(current);
    if (chosen === undefined || chosen === current || !this.isLive()) return;
    await this.host.storeOrder(chosen);
    if (!this.isLive()) return;
    this.notifyListeners();
    this.host.scrollGridToTop();
  }

  async retryLoad(): Promise<void> {
    this.retryFailed = false;
    this.notifyListeners();
    const ok = await this.host.retryKind();
    if (!this.isLive()) return;
    this.retryFailed = !ok;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelSelectTimer();
    this.searchTimer?.cancel();
    this.searchTimer = null;
    super.dispose();
  }

  private isLive(): boolean {
    return !this.isDisposed && this.host.isShown();
  }

  private cancelSelectTimer(): void {
    this.selectTimer?.cancel();
    this.selectTimer = null;
  }
}
