/**
 * The series details page: backdrop, title, meta line and plot, the watch button that names its
 * episode, my list, other versions, then season tabs with the selected season's episodes, the
 * cast and similar series. Seasons come from the panel; the page has loading, error and empty
 * states of its own.
 */
import {
  createMemo,
  createSignal,
  For,
  type JSX,
  Match,
  onCleanup,
  onMount,
  Switch,
} from "solid-js";
import type { SeriesInfo } from "../catalog/details";
import type { Series } from "../catalog/types";
import { markIsInProgress, WatchData } from "../catalog/watch_history";
import { AppScope } from "../core/app_scope";
import { tr } from "../core/localization";
import { openPlayer, openSearch, openSeriesDetails } from "../core/page_openers";
import { LoadingRow } from "../kit/spinner";
import { TvButton } from "../kit/tv_button";
import { FocusNode } from "../toolkit/focus_node";
import { requestFrame, runAfterNextFrame } from "../toolkit/frames";
import { useNavigator } from "../toolkit/navigator";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import type { SeriesDetailsServices } from "./browse_services";
import { DetailRowNavigator } from "./details_navigator";
import { PlayPreloader } from "./details_preloader";
import { RelatedTitles, seriesItemKey } from "./details_related";
import {
  BackdropArtwork,
  castRailButtons,
  castRailTitle,
  DetailMetaLine,
  DetailRow,
  DetailsCastRow,
  DetailsHeader,
  DetailsPage,
  DetailsPlot,
  DetailsSimilarRow,
  DetailsTitle,
  DetailsVersionsRow,
  EpisodeCard,
  LARGE_BUTTON,
  MyListButton,
  SeasonTab,
} from "./details_views";
import { titleParts } from "./movie_details";
import { preloadChannel } from "./movie_details_screen";
import {
  buildEpisodeRequest,
  type EpisodeSource,
  episodeCardData,
  episodeLabel,
  findEpisodePosition,
  initialEpisodeOffset,
  loadSeriesInfo,
  seriesTexts,
} from "./series_details";

/**
 * Loading starts on mount and passes its answer through the info signal into the view memo, from
 * which the labels, row list and markup are derived. The watch button, the preloader and the
 * episode cards all get their requests from buildEpisodeRequest through the one source object.
 */
