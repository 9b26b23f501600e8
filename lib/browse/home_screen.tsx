/**
 * The page of the home phase: the backdrop and hero of the focused card, the rows of cards and
 * the top bar. Rows are chosen by home_rows.ts; this page draws them, moves the focus between the
 * bar and the rows, and opens what a card names.
 */
import {
  createEffect,
  createMemo,
  createSignal,
  For,
  type JSX,
  on,
  onCleanup,
  Show,
  untrack,
} from "solid-js";
import { movieInfoFromJson } from "../catalog/details";
import { splitTitleYear } from "../catalog/titles";
import type { Movie } from "../catalog/types";
import { WatchData } from "../catalog/watch_history";
import type { HistoryEntry } from "../catalog/watch_records";
import { AppScope } from "../core/app_scope";
import { confirmExit } from "../core/confirm_exit";
import { tr, uiLanguage } from "../core/localization";
import {
  openBrowse,
  openLiveTv,
  openMovieDetails,
  openPlayer,
  openSearch,
  openSeriesDetails,
  openSettings,
} from "../core/page_openers";
import { fillPageSlots } from "../core/page_slots";
import { LandscapeCard, PosterCard } from "../kit/cards";
import { NetworkArtwork } from "../kit/network_artwork";
import { FadeSwitcher } from "../kit/small_controls";
import { LoadingRow } from "../kit/spinner";
import { PlaybackRequest } from "../playback/playback_request";
import { FocusGroup } from "../toolkit/focus_group";
import { focusManager } from "../toolkit/focus_manager";
import type { FocusNode, KeyResult } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { remoteKeyOf } from "../toolkit/keys";
import { type Navigator, useNavigator, usePopGuard, useRoute } from "../toolkit/navigator";
import { SCROLL_VIEW_ATTR } from "../toolkit/reveal";
import { designSpace } from "../toolkit/scaler";
import { AnnouncementLoop } from "./announcements_loop";
import type { HomeServices, OpenPanel } from "./browse_services";
import { HomeHero } from "./home_hero";
import { HeroFollower } from "./home_hero_state";
import { type CardBuilder, CardRail, CardRailState } from "./home_rail";
import {
  buildHomeRows,
  type HeroInfo,
  type HomeCard,
  type HomeRow,
  nextRowWithCards,
  TitleListsMemo,
} from "./home_rows";
import { type TopNavActions, TopNavBar } from "./home_top_bar";
import "./browse.css";

/** The rows whose cards show as the page opens (the next row shows only its title). */
const ROWS_ON_SCREEN = 1;

/** Makes the home phase show this page. */
export function installHomePage(): void {
  fillPageSlots({ home: () => <HomeScreen /> });
}

/** Plays a continue-watching movie at once where it stopped, without the details page. */
export function playHistoryMovie(
  nav: Navigator,
  app: OpenPanel,
  entry: HistoryEntry,
  movie: Movie,
): void {
  const endpoint = app.openEndpoint;
  if (!endpoint) return;
  void openPlayer(
    nav,
    new PlaybackRequest({
      kind: "movie",
      id: movie.streamId,
      title: splitTitleYear(movie.name).title,
      url: endpoint.movieUrl(movie.streamId, movie.containerExtension),
      subtitle: "",
      image: movie.streamIcon,
      startMs: entry.posMs,
      seriesId: "",
      askResume: false,
      nextEpisode: null,
    }),
  );
}

