/**
 * The movie details page: backdrop, title, meta line, genre and plot, the watch / from the start /
 * my list buttons, then the other versions, the cast and similar movies. It shows the catalog's
 * own data at once and completes itself from the panel's details.
 */
import { createMemo, createSignal, type JSX, onCleanup, onMount, Show } from "solid-js";
import { type MovieInfo, movieInfoFromJson } from "../catalog/details";
import type { Movie } from "../catalog/types";
import { historyProgress, WatchData } from "../catalog/watch_history";
import { AppScope } from "../core/app_scope";
import type { MovieDetailsServices } from "./browse_services";
import { tr } from "../core/localization";
import { openMovieDetails, openPlayer, openSearch } from "../core/page_openers";
import { FadeSwitcher } from "../kit/small_controls";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar } from "../kit/small_controls";
import { Spinner } from "../kit/spinner";
import { appTextStyle, colours, whiteAlpha } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { NativeLivePlayer } from "../playback/native_live_player";
import { formatRuntime } from "../playback/time_format";
import { PAGE_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import { useNavigator } from "../toolkit/navigator";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import { DetailRowNavigator } from "./details_navigator";
import { PlayPreloader } from "./details_preloader";
import { movieItemKey, RelatedTitles, versionButtonLabel } from "./details_related";
import {
  castRailButtons,
  castRailTitle,
  clampedTitle,
  DetailButtonRail,
  DetailMetaLine,
  DetailRow,
  PAGE_INSET,
  SimilarTitlesRail,
} from "./details_views";
import {
  EMPTY_MOVIE_INFO,
  movieRequest,
  movieResumeEntry,
  movieTexts,
  titleParts,
} from "./movie_details";
import { fillParent } from "../toolkit/fill";

export const preloadChannel = {
  preload: (url: string, startMs: number) => NativeLivePlayer.preload(url, startMs),
  cancelPreload: () => NativeLivePlayer.cancelPreload(),
};

export function MovieDetailsScreen(props: { movie: Movie }): JSX.Element {
  const app = AppScope.of<MovieDetailsServices>();
  const controller = AppScope.read<MovieDetailsServices>();
  const nav = useNavigator();
  const movie = props.movie;
  const watch = new WatchData(controller.prefs, controller.clock);
  const [info, setInfo] = createSignal<MovieInfo>(EMPTY_MOVIE_INFO);
  const [loading, setLoading] = createSignal(true);
  let open = true;
  let scrollEl: HTMLDivElement | undefined;
  let buttonsFocused = false;
  const related = new RelatedTitles<Movie>();
  const navigator = new DetailRowNavigator(() => scrollEl ?? null);
  const preloader = new PlayPreloader(
    controller.clock,
    () => open && controller.prefs.videoMode !== "compat",
    preloadChannel,
  );

  onCleanup(() => {
    open = false;
    preloader.cancel();
    navigator.dispose();
  });

  const maybePreload = () => {
    const endpoint = controller.openEndpoint;
    if (!buttonsFocused || loading() || !endpoint) return;
    const entry = movieResumeEntry(watch, movie);
    preloader.schedule(movieRequest(endpoint, movie, info(), 0).url, entry?.posMs ?? 0);
  };

  const loadInfo = async () => {
    const endpoint = controller.openEndpoint;
    let answer: unknown = null;
    if (endpoint) {
      try {
        answer = await controller.xtream.getVodInfo(endpoint, movie.streamId);
      } catch {
        answer = null;
      }
    }
    if (!open) return;
    setInfo(answer === null ? EMPTY_MOVIE_INFO : movieInfoFromJson(answer));
    setLoading(false);
    maybePreload();
  };
  onMount(() => void loadInfo());

  const play = (startMs: number) => {
    const endpoint = controller.openEndpoint;
    if (!endpoint) return;
    void openPlayer(nav, movieRequest(endpoint, movie, info(), startMs));
  };

  const toggleFavourite = async () => {
    await watch.toggleFavourite("movie", movie.streamId);
    controller.notifyListeners();
  };

  const onButtonsFocusChange = (inside: boolean) => {
    buttonsFocused = inside;
    if (inside) maybePreload();
    else preloader.onBlur();
  };

  const view = createMemo(() => {
    const c = app();
    const snapshot = c.openCatalog;
    if (snapshot) {
      related.update(
        movie,
        snapshot.movies,
        snapshot.movieCategories,
        movieItemKey,
        c.prefs.catalogOrder("movie"),
        c.prefs.hiddenCategories("movie"),
      );
    }
    const texts = movieTexts(movie, info());
    const cast = castRailButtons(texts.director, texts.cast, (name) => void openSearch(nav, name));
    const v = {
      parts: titleParts(movie.name),
      texts,
      resume: movieResumeEntry(watch, movie),
      favourite: watch.isFavourite("movie", movie.streamId),
      versions: related.versions,
      similar: related.similar,
      cast,
      castTitle: castRailTitle(texts.director, texts.cast),
    };
    navigator.rows = [
      "buttons",
      ...(v.versions.length > 0 ? ["versions"] : []),
      ...(cast.length > 0 ? ["cast"] : []),
      ...(v.similar.length > 0 ? ["similar"] : []),
    ];
    return v;
  });

  const tall = () => designSpace().height >= 1000;
  const titleSize = () => (tall() ? 96 : 72);

  return (
    <div
      data-page="movie-details"
      style={{
        ...fillParent,
        background: colours.background,
        overflow: "hidden",
      }}
    >
      <FadeSwitcher
        id={view().texts.backdrop}
        duration={300}
        clock={controller.clock}
        style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
      >
        {(url) => (
          <NetworkArtwork
            url={url}
            placeholder=""
            placeholderSize={0}
            fit="cover"
            decodeWidth={1600}
          />
        )}
      </FadeSwitcher>
      <div
        style={{
          ...fillParent,
          background:
            "linear-gradient(to right, rgba(10,12,16,1) 0%, rgba(10,12,16,0.94) 30%, rgba(10,12,16,0.55) 58%, rgba(10,12,16,0.05) 85%)",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: "0",
          right: "0",
          bottom: "0",
          top: "59%",
          background: "linear-gradient(to bottom, rgba(10,12,16,0), rgba(10,12,16,0.9))",
        }}
      />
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
              "padding-top": `${tall() ? 96 : 72}px`,
              "padding-bottom": "72px",
              display: "flex",
              "flex-direction": "column",
            }}
          >
            <div
              style={{
                width: "1320px",
                "max-width": `calc(100% - ${2 * PAGE_INSET}px)`,
                margin: `0 ${PAGE_INSET}px`,
              }}
            >
              <div
                data-detail="title"
                style={{
                  ...clampedTitle(titleSize(), 3, 0.98),
                  "letter-spacing": `${-0.03 * titleSize()}px`,
                }}
              >
                {view().parts.base}
              </div>
              <div style={{ "margin-top": `${tall() ? 34 : 24}px` }}>
                <DetailMetaLine
                  parts={[view().texts.year, view().texts.runtime]}
                  age={info().age}
                  rating={movie.rating}
                  tags={view().parts.tags}
                />
              </div>
              <Show when={info().genres !== ""}>
                <div
                  style={{
                    "margin-top": "18px",
                    ...appTextStyle(24, { lineHeight: 1.3, colour: colours.secondaryText }),
                  }}
                >
                  {info().genres}
                </div>
              </Show>
              <Show when={info().plot !== ""}>
                <div
                  style={{
                    "margin-top": "30px",
                    width: "800px",
                    "max-width": "100%",
                    ...appTextStyle(26, { weight: 500, lineHeight: 1.5 }),
                    display: "-webkit-box",
                    "-webkit-line-clamp": "3",
                    "-webkit-box-orient": "vertical",
                    overflow: "hidden",
                  }}
                >
                  {info().plot}
                </div>
              </Show>
              <DetailRow
                navigator={navigator}
                rowKey="buttons"
                onFocusChange={onButtonsFocusChange}
                class="gap-wrap-18"
                style={{
                  "margin-top": "48px",
                  display: "flex",
                  "flex-wrap": "wrap",
                  "align-items": "flex-start",
                }}
              >
                <div style={{ display: "inline-flex", "flex-direction": "column" }}>
                  <TvButton
                    id="movie-watch"
                    icon="play"
                    primary
                    autofocus
                    label={tr(view().resume ? "continue_at" : "watch")}
                    trailing={(() => {
                      const entry = view().resume;
                      return entry ? formatRuntime(entry.posMs) : undefined;
                    })()}
                    onTap={() => play(view().resume?.posMs ?? 0)}
                  />
                  <Show when={view().resume && view().resume!.durMs > 0}>
                    <div style={{ "margin-top": "14px" }}>
                      <ProgressBar
                        value={historyProgress(view().resume!)}
                        height={6}
                        trackColour={whiteAlpha(0.2)}
                      />
                    </div>
                  </Show>
                </div>
                <Show when={view().resume}>
                  <TvButton
                    id="movie-restart"
                    icon="restart"
                    label={tr("from_start")}
                    onTap={() => play(0)}
                  />
                </Show>
                <TvButton
                  id="movie-my-list"
                  icon={view().favourite ? "check" : "plus"}
                  label={tr(view().favourite ? "in_my_list" : "my_list")}
                  onTap={() => void toggleFavourite()}
                />
                <Show when={loading()}>
                  <div style={{ "align-self": "center" }}>
                    <Spinner size={36} strokeWidth={4} colour={colours.accent} />
                  </div>
                </Show>
              </DetailRow>
            </div>
            <Show when={view().versions.length > 0}>
              <DetailRow navigator={navigator} rowKey="versions" style={{ "margin-top": "34px" }}>
                <DetailButtonRail
                  id="detalhes-versoes"
                  title={tr("fl_other_versions")}
                  buttons={view().versions.map((m) => ({
                    label: versionButtonLabel(m.name),
                    onTap: () => void openMovieDetails(nav, m, { replace: true }),
                  }))}
                />
              </DetailRow>
            </Show>
            <Show when={view().cast.length > 0}>
              <DetailRow
                navigator={navigator}
                rowKey="cast"
                style={{ "margin-top": `${view().versions.length > 0 ? 20 : 34}px` }}
              >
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
                style={{
                  "margin-top": `${view().versions.length > 0 || view().cast.length > 0 ? 26 : 40}px`,
                }}
              >
                <SimilarTitlesRail
                  items={view().similar.map((m) => ({
                    image: m.streamIcon,
                    name: m.name,
                    onTap: () => void openMovieDetails(nav, m),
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
