/*
 * Keeps builders in a signal; inserting or removing replaces the array, and the mounted view
 * builds or drops just the entries that changed.
 */
import { createSignal, For, type JSX } from "solid-js";

interface Entry {
  id: number;
  build: () => JSX.Element;
}

export interface OverlayEntry {
  remove(): void;
  readonly isMounted: boolean;
}

/** A layer above every page for things that never take the focus (toasts). */
export class Overlay {
  private nextId = 1;
  private readonly entries = createSignal<Entry[]>([]);

  insert(build: () => JSX.Element): OverlayEntry {
    const entry: Entry = { id: this.nextId++, build };
    const [list, setList] = this.entries;
    // A new array, because the signal compares by reference and a push in place would notify
    // nobody.
    setList([...list(), entry]);
    let mounted = true;
    return {
      remove: () => {
        if (!mounted) return;
        mounted = false;
        // Reads the list as it is now, so entries inserted later stay.
        setList(list().filter((e) => e !== entry));
      },
      get isMounted() {
        return mounted;
      },
    };
  }

  get count(): number {
    return this.entries[0]().length;
  }

  /**
   * An arrow field keeps `this` when Solid calls it as a component.
   */
  View = (): JSX.Element => (
    <div class="overlay-layer">
      <For each={this.entries[0]()}>{(entry) => entry.build()}</For>
    </div>
  );
}

let appOverlay: Overlay | null = null;

export function rootOverlay(): Overlay {
  if (!appOverlay) appOverlay = new Overlay();
  return appOverlay;
}
