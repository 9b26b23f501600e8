// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { fadeEdges } from "../../lib/toolkit/edge_fade";

/** Stands in for the browser's observer: records what is watched, reports when told. */
class WatchingObserver {
  static last: WatchingObserver | null = null;
  readonly watched = new Set<Element>();
  constructor(readonly report: (entries: { target: Element }[]) => void) {
    WatchingObserver.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
}

describe("fadeEdges", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("watches the children a view gains and lets go of removed ones after their last report", async () => {
    vi.stubGlobal("ResizeObserver", WatchingObserver);
    const view = document.createElement("div");
    const child = (id: string) => Object.assign(document.createElement("div"), { id });
    const [kept, removed, added] = [child("a"), child("b"), child("c")];
    view.append(kept, removed);
    document.body.append(view);
    const stop = fadeEdges(view, "y", { start: 48, end: 48 });
    const observer = WatchingObserver.last!;
    expect([...observer.watched].map((e) => e.id || "view")).toEqual(["view", "a", "b"]);

    removed.remove();
    view.append(added);
    // A child moved within the view is removed and added again: it stays watched.
    view.insertBefore(kept, added);
    await new Promise((r) => setTimeout(r, 0));
    // The removed child's size falls to none: that report still measures the view.
    observer.report([{ target: removed }, { target: kept }]);
    expect([...observer.watched].map((e) => e.id || "view").sort()).toEqual(["a", "c", "view"]);
    stop();
    view.remove();
  });

  it("places the parent that draws a view's fades, and leaves a parent placed already", () => {
    // The test page lays nothing out: a box's place is what its own style says.
    vi.spyOn(window, "getComputedStyle").mockImplementation(
      (el) => ({ position: (el as HTMLElement).style.position || "static" }) as CSSStyleDeclaration,
    );
    const parentOf = (style: string) => {
      const parent = document.createElement("div");
      parent.style.cssText = style;
      const view = document.createElement("div");
      parent.append(view);
      document.body.append(parent);
      return { parent, stop: fadeEdges(view, "y", { start: 48, end: 48, onParent: true }) };
    };
    const plain = parentOf("");
    const placed = parentOf("position: absolute");
    expect(plain.parent.style.position).toBe("relative");
    expect(placed.parent.style.position).toBe("absolute");
    expect(plain.parent.style.getPropertyValue("--fade-start")).toBe("48px");
    plain.stop();
    placed.stop();
    expect(plain.parent.style.position).toBe("");
    expect(placed.parent.style.position).toBe("absolute");
    plain.parent.remove();
    placed.parent.remove();
  });
});
