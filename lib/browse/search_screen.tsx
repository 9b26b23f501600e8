/**
 * The global search page: a search field and up to three rails of hits (live channels, movies,
 * series) that follow the typed text; names also find the titles a person is credited in.
 */
import {
  createEffect,
  createMemo,
  type JSX,
  Match,
  on,
  onCleanup,
  onMount,
  Show,
  Switch,
} from "solid-js";
import { splitTitleYear } from "../catalog/titles";
import { AppScope } from "../core/app_scope";
import { tr } from "../core/localization";
import { openLiveTv, openMovieDetails, openSeriesDetails } from "../core/page_openers";
import { LandscapeCard, PosterCard } from "../kit/cards";
import { HeaderClock } from "../kit/header_clock";
import { TextController } from "../kit/text_controller";
import { TvSearchField } from "../kit/text_fields";
import { PAGE_FADE } from "../toolkit/edge_fade";
import { requestFrame, runAfterNextFrame } from "../toolkit/frames";
import { useNavigator } from "../toolkit/navigator";
import { useNotifier } from "../toolkit/reactive";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import type { SearchServices } from "./browse_services";
import { type RailPlace, RailWindow, railHeight, SearchRail } from "./search_rail";
import { hasHits, MIN_SEARCH_CHARS, sameHits, searchHits } from "./search_results";
import { SearchState } from "./search_state";
import "./browse.css";
import { normalizeForSearch } from "../catalog/titles";

/**
 * Typed text goes from the field to SearchState, whose notifications make the hits memo search
 * again; places then lays the non-empty kinds out as rails, and each SearchRail asks the shared
 * RailWindow whether to build its cards. Scrolling the column and focusing a rail both widen that
 * window. The row heights here serve both the drawn rail and the computed tops, so the two must
 * stay equal or rails would be judged on screen at the wrong scroll position. SearchState and the
 * text controller belong to the page and are disposed with it.
 */
const LIVE_ROW = 323;
/**
 * Used by the movies and the series rail alike. With the title and the bottom padding such a rail
 * takes 52 + 398 + 40 = 490 on the page, and a live rail 52 + 323 + 40 = 415.
 */
const POSTER_ROW = 398;

