import { Feed } from "../toolkit/feed";

export type LifecycleState = "resumed" | "paused" | "hidden";

/** The parts of the page the lifecycle watches; tests pass stand-ins. */
export interface LifecycleSource {
  document: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
  window: Pick<Window, "addEventListener" | "removeEventListener">;
}

export interface LifecycleWatch {
  /** Changes only: the same state never comes twice in a row. */
  readonly feed: Feed<LifecycleState>;
  readonly state: LifecycleState;
  dispose(): void;
}

/**
 * The application's lifecycle from the page's events: hidden when the page is no longer shown,
 * paused when it is being left (pagehide, freeze), resumed when it is shown again.
 */
export function watchLifecycle(source: LifecycleSource = { document, window }): LifecycleWatch {
  const feed = new Feed<LifecycleState>();
  let state: LifecycleState = source.document.visibilityState === "hidden" ? "hidden" : "resumed";
  const move = (next: LifecycleState) => {
    if (next === state) return;
    state = next;
    feed.add(next);
  };
  const onVisibility = () =>
    move(source.document.visibilityState === "hidden" ? "hidden" : "resumed");
  const onLeave = () => move("paused");
  const onShow = () => {
    if (source.document.visibilityState !== "hidden") move("resumed");
  };

  source.document.addEventListener("visibilitychange", onVisibility);
  source.document.addEventListener("freeze", onLeave);
  source.document.addEventListener("resume", onShow);
  source.window.addEventListener("pagehide", onLeave);
  source.window.addEventListener("pageshow", onShow);
  let disposed = false;
  return {
    feed,
    get state() {
      return state;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      source.document.removeEventListener("visibilitychange", onVisibility);
      source.document.removeEventListener("freeze", onLeave);
      source.document.removeEventListener("resume", onShow);
      source.window.removeEventListener("pagehide", onLeave);
      source.window.removeEventListener("pageshow", onShow);
      feed.close();
    },
  };
}
