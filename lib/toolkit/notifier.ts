import { reportUncaught } from "../base/errors";

export type Listener = () => void;

/** A value to read and listen to, which only its owner sets. */
export interface ReadonlyValue<T> {
  readonly value: T;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A change-notifying object. Listeners run in the order they were added; a throwing listener is reported and the rest still run. */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // A copy: listeners may remove themselves while being called.
    for (const listener of this.listeners.slice()) {
      try {
        listener();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** Holds one value and notifies when it changes (compared with Object.is). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