export function HomeScreen(): JSX.Element {
  const controller = AppScope.of<HomeServices>();
  const app = AppScope.read<HomeServices>();
  const nav = useNavigator();
  const route = useRoute();
  const clock = app.clock;
  const watch = new WatchData(app.prefs, clock);
  const memo = new TitleListsMemo();
  const rails = new Map<string, CardRailState>();
  const [hero, setHero] = createSignal<HeroInfo | null>(null);
  let alive = true;
  let pageList: HTMLDivElement | undefined;

  const railOf = (key: string): CardRailState => {
    let rail = rails.get(key);
    if (!rail) {
      rail = new CardRailState(key);
      rails.set(key, rail);
    }
    return rail;
  };

  const rows = createMemo<HomeRow[]>(() => {
    const c = controller();
    return buildHomeRows({
      snapshot: c.openCatalog,
      history: watch.loadWatchHistory(),
      grouping: c.liveGroups(),
      homeLiveChannels: c.homeLiveChannels(),
      qualityTags: c.qualityTags(),
      featured: c.homeFeatured(),
      memo,
      tr,
    });
  });
  const rowKeys = createMemo(() => rows().map((r) => r.key), undefined, {
    equals: (a, b) => a.length === b.length && a.every((k, i) => k === b[i]),
  });
  const rowOf = (key: string) => rows().find((r) => r.key === key);
  const firstWithCards = () => rows().find((r) => r.cards.length > 0) ?? null;
  const shownHero = () => hero() ?? firstWithCards()?.cards[0]?.info ?? null;

  const space = () => designSpace();
  const compact = () => space().width < 1200;
  const heightFactor = () => Math.min(1, Math.max(0.62, space().height / 1080));
  const compactHero = () => compact() || heightFactor() < 0.9;
  const margin = () => (compact() ? 36 : 72);

  // ---- the hero follows the focus ----

  const heroFollower = new HeroFollower({
    clock,
    // Not while a page above covers the home page: no hero change, no details request.
    isAlive: () => onScreen(),
    hero,
    setHero,
    fetchMovieExtras: async (movieId) => {
      const endpoint = app.openEndpoint;
      if (!endpoint) return null;
      const details = movieInfoFromJson(await app.xtream.getVodInfo(endpoint, movieId));
      return { backdrop: details.backdrop, plot: details.plot };
    },
  });
  const scheduleHero = (info: HeroInfo) => heroFollower.schedule(info);
  // The hero's texts are in the language they were made in: a new language drops it for the rows'.
  const dropHero = () => setHero(null);
  uiLanguage.addListener(dropHero);

  // ---- what cards open ----

  const actions: TopNavActions = {
    openLive: () => void openLiveTv(nav),
    openMovies: () => void openBrowse(nav, "movie"),
    openSeries: () => void openBrowse(nav, "series"),
    openSearch: () => void openSearch(nav, ""),
    openSettings: () => void openSettings(nav),
  };

  const openCard = (card: HomeCard) => {
    switch (card.kind) {
      case "history":
        if (card.movie) playHistoryMovie(nav, app, card.entry, card.movie);
        else if (card.series) void openSeriesDetails(nav, card.series);
        return;
      case "live":
        void openLiveTv(nav, { startStreamId: card.group.key });
        return;
      case "movie":
        void openMovieDetails(nav, card.movie);
        return;
      case "series":
        void openSeriesDetails(nav, card.series);
        return;
    }
  };

  const buildCard: CardBuilder = (card, onFocus, node) => (
    <HomeCardView card={card()} onFocus={onFocus} node={node} onTap={() => openCard(card())} />
  );

  // ---- arrows between the top bar and the rows ----

  const railWithFocus = (): number => {
    const focused = focusManager.primary?.element ?? null;
    if (!focused) return -1;
    return rows().findIndex((r) => rails.get(r.key)?.railNode.element?.contains(focused) ?? false);
  };

  const onTopBarKey = (_node: FocusNode, event: KeyboardEvent): KeyResult => {
    if (event.type !== "keydown") return "ignored";
    const key = remoteKeyOf(event).key;
    // Sideways past either end of the bar the nearest thing is a card below it: stay.
    const at = document.activeElement?.id;
    if ((key === "right" && at === "nav-settings") || (key === "left" && at === "nav-home")) {
      return "handled";
    }
    if (key !== "down") return "ignored";
    const first = firstWithCards();
    if (!first) return "ignored";
    railOf(first.key).focusRemembered();
    return "handled";
  };

  const onRowsKey = (_node: FocusNode, event: KeyboardEvent): KeyResult => {
    if (event.type !== "keydown") return "ignored";
    const key = remoteKeyOf(event).key;
    if (key !== "up" && key !== "down") return "ignored";
    const from = railWithFocus();
    if (from < 0) return "ignored";
    const to = nextRowWithCards(rows(), from, key === "down" ? 1 : -1);
    if (to !== null) {
      railOf(rows()[to]!.key).focusRemembered();
      return "handled";
    }
    // Down stays on the last row; up goes on to the top bar by the default traversal.
    return key === "down" ? "handled" : "ignored";
  };

  // A row that comes in above (continue watching, after the player saved) would be scrolled out
  // of sight to keep the old first row in place; unless a card is focused, the list starts at
  // its first row again.
  let pageEl: HTMLDivElement | undefined;
  const focusInRows = (): boolean => {
    const active = document.activeElement;
    const el =
      active && pageEl?.contains(active) ? active : (route?.scope.lastFocused?.element ?? null);
    return el !== null && pageList?.contains(el) === true;
  };
  createEffect(
    on(
      rowKeys,
      () => {
        if (pageList && !focusInRows()) pageList.scrollTop = 0;
      },
      { defer: true },
    ),
  );

  // ---- life of the page ----

  usePopGuard({ canPop: () => false, onPopInvoked: () => void confirmExit() });

  // A dialog above (the update prompt) leaves the page on screen; a page pushed above does not.
  function onScreen(): boolean {
    if (!alive) return false;
    const stack = nav.routes;
    const at = route ? stack.indexOf(route) : -1;
    return at < 0 || stack.slice(at + 1).every((r) => r.kind === "dialog");
  }

  const announcements = new AnnouncementLoop({
    source: app,
    clock,
    isShown: onScreen,
  });
  runAfterNextFrame(() => void announcements.run());

  onCleanup(() => {
    alive = false;
    uiLanguage.removeListener(dropHero);
    heroFollower.dispose();
    for (const rail of rails.values()) rail.dispose();
    rails.clear();
  });

  const backdropWidth = () => Math.min(space().width * 0.75, 1440);
  // A memo, so that a new hero with the same picture does not start another fade.
  const backdropImage = createMemo(() => shownHero()?.image ?? "");

  return (
    <div ref={pageEl} data-page="home" class="browse-page">
      <Show when={backdropImage() !== ""}>
        <Backdrop url={backdropImage()} width={backdropWidth()} />
      </Show>
      <div class="home-scrim-top" />
      <Show when={shownHero()}>
        {(info) => (
          <div
            class="home-hero-box"
            style={{
              left: `${margin()}px`,
              top: `${compact() ? 216 : 200 * heightFactor()}px`,
              width: `${compact() ? space().width - 2 * margin() : 860}px`,
            }}
          >
            <HomeHero info={info()} compact={compactHero()} />
          </div>
        )}
      </Show>
      <div class="home-rows-box" style={{ top: `${628 * heightFactor()}px` }}>
        <Show
          when={rows().length > 0}
          fallback={
            <div class="home-rows-loading">
              <LoadingRow />
            </div>
          }
        >
          <FocusGroup
            onKey={onRowsKey}
            ref={(el) => {
              pageList = el;
            }}
            {...{ [SCROLL_VIEW_ATTR]: "y" }}
            data-home-rows=""
            class="scroll-y kit-clip-room-top home-rows"
          >
            <div class="home-rows-top" />
            <For each={rowKeys()}>
              {(key, index) => (
                <Show when={rowOf(key)}>
                  {(row) => (
                    <CardRail
                      state={railOf(key)}
                      row={row()}
                      first={firstWithCards()?.key === key}
                      onFocus={(card) => scheduleHero(card.info)}
                      buildCard={buildCard}
                      pageList={() => pageList}
                      onScreen={index() < ROWS_ON_SCREEN}
                    />
                  )}
                </Show>
              )}
            </For>
            <div class="home-rows-end" />
          </FocusGroup>
        </Show>
      </div>
      <div
        class="home-top-box"
        style={{
          left: `${margin()}px`,
          right: `${margin()}px`,
          top: `${compact() ? 32 : 44}px`,
          height: `${compact() ? 148 : 72}px`,
        }}
      >
        <TopNavBar
          noRows={firstWithCards() === null}
          compact={compact()}
          actions={actions}
          onKey={onTopBarKey}
          clock={clock}
        />
      </div>
    </div>
  );
}