export function SeriesDetailsScreen(props: { series: Series }): JSX.Element {
  const app = AppScope.of<SeriesDetailsServices>();
  const controller = AppScope.read<SeriesDetailsServices>();
  const nav = useNavigator();
  // Read once, outside any tracking, so the page stays with the series it was created for; a
  // changed prop would not update it.
  const series = props.series;
  const watch = new WatchData(controller.prefs, controller.clock);
  // Null means no answer has been accepted yet, and loadFailed tells loading from failure. An info
  // with zero seasons is a valid answer and shows the empty state.
  const [info, setInfo] = createSignal<SeriesInfo | null>(null);
  const [selectedSeason, setSelectedSeason] = createSignal(0);
  // Set by the first tap on an episode card and not reset. Rails built after that start at their
  // first card instead of at the resume episode.
  const [episodeTapped, setEpisodeTapped] = createSignal(false);
  const [loadFailed, setLoadFailed] = createSignal(false);
  const [longTitle, setLongTitle] = createSignal(false);
  const watchNode = new FocusNode({ debugLabel: "serie-assistir" });
  const retryNode = new FocusNode({ debugLabel: "serie-tentar" });
  const seasonNodes = new Map<number, FocusNode>();
  // Cleared when the page goes away. Code that continues after an await or a frame checks it, and
  // buildEpisodeRequest returns null once it is false, so a nextEpisode function still held by a
  // player request then yields null too.
  let open = true;
  let scrollEl: HTMLDivElement | undefined;
  let titleEl: HTMLDivElement | undefined;
  // A plain variable, since nothing drawn depends on it. It remembers the focus so that loadInfo
  // can start the preload when the seasons arrive after the buttons were focused.
  let buttonsFocused = false;
  const related = new RelatedTitles<Series>();
  // The element is handed over as a function because the navigator is created before the scroll
  // container exists.
  const navigator = new DetailRowNavigator(() => scrollEl ?? null);
  const preloader = new PlayPreloader(
    controller.clock,
    () => open && controller.prefs.videoMode !== "compat",
    preloadChannel,
  );

  // Creates the node on first demand and returns the same one afterwards. The tab and the
  // navigator's preferred target must share one node per index, whichever of them asks first.
  const seasonTabNode = (index: number): FocusNode => {
    let node = seasonNodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `temporada-${index}` });
      seasonNodes.set(index, node);
    }
    return node;
  };

  // The flag falls first, so a callback triggered by the disposals below already sees a closed
  // page.
  onCleanup(() => {
    open = false;
    preloader.cancel();
    watchNode.dispose();
    retryNode.dispose();
    navigator.dispose();
    for (const node of seasonNodes.values()) node.dispose();
    seasonNodes.clear();
  });

  // The members are functions so that a request built later, such as the next episode's, reads the
  // info, endpoint and marks of that moment rather than those of the page's creation.
  const source: EpisodeSource = {
    series,
    isOpen: () => open,
    info: () => info(),
    endpoint: () => controller.openEndpoint,
    markFor: (episodeId) => watch.episodeProgress(series.seriesId, episodeId),
  };

  // Gives indexes into the loaded seasons, not season numbers: with seasons numbered 1 and 3, an
  // episode of season 3 has season index 1. Null when nothing is loaded, there is no history
  // entry, or the panel no longer lists that episode; the page then offers the first episode.
  const resumePositionOf = (loaded: SeriesInfo | null) => {
    const latest = watch.episodeHistoryEntry(series.seriesId);
    return loaded && latest ? findEpisodePosition(loaded, latest.id) : null;
  };

  // Needs both the button focus and the loaded seasons, which can come in either order, so both
  // events call it and the later one gets past the check.
  const maybePreload = () => {
    const loaded = info();
    if (!buttonsFocused || !loaded || loaded.seasons.length === 0) return;
    const resume = resumePositionOf(loaded);
    let request = null;
    if (resume) {
      const latest = watch.episodeHistoryEntry(series.seriesId);
      // Uses the history entry's position, as onWatch does, so the preloaded position is the one
      // the button will open.
      request = buildEpisodeRequest(source, resume.season, resume.episode, {
        startMs: latest?.posMs ?? 0,
      });
    } else {
      const first = loaded.seasons[0]?.episodes[0];
      const mark = first ? watch.episodeMark(series.seriesId, first.id) : null;
      // The 0 is passed explicitly because buildEpisodeRequest replaces only a missing startMs
      // with the position from markFor.
      request = buildEpisodeRequest(source, 0, 0, {
        startMs: mark && markIsInProgress(mark) ? mark.pos : 0,
      });
    }
    if (request) preloader.schedule(request.url, request.startMs);
  };

  const loadInfo = async () => {
    const loaded = await loadSeriesInfo(
      {
        endpoint: controller.openEndpoint,
        getSeriesInfo: (endpoint, id) => controller.xtream.getSeriesInfo(endpoint, id),
        logLoadError: (message) =>
          controller.logQueue.add("load_error", message, { where: "series_info" }),
      },
      series.seriesId,
    );
    // The page may have closed during the request; nothing below may touch its signals or focus
    // nodes then.
    if (!open) return;
    if (loaded === null) {
      setLoadFailed(true);
      // The retry button is drawn only once loadFailed is set, so the focus waits for a frame. The
      // flag is checked again because a retry may have started in the meantime.
      runAfterNextFrame(() => {
        if (open && loadFailed()) retryNode.requestFocus("program");
      });
      return;
    }
    // The season must be set before the info. Each setter updates its dependents at once here, so
    // the other order would first build the rail of season 0 and then replace it with the resume
    // season's.
    setSelectedSeason(resumePositionOf(loaded)?.season ?? 0);
    setInfo(loaded);
    maybePreload();
  };
  // measureTitle is a const declared further down, so it can be called only after the component
  // body has run. By then the title's ref is set as well.
  onMount(() => {
    void loadInfo();
    measureTitle();
  });

  // Clearing the flag removes the row that holds the focused retry button, so the focus goes to
  // the watch button. The info is still null after a failure, which brings back the loading row
  // and the busy button.
  const retry = () => {
    setLoadFailed(false);
    runAfterNextFrame(() => {
      if (open) watchNode.requestFocus("program");
    });
    void loadInfo();
  };

  // The explicit startMs of 0 keeps the stored position out of the request, which carries
  // askResume instead. A null request means the page is closed, the endpoint is gone or the
  // episode does not exist, and nothing opens.
  const playEpisode = (season: number, episode: number) => {
    const request = buildEpisodeRequest(source, season, episode, { askResume: true, startMs: 0 });
    if (request) void openPlayer(nav, request);
  };

  const toggleFavourite = async () => {
    await watch.toggleFavourite("series", series.seriesId);
    // Told only after the change has been awaited, so that the view memo rereads the new favourite
    // state.
    controller.notifyListeners();
  };

  const onButtonsFocusChange = (inside: boolean) => {
    buttonsFocused = inside;
    if (inside) maybePreload();
    else preloader.onBlur();
  };

  const tall = () => designSpace().height >= 1000;
  const titleSize = () => (tall() ? 88 : 68);
  const measureTitle = () => {
    if (!titleEl || !tall()) {
      setLongTitle(false);
      return;
    }
    // The title box is min(1320, page width - 144) wide already; its lines give its height.
    const lineHeight = titleSize() * 0.98;
    // Rounding absorbs fractions in the measured height. At size 88 a line is 86.24 high: a scroll
    // height of 259 gives 3 lines and counts as long, 172 gives 2 and does not.
    setLongTitle(Math.round(titleEl.scrollHeight / lineHeight) >= 3);
  };

  // related is a plain object that update fills, so the update has to come before its versions and
  // similar lists are read below. Without an open catalog it keeps the lists it had.
  const view = createMemo(() => {
    const c = app();
    const snapshot = c.openCatalog;
    if (snapshot) {
      related.update(
        series,
        snapshot.series,
        snapshot.seriesCategories,
        seriesItemKey,
        c.prefs.catalogOrder("series"),
        c.prefs.hiddenCategories("series"),
      );
    }
    const loaded = info();
    const texts = seriesTexts(series, loaded);
    const cast = castRailButtons(texts.director, texts.cast, (name) => void openSearch(nav, name));
    const seasons = loaded?.seasons ?? [];
    const latest = watch.episodeHistoryEntry(series.seriesId);
    const resume = resumePositionOf(loaded);
    return {
      parts: titleParts(series.name),
      texts,
      cast,
      castTitle: castRailTitle(texts.director, texts.cast),
      seasons,
      latest,
      resume,
      favourite: watch.isFavourite("series", series.seriesId),
      versions: related.versions,
      similar: related.similar,
    };
  });

  // The keys stand in the page's order from top to bottom and match the rowKey of the rows. A key
  // is listed only while its row is shown, so neither retry nor seasons appears during loading.
  const rows = () => {
    const v = view();
    const withSeasons = !loadFailed() && v.seasons.length > 0;
    return [
      "buttons",
      ...(v.versions.length > 0 ? ["versions"] : []),
      ...(loadFailed() ? ["retry"] : []),
      ...(withSeasons ? ["seasons", "episodes"] : []),
      ...(v.cast.length > 0 ? ["cast"] : []),
      ...(v.similar.length > 0 ? ["similar"] : []),
    ];
  };
  // A memo used for its side effect: it runs at once during setup, so the navigator knows its rows
  // before the markup below is created, and again whenever the rows change.
  createMemo(() => {
    navigator.rows = rows();
  });
  navigator.setPreferred("seasons", () => seasonTabNode(selectedSeason()));

  // Follows the same choice as onWatch, so the label names the episode that the tap opens; change
  // both together. The resume indexes were found in this same season list, which is why they are
  // not checked again.
  const watchLabel = () => {
    const v = view();
    if (v.resume) {
      const s = v.seasons[v.resume.season]!;
      return tr("continue_ep", { ep: episodeLabel(s, s.episodes[v.resume.episode]!) });
    }
    const first = v.seasons[0];
    const ep = first?.episodes[0];
    return first && ep ? tr("watch_ep", { ep: episodeLabel(first, ep) }) : tr("watch");
  };

  const onWatch = () => {
    const v = view();
    if (v.resume) {
      // Continuing starts right at the saved position without asking, unlike a tap on an episode
      // card.
      const request = buildEpisodeRequest(source, v.resume.season, v.resume.episode, {
        startMs: v.latest?.posMs ?? 0,
        askResume: false,
      });
      if (request) void openPlayer(nav, request);
      return;
    }
    if (v.seasons.length > 0) playEpisode(0, 0);
  };

  // Clamps the selection to the list: index 5 of 3 seasons becomes 2. An empty list gives -1, so
  // call it only where seasons exist.
  const currentSeason = () => {
    const seasons = view().seasons;
    return Math.min(Math.max(0, selectedSeason()), seasons.length - 1);
  };

  const episodesRail = (seasonIndex: number) => {
    const season = () => view().seasons[seasonIndex];
    const resume = view().resume;
    // Read once when the rail is built, so later progress does not move a rail the user is looking
    // at.
    const initial =
      resume && resume.season === seasonIndex && !episodeTapped() ? resume.episode : 0;
    return (
      <ScrollView
        axis="x"
        data-rail={`season-${seasonIndex}`}
        ref={(el) => {
          // The ref runs before the cards are laid out, when the rail has no width to scroll yet.
          // Resume index 5 then starts at (5 - 3) * 432 = 864.
          requestFrame(() => {
            el.scrollLeft = initialEpisodeOffset(initial);
          });
        }}
        class="series-episodes gap-x-32"
      >
        <For each={season()?.episodes ?? []}>
          {(episode, i) => (
            <div class="browse-item">
              <EpisodeCard
                id={`episode-${i()}`}
                data={(() => {
                  // The value is dropped; the call makes the card data depend on the application
                  // state, so progress and the watched mark are read again when it changes.
                  app();
                  return episodeCardData(
                    season()!,
                    episode,
                    series.cover,
                    watch.episodeProgress(series.seriesId, episode.id),
                  );
                })()}
                onTap={() => {
                  setEpisodeTapped(true);
                  playEpisode(seasonIndex, i());
                }}
              />
            </div>
          )}
        </For>
      </ScrollView>
    );
  };

  // The artwork keeps a 1500 to 844 shape: a design width of 1920 gives 1497.6 by about 842.7.
  const backdropWidth = () => designSpace().width * 0.78;
  // On tall screens the page's top inset and this height add up to 570 for both title lengths (96
  // + 474 and 72 + 498), so the rows below start at the same place. The versions row adds 86.
  const headerMinHeight = () =>
    tall() ? (longTitle() ? 498 : 474) + (view().versions.length > 0 ? 86 : 0) : 0;

  // Failure is matched before the null info, because a failed load leaves the info null and would
  // otherwise show the loading row. The one-element For lists are keyed by value: a new backdrop
  // address or season index builds a fresh child, while an unchanged one keeps its element and
  // scroll position.
  return (
    <DetailsPage
      page="series-details"
      navigator={navigator}
      scrollRef={(el) => {
        scrollEl = el;
      }}
      top={tall() ? (longTitle() ? 72 : 96) : 56}
      columnClass="series-column"
      backdrop={
        <div
          class="series-backdrop"
          style={{
            width: `${backdropWidth()}px`,
            height: `${(backdropWidth() * 844) / 1500}px`,
          }}
        >
          <For each={[view().texts.backdrop]}>{(url) => <BackdropArtwork url={url} />}</For>
          <div class="series-scrim-side" />
          <div class="series-scrim-bottom" />
        </div>
      }
    >
      <DetailsHeader minHeight={headerMinHeight()}>
        <DetailsTitle
          ref={(el) => {
            titleEl = el;
          }}
          text={view().parts.base}
          size={titleSize()}
        />
        <div class="series-meta">
          <DetailMetaLine
            parts={[
              view().parts.year,
              view().seasons.length === 0
                ? ""
                : view().seasons.length === 1
                  ? tr("season_count_1")
                  : tr("seasons_count", { n: view().seasons.length }),
            ]}
            age=""
            rating={series.rating}
            tags={view().parts.tags}
          />
        </div>
        <DetailsPlot text={view().texts.plot} class="series-plot" lines={longTitle() ? 1 : 2} />
        <DetailRow
          navigator={navigator}
          rowKey="buttons"
          onFocusChange={onButtonsFocusChange}
          class="series-buttons gap-wrap-16"
        >
          <TvButton
            id="series-watch"
            focusNode={watchNode}
            icon="play"
            primary
            autofocus
            {...LARGE_BUTTON}
            busy={info() === null && !loadFailed()}
            label={watchLabel()}
            onTap={onWatch}
          />
          <MyListButton
            id="series-my-list"
            favourite={view().favourite}
            large
            onTap={() => void toggleFavourite()}
          />
        </DetailRow>
      </DetailsHeader>
      <DetailsVersionsRow
        navigator={navigator}
        gap={18}
        versions={view().versions}
        open={(v) => void openSeriesDetails(nav, v, { replace: true })}
      />
      <div class="series-below">
        <Switch>
          <Match when={loadFailed()}>
            <DetailRow navigator={navigator} rowKey="retry" class="details-inset">
              <div data-series="error" class="series-error-title">
                {tr("fl_series_error")}
              </div>
              <div class="series-error-text">{tr("fl_series_error_text")}</div>
              <div class="series-retry">
                <TvButton
                  id="series-retry"
                  focusNode={retryNode}
                  icon="refresh"
                  label={tr("retry")}
                  {...LARGE_BUTTON}
                  onTap={retry}
                />
              </div>
            </DetailRow>
          </Match>
          <Match when={info() === null}>
            <div class="details-inset">
              <LoadingRow />
            </div>
          </Match>
          <Match when={view().seasons.length === 0}>
            <div data-series="empty" class="details-inset series-empty">
              {tr("no_seasons")}
            </div>
          </Match>
          <Match when={view().seasons.length > 0}>
            <DetailRow navigator={navigator} rowKey="seasons">
              <ScrollView axis="x" class="series-seasons gap-x-24">
                <For each={view().seasons}>
                  {(season, i) => (
                    <div class="browse-item">
                      <SeasonTab
                        id={`temporada-${i()}`}
                        label={tr("season_n", { n: season.number })}
                        selected={i() === selectedSeason()}
                        focusNode={seasonTabNode(i())}
                        onFocus={() => {
                          // Focus alone selects the season, so moving along the tabs swaps the
                          // episode rail without a tap.
                          if (selectedSeason() !== i()) setSelectedSeason(i());
                        }}
                        onTap={() => {
                          if (selectedSeason() !== i()) setSelectedSeason(i());
                        }}
                      />
                    </div>
                  )}
                </For>
              </ScrollView>
            </DetailRow>
            <DetailRow navigator={navigator} rowKey="episodes" class="series-episodes-row">
              <For each={[currentSeason()]}>{(index) => episodesRail(index)}</For>
            </DetailRow>
          </Match>
        </Switch>
      </div>
      <DetailsCastRow
        navigator={navigator}
        gap={26}
        title={view().castTitle}
        buttons={view().cast}
      />
      <DetailsSimilarRow
        navigator={navigator}
        gap={view().cast.length > 0 ? 26 : 32}
        titles={view().similar}
        image={(t) => t.cover}
        open={(t) => void openSeriesDetails(nav, t)}
      />
    </DetailsPage>
  );
}
