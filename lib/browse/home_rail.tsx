/**
 * One titled row of home cards that remembers which card had the focus, keeps that memory when
 * its cards change, and gives the focus back to that card when the user returns to the row.
 */
import {
  createEffect,
  createMemo,
  createSignal,
  For,
  type JSX,
  on,
  onCleanup,
  onMount,
  Show,
  untrack,
} from "solid-js";
import { yieldTask } from "../catalog/yield_task";
import { LoadingRow } from "../kit/spinner";
import { focusManager } from "../toolkit/focus_manager";
import { FocusGroupNode, FocusNode } from "../toolkit/focus_node";
import { requestFrame, runAfterNextFrame } from "../toolkit/frames";
import { remoteKeyOf } from "../toolkit/keys";
import { animateScroll, SCROLL_VIEW_ATTR } from "../toolkit/reveal";
import { designSpace } from "../toolkit/scaler";
import { type HomeCard, type HomeRow, relocateFocusIndex } from "./home_rows";
import "./browse.css";

const WIDE_PITCH = 400 + 32;
const POSTER_PITCH = 200 + 32;
const WIDE_BOX = 323;
const POSTER_BOX = 398;
const RAIL_SCROLL_MS = 180;
/** Cards built beyond the right edge, so a held arrow never waits for a card. */
const BUILD_AHEAD = 3;
/** A slot's right padding (browse.css), beside the width it is given. */
const SLOT_PADDING = 32;
/** The room left of a rail's first card (the list's padding). */
const RAIL_START = 72;
/**
 * A row this close below the page's visible rows, in heights of the page's list, builds its
 * cards; rows further down wait until they come that close.
 */
const NEAR_BELOW = "100%";

/** Builds one card's view: the rail hands it the on-focus action and its node. */
export type CardBuilder = (
  card: () => HomeCard,
  onFocus: () => void,
  node: FocusNode,
) => JSX.Element;

/**
 * What a rail keeps for the life of the home page, whatever happens to its row: the card nodes by
 * card id, the remembered index and the scroll position.
 */
export class CardRailState {
  readonly cardNodes = new Map<string, FocusNode>();
  readonly railNode = new FocusGroupNode({ debugLabel: "rail" });
  remembered = 0;
  scrollLeft = 0;
  /** The focus went to one of this rail's cards and has not left for anything else since. */
  holdsFocus = false;
  cardIds: readonly string[] = [];
  wide = false;
  list: HTMLElement | null = null;
  /** Set by the rail's view: makes sure the card at an index is built. */
  ensureBuilt: ((index: number) => void) | null = null;
  /** The rail has built its cards, or builds them now; it never takes them down again. */
  near = false;
  private shown = false;

  constructor(readonly key: string) {}

  nodeFor(id: string): FocusNode {
    let node = this.cardNodes.get(id);
    if (!node) {
      node = new FocusNode({ debugLabel: `card-${id}` });
      this.cardNodes.set(id, node);
    }
    return node;
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Scrolls to the remembered card and gives it the focus once it is built. */
  focusRemembered(): void {
    const count = this.cardIds.length;
    if (count === 0) return;
    const index = Math.min(Math.max(this.remembered, 0), count - 1);
    const list = this.list;
    if (list) {
      const max = Math.max(0, list.scrollWidth - list.clientWidth);
      list.scrollLeft = Math.min(Math.max(index * (this.wide ? WIDE_PITCH : POSTER_PITCH), 0), max);
    }
    this.ensureBuilt?.(index);
    const id = this.cardIds[index]!;
    runAfterNextFrame(() => {
      if (!this.shown) return;
      const node = this.cardNodes.get(id);
      if (node?.element?.isConnected) node.requestFocus("key");
    });
  }

  dispose(): void {
    for (const node of this.cardNodes.values()) node.dispose();
    this.cardNodes.clear();
    this.railNode.dispose();
    this.list = null;
  }
}

export interface CardRailProps {
  state: CardRailState;
  row: HomeRow;
  /** The first row with cards: its first card takes the autofocus. */
  first: boolean;
  onFocus: (card: HomeCard) => void;
  buildCard: CardBuilder;
  /** The page's vertical list, which the rail scrolls to when one of its cards gets the focus. */
  pageList: () => HTMLElement | undefined;
  /** Among the rows on screen as the page opens: its cards are built at once. */
  onScreen: boolean;
}

/** The scroll offset that puts a row at its page's top, below the room the page keeps there. */
export function rowTopIn(page: HTMLElement, row: HTMLElement): number {
  return row.offsetTop - (Number.parseFloat(getComputedStyle(page).paddingTop) || 0);
}

const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

export function CardRail(props: CardRailProps): JSX.Element {
  const state = props.state;
  let railEl!: HTMLDivElement;
  const ids = createMemo(() => props.row.cards.map((c) => c.id), undefined, { equals: sameIds });
  const byId = createMemo(() => new Map(props.row.cards.map((c) => [c.id, c])));
  const pitch = () => (props.row.wide ? WIDE_PITCH : POSTER_PITCH);
  // The cards the rail's width shows, the last one in part, counted without asking the layout;
  // moving along the row builds more ahead.
  const shownCount = untrack(() =>
    Math.ceil(Math.max(0, designSpace().width - RAIL_START) / pitch()),
  );
  const [builtUpTo, setBuiltUpTo] = createSignal(shownCount);
  state.near ||= untrack(() => props.onScreen);
  const [near, setNear] = createSignal(state.near);
  const comeNear = () => {
    state.near = true;
    setNear(true);
  };
  const builtCount = () => (near() ? builtUpTo() : 0);
  const builtIds = createMemo(() => ids().slice(0, builtCount()), undefined, { equals: sameIds });
  // The cards not built yet keep their room in one blank, not a slot each.
  const restWidth = () => {
    const rest = ids().length - builtIds().length;
    return rest > 0 ? rest * (pitch() + SLOT_PADDING) - SLOT_PADDING : 0;
  };

  state.setShown(true);
  state.ensureBuilt = (index) => {
    comeNear();
    if (index + BUILD_AHEAD > builtUpTo()) setBuiltUpTo(index + BUILD_AHEAD);
  };
  // Rows below the screen build their cards as they come near (the focus moving down scrolls
  // them up), so the page opens with the cards of the rows in sight only.
  onMount(() => {
    if (near() || typeof IntersectionObserver !== "function") {
      comeNear();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        // Rails that come near together build one per task.
        void yieldTask().then(() => {
          if (state.ensureBuilt) comeNear();
        });
      },
      { root: props.pageList() ?? null, rootMargin: `0px 0px ${NEAR_BELOW} 0px` },
    );
    observer.observe(railEl);
    onCleanup(() => observer.disconnect());
  });
  // Left on the first card and right on the last stay in the row rather than jumping across rows.
  state.railNode.onKey = (_node, event) => {
    const key = remoteKeyOf(event).key;
    if (key !== "left" && key !== "right") return "ignored";
    const focused = focusManager.primary;
    const index = state.cardIds.findIndex((id) => state.cardNodes.get(id) === focused);
    if (index < 0) return "ignored";
    const atEnd = key === "left" ? index === 0 : index === state.cardIds.length - 1;
    return atEnd ? "handled" : "ignored";
  };
  onCleanup(() => {
    state.setShown(false);
    state.ensureBuilt = null;
    state.railNode.onKey = null;
  });

