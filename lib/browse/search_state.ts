/**
 * The search page's state: the query last run, the person credits found for it and the debounce.
 * A credits answer applies only to the query it was asked for, so a later query always wins.
 */

import type { Clock, Timer } from "../base/clock";
import { CreditsIndex } from "../catalog/credits_index";
import { ChangeNotifier } from "../toolkit/notifier";

export const QUERY_DELAY_MS = 350;

export interface SearchHost {
  readonly clock: Clock;
  isShown(): boolean;
  lookupCredits(query: string): Promise<CreditsIndex>;
  /** Puts a text into the search field (the initial query). */
  setFieldText(text: string): void;
}

export class SearchState extends ChangeNotifier {
  queryText = "";
  credits: CreditsIndex = CreditsIndex.empty;
  private sequence = 0;
  private timer: Timer | null = null;

  constructor(private readonly host: SearchHost) {
    super();
  }

  onOpen(initialQuery: string): void {
    const trimmed = initialQuery.trim();
    if (trimmed === "") return;
    this.host.setFieldText(trimmed);
    this.queryText = trimmed;
    this.lookup(trimmed, ++this.sequence);
    this.notifyListeners();
  }

  onQueryChanged(text: string): void {
    this.timer?.cancel();
    this.timer = this.host.clock.setTimeout(() => {
      this.timer = null;
      if (this.host.isShown()) this.runQuery(text);
    }, QUERY_DELAY_MS);
  }

  runQuery(text: string): void {
    this.timer?.cancel();
    this.timer = null;
    const sequence = ++this.sequence;
    const trimmed = text.trim();
    this.queryText = trimmed;
    this.credits = CreditsIndex.empty;
    this.notifyListeners();
    this.lookup(trimmed, sequence);
  }

  override dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    super.dispose();
  }

  private lookup(query: string, sequence: number): void {
    void this.host.lookupCredits(query).then((index) => {
      if (this.isDisposed || !this.host.isShown() || sequence !== this.sequence) return;
      this.credits = index;
      this.notifyListeners();
    });
  }
}
