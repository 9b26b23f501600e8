/*
 * Holds the phase and loading status that a sample page reads, and notifies listeners after each
 * change made through its methods.
 */
import type { Phase } from "../lib/base/enums";
import { ChangeNotifier, ValueNotifier } from "../lib/toolkit/notifier";

/** A stand-in for the app controller: a phase and a loading status, switched by hand. */
export class SampleController extends ChangeNotifier {
  phase: Phase = "home";
  loadingStatus = new Map<string, string>();
  readonly status = new ValueNotifier<ReadonlyMap<string, string>>(new Map());

  /**
   * Assigning phase directly, as main does before rendering, notifies nobody.
   */
  setPhase(phase: Phase): void {
    this.phase = phase;
    this.notifyListeners();
  }

  setStatus(key: string, value: string): void {
    // Copying first gives the notifier a new map object, not a changed old one.
    this.loadingStatus = new Map(this.loadingStatus).set(key, value);
    this.status.value = this.loadingStatus;
    this.notifyListeners();
  }

  clearStatus(): void {
    this.loadingStatus = new Map();
    this.status.value = this.loadingStatus;
    this.notifyListeners();
  }
}