export function SearchScreen(props: { initialQuery: string }): JSX.Element {
  const app = AppScope.of<SearchServices>();
  // The untracked counterpart of app, for callbacks and one-time setup; the hits memo calls app()
  // instead so that it follows changes in the catalog, the hidden categories and the adult lock.
  const controller = AppScope.read<SearchServices>();
  const nav = useNavigator();
  const field = new TextController();
  // A plain variable, read through isShown, so that the state can tell a late answer that the page
  // is gone.
  let shown = true;
  const state = new SearchState({
    clock: controller.clock,
    isShown: () => shown,
    // Asked once the hits are painted: sealing the request would hold up their first frame.
    lookupCredits: (q) =>
      new Promise<void>((resolve) => runAfterNextFrame(resolve)).then(() =>
        controller.creditsCache().lookup(q, controller.prefs.language),
      ),
    // Lets the state put text into the field itself, the reverse of onChanged, which carries what
    // the user typed to the state.
    setFieldText: (text) => {
      field.text = text;
    },
  });
  // SearchState is a notifier, not a signal. Calling tracked() inside a computation subscribes it;
  // a computation that reads state.queryText without that call would keep showing the old query.
  const tracked = useNotifier(state);
  onMount(() => state.onOpen(props.initialQuery));
  // The flag drops before the disposals, so a callback that runs during or after them already sees
  // the page as not shown.
  onCleanup(() => {
    shown = false;
    state.dispose();
    field.dispose();
  });

  // A credits answer or a longer query that finds the same titles rebuilds no card.
  const hits = createMemo(
    () => {
      // Both subscriptions are taken before the search. The memo reruns on every notification, but
      // sameHits as its equality keeps the old object when the result is the same, so places and
      // the rails below don't rerun.
      const c = app();
      tracked();
      return searchHits(
        {
          snapshot: c.openCatalog,
          grouping: c.liveGroups(),
          hidden: {
            live: c.prefs.hiddenCategories("live"),
            movie: c.prefs.hiddenCategories("movie"),
            series: c.prefs.hiddenCategories("series"),
          },
          adultUnlocked: c.adultUnlocked,
        },
        state.queryText,
        state.credits,
      );
    },
    undefined,
    { equals: sameHits },
  );
  // Rails present, in page order, with their tops in the column.
  const rails = new RailWindow();
  // Gives each kind with hits its position and top, stacking the heights of the rails above. With
  // live and series hits but no movies, live gets index 0 and top 0, series index 1 and top 415;
  // with all three, the tops are 0, 415 and 905.
  const places = createMemo(() => {
    const h = hits();
    const rows = [
      ["live", h.live.length, LIVE_ROW] as const,
      ["movies", h.movies.length, POSTER_ROW] as const,
      ["series", h.series.length, POSTER_ROW] as const,
    ];
    const map = new Map<string, RailPlace>();
    let top = 0;
    for (const [kind, count, height] of rows) {
      // An empty kind draws no rail, so it must take neither an index nor any height; otherwise
      // the rail right below the focused one would not count as its neighbour in RailWindow.wants.
      if (count === 0) continue;
      // The map's size is read before the insertion, which numbers the present rails 0, 1, 2
      // without gaps.
      map.set(kind, { index: map.size, top });
      top += railHeight(height);
    }
    return map;
  });
  // The fallback covers a kind that has no rail, so a rail's place prop is never undefined.
  const place = (kind: string) => places().get(kind) ?? { index: 0, top: 0 };
  let body!: HTMLDivElement;
  // Measures at the start and again whenever the design space changes, one frame later so that the
  // layout has settled. The frame can come after the page was removed, hence the isConnected test.
  // Until the first measurement RailWindow counts every rail as shown.
  createEffect(
    on(designSpace, () =>
      requestFrame(() => body.isConnected && rails.measured(body.clientHeight)),
    ),
  );

  // Tests the folded length as searchHits does, so both agree on what is too short. It has to be
  // the first Match: a query of one character also has no hits and would otherwise show
  // "no_results" instead of the hint.
  const tooShort = () => {
    tracked();
    return normalizeForSearch(state.queryText).length < MIN_SEARCH_CHARS;
  };

  return (
    <div data-page="search" class="search-page">
      <div class="search-head gap-x-32">
        <div class="search-title">{tr("search")}</div>
        <div class="search-field">
          <TvSearchField
            id="search-field"
            hint={tr("search")}
            controller={field}
            height={76}
            fontSize={28}
            autofocus
            onChanged={(text) => state.onQueryChanged(text)}
            onSubmitted={(text) => state.runQuery(text)}
          />
        </div>
        <HeaderClock timeSize={32} dateSize={20} showDate={false} clock={controller.clock} />
      </div>
      <div ref={body} class="search-body">
        <Switch>
          <Match when={tooShort()}>
            <Message text={tr("search_hint")} />
          </Match>
          <Match when={!hasHits(hits())}>
            <Message text={tr("no_results", { q: state.queryText })} />
          </Match>
          <Match when={hasHits(hits())}>
            <ScrollView
              axis="y"
              fade={PAGE_FADE}
              class="browse-fill kit-clip-room-top"
              onScroll={(e) => rails.scrolled(e.currentTarget)}
            >
              <Show when={hits().live.length > 0}>
                <SearchRail
                  title={tr("live")}
                  height={LIVE_ROW}
                  place={place("live")}
                  view={rails}
                  cardWidth={400}
                  items={hits().live}
                  card={(group, i, onFocus) => (
                    <LandscapeCard
                      id={`search-live-${i()}`}
                      logoMode
                      imageUrl={group.icon}
                      title={group.displayName}
                      subtitle={group.firstChannel.num}
                      onFocus={onFocus}
                      onTap={() => void openLiveTv(nav, { startStreamId: group.key })}
                    />
                  )}
                />
              </Show>
              <Show when={hits().movies.length > 0}>
                <SearchRail
                  title={tr("movies")}
                  height={POSTER_ROW}
                  place={place("movies")}
                  view={rails}
                  cardWidth={200}
                  items={hits().movies}
                  card={(m, i, onFocus) => (
                    <TitleCard
                      id={`search-movie-${i()}`}
                      name={m.name}
                      imageUrl={m.streamIcon}
                      rating={m.rating}
                      onFocus={onFocus}
                      onTap={() => void openMovieDetails(nav, m)}
                    />
                  )}
                />
              </Show>
              <Show when={hits().series.length > 0}>
                <SearchRail
                  title={tr("series")}
                  height={POSTER_ROW}
                  place={place("series")}
                  view={rails}
                  cardWidth={200}
                  items={hits().series}
                  card={(s, i, onFocus) => (
                    <TitleCard
                      id={`search-series-${i()}`}
                      name={s.name}
                      imageUrl={s.cover}
                      rating={s.rating}
                      onFocus={onFocus}
                      onTap={() => void openSeriesDetails(nav, s)}
                    />
                  )}
                />
              </Show>
            </ScrollView>
          </Match>
        </Switch>
      </div>
    </div>
  );
}

/** A movie's or series' poster: the title and the year text come from its name. */
function TitleCard(props: {
  /**
   * Made from the card's position in its rail, such as search-movie-0, with a prefix per kind so
   * that the rails don't share ids.
   */
  id: string;
  name: string;
  imageUrl: string;
  rating: string;
  /**
   * Comes from SearchRail, which uses it to build more cards ahead of the focused one; a card that
   * didn't pass it on would let the focus run into the blank at the end of the row.
   */
  onFocus: () => void;
  onTap: () => void;
}): JSX.Element {
  // Split once per card rather than tracked: For keeps one card for each item object, so the name
  // doesn't change during the card's life.
  const split = splitTitleYear(props.name);
  return (
    <div class="browse-item">
      <PosterCard
        id={props.id}
        width={200}
        imageUrl={props.imageUrl}
        title={split.title}
        metaParts={[split.year]}
        rating={props.rating}
        onFocus={props.onFocus}
        onTap={props.onTap}
      />
    </div>
  );
}

/**
 * Stands in for the rails, for the hint as well as for the no-results text; the Switch shows
 * either a message or the rails.
 */
function Message(props: { text: string }): JSX.Element {
  return (
    <div data-search="message" class="search-message">
      {props.text}
    </div>
  );
}
