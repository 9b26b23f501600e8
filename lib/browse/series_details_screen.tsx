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
  Show,
  Switch,
} from "solid-js";
import type { SeriesInfo } from "../catalog/details";
import type { Series } from "../catalog/types";
import { markIsInProgress, WatchData } from "../catalog/watch_history";
import { AppScope } from "../core/app_scope";
import type { SeriesDetailsServices } from "./browse_services";
import { tr } from "../core/localization";
import { openPlayer, openSearch, openSeriesDetails } from "../core/page_openers";
import { NetworkArtwork } from "../kit/network_artwork";
import { LoadingRow } from "../kit/spinner";
import { appTextStyle, colours } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { PAGE_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import { FocusNode } from "../toolkit/focus_node";
import { requestFrame, runAfterNextFrame } from "../toolkit/frames";
import { useNavigator } from "../toolkit/navigator";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { DetailRowNavigator } from "./details_navigator";
import { PlayPreloader } from "./details_preloader";
import { RelatedTitles, seriesItemKey, versionButtonLabel } from "./details_related";
import {
  castRailButtons,
  castRailTitle,
  clampedTitle,
  DetailButtonRail,
  DetailMetaLine,
  DetailRow,
  EpisodeCard,
  PAGE_INSET,
  SeasonTab,
  SimilarTitlesRail,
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
import { fillParent } from "../toolkit/fill";

export function SeriesDetailsScreen(props: { series: Series }): JSX.Element {
  const app = AppScope.of<SeriesDetailsServices>();
  const controller = AppScope.read<SeriesDetailsServices>();
  const nav = useNavigator();
  const series = props.series;
  const watch = new WatchData(controller.prefs, controller.clock);
  const [info, setInfo] = createSignal<SeriesInfo | null>(null);
  const [selectedSeason, setSelectedSeason] = createSignal(0);
  const [episodeTapped, setEpisodeTapped] = createSignal(false);
  const [loadFailed, setLoadFailed] = createSignal(false);
  const [longTitle, setLongTitle] = createSignal(false);
  const watchNode = new FocusNode({ debugLabel: "serie-assistir" });
  const retryNode = new FocusNode({ debugLabel: "serie-tentar" });
  const seasonNodes = new Map<number, FocusNode>();
  let open = true;
  let scrollEl: HTMLDivElement | undefined;
  let titleEl: HTMLDivElement | undefined;
  let buttonsFocused = false;
  const related = new RelatedTitles<Series>();
  const navigator = new DetailRowNavigator(() => scrollEl ?? null);
  const preloader = new PlayPreloader(
    controller.clock,
    () => open && controller.prefs.videoMode !== "compat",
    preloadChannel,
  );

  const seasonTabNode = (index: number): FocusNode => {
    let node = seasonNodes.get(index);
    if (!node) {
      node = new FocusNode({ debugLabel: `temporada-${index}` });
      seasonNodes.set(index, node);
    }
    return node;
  };

  onCleanup(() => {
    open = false;
    preloader.cancel();
    watchNode.dispose();
    retryNode.dispose();
    navigator.dispose();
    for (const node of seasonNodes.values()) node.dispose();
    seasonNodes.clear();
  });

  const source: EpisodeSource = {
    series,
    isOpen: () => open,
    info: () => info(),
    endpoint: () => controller.openEndpoint,
    markFor: (episodeId) => watch.episodeProgress(series.seriesId, episodeId),
  };

  const resumePositionOf = (loaded: SeriesInfo | null) => {
    const latest = watch.episodeHistoryEntry(series.seriesId);
    return loaded && latest ? findEpisodePosition(loaded, latest.id) : null;
  };

  const maybePreload = () => {
    const loaded = info();
    if (!buttonsFocused || !loaded || loaded.seasons.length === 0) return;
    const resume = resumePositionOf(loaded);
    let request = null;
    if (resume) {
      const latest = watch.episodeHistoryEntry(series.seriesId);
      request = buildEpisodeRequest(source, resume.season, resume.episode, {
        startMs: latest?.posMs ?? 0,
      });
    } else {
      const first = loaded.seasons[0]?.episodes[0];
      const mark = first ? watch.episodeMark(series.seriesId, first.id) : null;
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
    if (!open) return;
    if (loaded === null) {
      setLoadFailed(true);
      runAfterNextFrame(() => {
        if (open && loadFailed()) retryNode.requestFocus("program");
      });
      return;
    }
    setSelectedSeason(resumePositionOf(loaded)?.season ?? 0);
    setInfo(loaded);
    maybePreload();
  };
  onMount(() => {
    void loadInfo();
    measureTitle();
  });

  const retry = () => {
    setLoadFailed(false);
    runAfterNextFrame(() => {
      if (open) watchNode.requestFocus("program");
    });
    void loadInfo();
  };

  const playEpisode = (season: number, episode: number) => {
    const request = buildEpisodeRequest(source, season, episode, { askResume: true, startMs: 0 });
    if (request) void openPlayer(nav, request);
  };

  const toggleFavourite = async () => {
    await watch.toggleFavourite("series", series.seriesId);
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
    setLongTitle(Math.round(titleEl.scrollHeight / lineHeight) >= 3);
  };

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
  createMemo(() => {
    navigator.rows = rows();
  });
  navigator.setPreferred("seasons", () => seasonTabNode(selectedSeason()));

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
      const request = buildEpisodeRequest(source, v.resume.season, v.resume.episode, {
        startMs: v.latest?.posMs ?? 0,
        askResume: false,
      });
      if (request) void openPlayer(nav, request);
      return;
    }
    if (v.seasons.length > 0) playEpisode(0, 0);
  };

  const currentSeason = () => {
    const seasons = view().seasons;
    return Math.min(Math.max(0, selectedSeason()), seasons.length - 1);
  };

  const episodesRail = (seasonIndex: number) => {
    const season = () => view().seasons[seasonIndex];
    const resume = view().resume;
    const initial =
      resume && resume.season === seasonIndex && !episodeTapped() ? resume.episode : 0;
    return (
      <ScrollView
        axis="x"
        data-rail={`season-${seasonIndex}`}
        ref={(el) => {
          requestFrame(() => {
            el.scrollLeft = initialEpisodeOffset(initial);
          });
        }}
        class="gap-x-32"
        style={{
          height: "383px",
          display: "flex",
          padding: `10px ${PAGE_INSET}px 0 ${PAGE_INSET}px`,
          "box-sizing": "border-box",
        }}
      >
        <For each={season()?.episodes ?? []}>
          {(episode, i) => (
            <div style={{ "flex-shrink": "0" }}>
              <EpisodeCard
                id={`episode-${i()}`}
                data={(() => {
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

  const backdropWidth = () => designSpace().width * 0.78;
  const headerMinHeight = () =>
    tall() ? (longTitle() ? 498 : 474) + (view().versions.length > 0 ? 86 : 0) : 0;

  return (
    <div
      data-page="series-details"
      style={{
        ...fillParent,
        background: colours.background,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: "0",
          right: "0",
          width: `${backdropWidth()}px`,
          height: `${(backdropWidth() * 844) / 1500}px`,
        }}
      >
        <For each={[view().texts.backdrop]}>
          {(url) => (
            <NetworkArtwork
              url={url}
              placeholder=""
              placeholderSize={0}
              fit="cover"
              decodeWidth={1600}
            />
          )}
        </For>
        {/* Reaching 2 past the picture's left edge, so a scaled edge pixel never shows as a seam. */}
        <div
          style={{
            position: "absolute",
            top: "0",
            bottom: "0",
            left: "-2px",
            right: "0",
            background:
              "linear-gradient(to right, rgba(10,12,16,1) 0%, rgba(10,12,16,1) 22%, rgba(10,12,16,0.8) 42%, rgba(10,12,16,0.1) 80%)",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: "0",
            right: "0",
            bottom: "-2px",
            height: "calc(55% + 2px)",
            background: "linear-gradient(to bottom, rgba(10,12,16,0), rgba(10,12,16,1))",
          }}
        />
      </div>
      <FocusGroup
        style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
        onKey={(_node, event) => navigator.onKey(event)}
      >
        <ScrollView
          axis="y"
          fade={PAGE_FADE}
          ref={(el) => {
            scrollEl = el;
          }}
          style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
        >
          <div
            style={{
              "padding-top": `${tall() ? (longTitle() ? 72 : 96) : 56}px`,
              "padding-bottom": "48px",
              display: "flex",
              "flex-direction": "column",
            }}
          >
            <div
              style={{
                width: "1320px",
                "max-width": `calc(100% - ${2 * PAGE_INSET}px)`,
                margin: `0 ${PAGE_INSET}px`,
                "min-height": `${headerMinHeight()}px`,
              }}
            >
              <div
                ref={titleEl}
                data-detail="title"
                style={{
                  ...clampedTitle(titleSize(), 3, 0.98),
                  "letter-spacing": `${-0.03 * titleSize()}px`,
                  "max-width": "100%",
                }}
              >
                {view().parts.base}
              </div>
              <div style={{ "margin-top": "28px" }}>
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
              <Show when={view().texts.plot !== ""}>
                <div
                  style={{
                    "margin-top": "24px",
                    width: "820px",
                    "max-width": "100%",
                    ...appTextStyle(26, { weight: 500, lineHeight: 1.5 }),
                    display: "-webkit-box",
                    "-webkit-line-clamp": longTitle() ? "1" : "2",
                    "-webkit-box-orient": "vertical",
                    overflow: "hidden",
                  }}
                >
                  {view().texts.plot}
                </div>
              </Show>
              <DetailRow
                navigator={navigator}
                rowKey="buttons"
                onFocusChange={onButtonsFocusChange}
                class="gap-wrap-16"
                style={{
                  "margin-top": "36px",
                  display: "flex",
                  "flex-wrap": "wrap",
                }}
              >
                <TvButton
                  id="series-watch"
                  focusNode={watchNode}
                  icon="play"
                  primary
                  autofocus
                  height={72}
                  horizontalInset={32}
                  fontSize={24}
                  busy={info() === null && !loadFailed()}
                  label={watchLabel()}
                  onTap={onWatch}
                />
                <TvButton
                  id="series-my-list"
                  icon={view().favourite ? "check" : "plus"}
                  label={tr(view().favourite ? "in_my_list" : "my_list")}
                  height={72}
                  horizontalInset={32}
                  fontSize={24}
                  onTap={() => void toggleFavourite()}
                />
              </DetailRow>
            </div>
            <Show when={view().versions.length > 0}>
              <DetailRow navigator={navigator} rowKey="versions" style={{ "margin-top": "18px" }}>
                <DetailButtonRail
                  id="detalhes-versoes"
                  title={tr("fl_other_versions")}
                  buttons={view().versions.map((s) => ({
                    label: versionButtonLabel(s.name),
                    onTap: () => void openSeriesDetails(nav, s, { replace: true }),
                  }))}
                />
              </DetailRow>
            </Show>
            <div style={{ "margin-top": "32px" }}>
              <Switch>
                <Match when={loadFailed()}>
                  <DetailRow
                    navigator={navigator}
                    rowKey="retry"
                    style={{ padding: `0 ${PAGE_INSET}px` }}
                  >
                    <div data-series="error" style={appTextStyle(28, { weight: 800 })}>
                      {tr("fl_series_error")}
                    </div>
                    <div
                      style={{
                        "margin-top": "8px",
                        ...appTextStyle(24, {
                          weight: 600,
                          colour: colours.mutedText,
                          lineHeight: 1.45,
                        }),
                      }}
                    >
                      {tr("fl_series_error_text")}
                    </div>
                    <div style={{ "margin-top": "24px" }}>
                      <TvButton
                        id="series-retry"
                        focusNode={retryNode}
                        icon="refresh"
                        label={tr("retry")}
                        height={72}
                        horizontalInset={32}
                        fontSize={24}
                        onTap={retry}
                      />
                    </div>
                  </DetailRow>
                </Match>
                <Match when={info() === null}>
                  <div style={{ padding: `0 ${PAGE_INSET}px` }}>
                    <LoadingRow />
                  </div>
                </Match>
                <Match when={view().seasons.length === 0}>
                  <div
                    data-series="empty"
                    style={{
                      padding: `0 ${PAGE_INSET}px`,
                      ...appTextStyle(26, { colour: colours.mutedText }),
                    }}
                  >
                    {tr("no_seasons")}
                  </div>
                </Match>
                <Match when={view().seasons.length > 0}>
                  <DetailRow navigator={navigator} rowKey="seasons">
                    <ScrollView
                      axis="x"
                      class="gap-x-24"
                      style={{
                        height: "78px",
                        display: "flex",
                        padding: `0 ${PAGE_INSET}px`,
                        "box-sizing": "border-box",
                      }}
                    >
                      <For each={view().seasons}>
                        {(season, i) => (
                          <div style={{ "flex-shrink": "0" }}>
                            <SeasonTab
                              id={`temporada-${i()}`}
                              label={tr("season_n", { n: season.number })}
                              selected={i() === selectedSeason()}
                              focusNode={seasonTabNode(i())}
                              onFocus={() => {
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
                  <DetailRow
                    navigator={navigator}
                    rowKey="episodes"
                    style={{ "margin-top": "12px" }}
                  >
                    <For each={[currentSeason()]}>{(index) => episodesRail(index)}</For>
                  </DetailRow>
                </Match>
              </Switch>
            </div>
            <Show when={view().cast.length > 0}>
              <DetailRow navigator={navigator} rowKey="cast" style={{ "margin-top": "26px" }}>
                <DetailButtonRail
                  id="detalhes-elenco"
                  title={view().castTitle}
                  buttons={view().cast}
                />
              </DetailRow>
            </Show>
            <Show when={view().similar.length > 0}>
              <DetailRow
                navigator={navigator}
                rowKey="similar"
                style={{ "margin-top": `${view().cast.length > 0 ? 26 : 32}px` }}
              >
                <SimilarTitlesRail
                  items={view().similar.map((s) => ({
                    image: s.cover,
                    name: s.name,
                    onTap: () => void openSeriesDetails(nav, s),
                  }))}
                />
              </DetailRow>
            </Show>
          </div>
        </ScrollView>
      </FocusGroup>
    </div>
  );
}
