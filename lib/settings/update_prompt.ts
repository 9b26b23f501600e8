/**
 * When to show the update dialog: an offer is pending and no player page is open. It waits one
 * frame, looks again, and comes back after a dialog closed while the offer is still pending.
 */

import type { UpdateOffer } from "../core/update_offer";
import type { ReadonlyValue, ValueNotifier } from "../toolkit/notifier";

export interface UpdatePromptHooks {
  afterNextFrame(callback: () => void): void;
  onScreen(): boolean;
  /** Shows the dialog for the offer; settles when it has closed. */
  show(offer: UpdateOffer): Promise<void>;
}

export class UpdatePromptState {
  showing = false;
  private readonly listener = () => this.maybeShowPrompt();

  constructor(
    private readonly offer: ReadonlyValue<UpdateOffer | null>,
    private readonly playerScreens: ValueNotifier<number>,
    private readonly hooks: UpdatePromptHooks,
  ) {}

  open(): void {
    this.offer.addListener(this.listener);
    this.playerScreens.addListener(this.listener);
    this.maybeShowPrompt();
  }

  dispose(): void {
    this.offer.removeListener(this.listener);
    this.playerScreens.removeListener(this.listener);
  }

  maybeShowPrompt(): void {
    if (this.showing || this.offer.value === null || this.playerScreens.value >= 1) return;
    this.showing = true;
    this.hooks.afterNextFrame(() => void this.showPrompt());
  }

  private async showPrompt(): Promise<void> {
    if (!this.hooks.onScreen()) {
      this.showing = false;
      return;
    }
    const offer = this.offer.value;
    if (offer === null || this.playerScreens.value >= 1) {
      this.showing = false;
      return;
    }
    let failed = false;
    try {
      await this.hooks.show(offer);
    } catch {
      // Quiet until the next change of the offer or the counter.
      failed = true;
    }
    this.showing = false;
    if (this.hooks.onScreen() && !failed) this.maybeShowPrompt();
  }
}