  createEffect(
    on(ids, (next, previous) => {
      state.cardIds = next;
      state.wide = props.row.wide;
      if (!previous || !state.holdsFocus) return;
      // The cards changed under the focus: follow the card, or take its place.
      state.remembered = relocateFocusIndex(previous, next, state.remembered);
      state.focusRemembered();
    }),
  );

  const measure = (list: HTMLElement) => {
    state.scrollLeft = list.scrollLeft;
    const visible = Math.ceil((list.scrollLeft + list.clientWidth) / pitch());
    if (visible + BUILD_AHEAD > builtUpTo()) setBuiltUpTo(visible + BUILD_AHEAD);
  };

  const focusCard = (index: number, card: HomeCard) => {
    state.remembered = index;
    state.holdsFocus = true;
    props.onFocus(card);
    // Queued after the card's own reveal, so the row lands at the top whatever that did.
    queueMicrotask(() =>
      requestFrame(() => {
        const page = props.pageList();
        if (!page || !railEl.isConnected) return;
        const max = Math.max(0, page.scrollHeight - page.clientHeight);
        animateScroll(
          page,
          "y",
          Math.min(Math.max(rowTopIn(page, railEl), 0), max),
          RAIL_SCROLL_MS,
        );
      }),
    );
  };

  const onFocusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    // A card removed under the focus sends no target: the memory of the focus stays.
    if (to instanceof Node && !railEl.contains(to)) state.holdsFocus = false;
  };

  return (
    <div ref={railEl} data-rail={props.row.key} class="home-rail" onFocusOut={onFocusOut}>
      <div class="home-rail-title">{props.row.title}</div>
      <Show
        when={!props.row.loading}
        fallback={
          <div class="home-rail-loading">
            <LoadingRow />
          </div>
        }
      >
        <RailList
          state={state}
          height={props.row.wide ? WIDE_BOX : POSTER_BOX}
          pitch={pitch()}
          measure={measure}
        >
          <For each={builtIds()}>
            {(id, index) => (
              <div data-card-id={id} class="home-rail-slot" style={{ width: `${pitch()}px` }}>
                <Show when={byId().get(id)}>
                  {(card) => {
                    const node = state.nodeFor(id);
                    if (props.first && index() === 0) autofocusWhenDrawn(node);
                    return props.buildCard(card, () => focusCard(index(), card()), node);
                  }}
                </Show>
              </div>
            )}
          </For>
          <Show when={restWidth() > 0}>
            <div aria-hidden="true" class="home-rail-slot" style={{ width: `${restWidth()}px` }} />
          </Show>
        </RailList>
      </Show>
    </div>
  );
}

/**
 * The first card asks for the focus once the page is drawn: focusing it as the page is built
 * would lay the whole new page out inside the task that builds it.
 */
function autofocusWhenDrawn(node: FocusNode): void {
  runAfterNextFrame(() => {
    if (node.element?.isConnected) focusManager.autofocus(node);
  });
}

function RailList(props: {
  state: CardRailState;
  height: number;
  pitch: number;
  measure: (list: HTMLElement) => void;
  children: JSX.Element;
}): JSX.Element {
  let list!: HTMLDivElement;
  onMount(() => {
    props.state.railNode.attach(list);
    props.state.list = list;
    // A rail at its start needs no layout to count its cards: the page opens without a forced one.
    if (props.state.scrollLeft !== 0) {
      list.scrollLeft = props.state.scrollLeft;
      props.measure(list);
    }
    const onScroll = () => props.measure(list);
    list.addEventListener("scroll", onScroll, { passive: true });
    onCleanup(() => {
      list.removeEventListener("scroll", onScroll);
      if (props.state.list === list) props.state.list = null;
      if (props.state.railNode.element === list) props.state.railNode.detach();
    });
  });
  return (
    <div
      ref={list}
      class="scroll-x home-rail-list"
      {...{ [SCROLL_VIEW_ATTR]: "x" }}
      style={{ height: `${props.height}px` }}
    >
      {props.children}
    </div>
  );
}
