import { type Accessor, createSignal, onCleanup } from "solid-js";
import type { ChangeNotifier, ValueNotifier } from "./notifier";

/**
 * Makes a notifier readable inside Solid's tracking: the accessor re-runs its readers on every
 * notification. Call it inside a component or root; the listener is removed on cleanup.
 */
export function useNotifier<N extends ChangeNotifier>(notifier: N): Accessor<N> {
  const [read, bump] = createSignal(notifier, { equals: false });
  const listener = () => bump(() => notifier);
  notifier.addListener(listener);
  onCleanup(() => notifier.removeListener(listener));
  return read;
}

/** The current value of a ValueNotifier as a Solid accessor. */
export function useValue<T>(notifier: ValueNotifier<T>): Accessor<T> {
  const [read, write] = createSignal<T>(notifier.value, { equals: Object.is });
  const listener = () => write(() => notifier.value);
  notifier.addListener(listener);
  onCleanup(() => notifier.removeListener(listener));
  return read;
}
