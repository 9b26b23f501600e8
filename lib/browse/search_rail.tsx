/**
 * A titled row of search hits. Only the cards on screen and a few beyond are built; the rest of
 * the row is held by a blank of their width, and more cards are built as the focus or a swipe
 * moves along it, so a query draws a screenful of cards rather than every hit's. A row below the
 * screen gets its cards once the page scrolls to it or the focus enters the row above it.
 */
import { createMemo, createSignal, For, type JSX, onCleanup, Show } from "solid-js";
import { FocusGroupNode } from "../toolkit/focus_node";
import { requestFrame } from "../toolkit/frames";
import { animateScroll, SCROLL_VIEW_ATTR } from "../toolkit/reveal";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { rowTopIn } from "./home_rail";
import "./browse.css";

const GAP = 32;
/** The row's room before its first card (the rail's items' left padding). */
const ROW_INSET = 72;
/** Cards built past the right edge once the focus is in the row, so a held arrow never waits. */
const BUILD_AHEAD = 3;
const RAIL_SCROLL_MS = 180;

/** A rail's title line with its margin, above the row of cards (as browse.css draws them). */
const TITLE_ROOM = 30 + 22;
/** A rail's bottom padding. */
const BOTTOM_ROOM = 40;

/** The rail's height on the page for a row of cards of the given height. */
export const railHeight = (rowHeight: number) => TITLE_ROOM + rowHeight + BOTTOM_ROOM;

/** A rail's place on the page: its position among the rails and its top in the column. */
export interface RailPlace {
  readonly index: number;
  readonly top: number;
}

/** How far down the page's column has been shown, and how far down the focus has gone. */
export class RailWindow {
  private readonly shownTo = createSignal(Number.POSITIVE_INFINITY);
  private readonly focusedTo = createSignal(-1);

  /** Until the column was measured, every rail counts as shown. */
  measured(height: number): void {
    this.shownTo[1](height);
  }

  /** Called on the column's scrolls: what came into view stays counted as shown. */
  scrolled(column: HTMLElement): void {
    const bottom = column.scrollTop + column.clientHeight;
    if (bottom > this.shownTo[0]()) this.shownTo[1](bottom);
  }

  focused(index: number): void {
    if (index > this.focusedTo[0]()) this.focusedTo[1](index);
  }

  /** A rail whose cards lie in what was shown, or right below the rail with the focus. */
  wants(place: RailPlace): boolean {
    const cardsTop = place.top + TITLE_ROOM;
    return cardsTop < this.shownTo[0]() || place.index <= this.focusedTo[0]() + 1;
  }
}

export interface SearchRailProps<T> {
  title: string;
  height: number;
  cardWidth: number;
  items: readonly T[];
  place: RailPlace;
  view: RailWindow;
  /** One hit's card; it calls `onFocus` when it takes the focus. */
  card: (item: T, index: () => number, onFocus: () => void) => JSX.Element;
}

export function SearchRail<T>(props: SearchRailProps<T>): JSX.Element {
  let railEl!: HTMLDivElement;
  const pitch = () => props.cardWidth + GAP;
  const perScreen = () => Math.ceil((designSpace().width - ROW_INSET) / pitch());
  const [reach, setReach] = createSignal(0);
  const reachTo = (count: number) => {
    if (count > reach()) setReach(count);
  };
  // Once wanted, a row keeps its cards.
  const wanted = createMemo((was: boolean) => was || props.view.wants(props.place), false);
  const built = () => (wanted() ? Math.min(props.items.length, Math.max(perScreen(), reach())) : 0);
  const shown = createMemo(() => props.items.slice(0, built()));
  const rest = () => (props.items.length - shown().length) * pitch() - GAP;

  const onFocusIn = () => {
    props.view.focused(props.place.index);
    requestFrame(() => {
      let page: HTMLElement | null = railEl.parentElement;
      while (page && page.getAttribute(SCROLL_VIEW_ATTR) !== "y") page = page.parentElement;
      if (!page) return;
      const max = Math.max(0, page.scrollHeight - page.clientHeight);
      animateScroll(page, "y", Math.min(Math.max(rowTopIn(page, railEl), 0), max), RAIL_SCROLL_MS);
    });
  };
  const group = new FocusGroupNode({ debugLabel: "titled-rail" });
  onCleanup(() => group.dispose());
  const attach = (list: HTMLDivElement) => {
    group.attach(list);
    // A swipe along the row builds the cards it brings in.
    const onScroll = () =>
      reachTo(Math.ceil((list.scrollLeft + list.clientWidth) / pitch()) + BUILD_AHEAD);
    list.addEventListener("scroll", onScroll, { passive: true });
    onCleanup(() => list.removeEventListener("scroll", onScroll));
  };

  return (
    <div ref={railEl} class="home-rail" onFocusIn={onFocusIn}>
      <div class="home-rail-title">{props.title}</div>
      <ScrollView
        axis="x"
        ref={attach}
        class="home-rail-items gap-x-32"
        style={{ height: `${props.height}px` }}
      >
        <For each={shown()}>
          {(item, index) =>
            props.card(item, index, () => reachTo(index() + 1 + perScreen() + BUILD_AHEAD))
          }
        </For>
        <Show when={rest() > 0}>
          <div aria-hidden="true" class="browse-item" style={{ width: `${rest()}px` }} />
        </Show>
      </ScrollView>
    </div>
  );
}