function Backdrop(props: { url: string; width: number }): JSX.Element {
  const height = () => (props.width * 9) / 16;
  return (
    <div
      data-backdrop=""
      class="home-backdrop"
      style={{ width: `${props.width}px`, height: `${height()}px` }}
    >
      <FadeSwitcher id={props.url} duration={260} style={{ width: "100%", height: "100%" }}>
        {(url) => (
          <NetworkArtwork
            url={url}
            placeholder=""
            fit="cover"
            decodeWidth={1280}
            placeholderSize={0}
          />
        )}
      </FadeSwitcher>
      <div class="browse-fill home-scrim-side" />
      <div class="home-scrim-bottom" />
    </div>
  );
}

/**
 * One card of a row, drawn with the kit's cards. A card id never changes its kind, so the kind is
 * read once and the card stays mounted (and focused) while its content follows the rebuilds.
 */
function HomeCardView(props: {
  card: HomeCard;
  onFocus: () => void;
  node: FocusNode;
  onTap: () => void;
}): JSX.Element {
  const common = {
    get onFocus() {
      return props.onFocus;
    },
    get onTap() {
      return props.onTap;
    },
    get focusNode() {
      return props.node;
    },
    get id() {
      return `card-${props.card.id}`;
    },
  };
  const kind = untrack(() => props.card.kind);
  if (kind === "history") {
    const c = () => props.card as Extract<HomeCard, { kind: "history" }>;
    return (
      <LandscapeCard
        {...common}
        imageUrl={c().image}
        title={c().entry.title}
        subtitle={c().subtitle}
        progress={c().progress}
      />
    );
  }
  if (kind === "live") {
    const c = () => props.card as Extract<HomeCard, { kind: "live" }>;
    return (
      <LandscapeCard
        {...common}
        imageUrl={c().group.icon}
        title={c().group.displayName}
        subtitle={c().subtitle}
        logoMode
        badge={{ text: tr("live_badge"), kind: "live" }}
      />
    );
  }
  const poster = () => {
    const c = props.card;
    if (c.kind === "movie") {
      return { image: c.movie.streamIcon, name: c.movie.name, rating: c.movie.rating };
    }
    if (c.kind === "series") {
      return { image: c.series.cover, name: c.series.name, rating: c.series.rating };
    }
    return { image: "", name: "", rating: "" };
  };
  const split = () => splitTitleYear(poster().name);
  return (
    <PosterCard
      {...common}
      imageUrl={poster().image}
      title={split().title}
      metaParts={[split().year]}
      rating={poster().rating}
      width={200}
      favourite={false}
      titleSize={22}
      titleGap={16}
      revealAlignment={0}
    />
  );
}
