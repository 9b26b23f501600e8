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
import { tr } from "../core/localization";
import { openMovieDetails, openPlayer, openSearch } from "../core/page_openers";
import { FadeSwitcher, ProgressBar } from "../kit/small_controls";
import { Spinner } from "../kit/spinner";
import { colours, whiteAlpha } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { NativeLivePlayer } from "../playback/native_live_player";
import { formatRuntime } from "../playback/time_format";
import { fillParent } from "../toolkit/fill";
import { useNavigator } from "../toolkit/navigator";
import { designSpace } from "../toolkit/scaler";
import type { MovieDetailsServices } from "./browse_services";
import { DetailRowNavigator } from "./details_navigator";
import { PlayPreloader } from "./details_preloader";
import { movieItemKey, RelatedTitles } from "./details_related";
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
  MyListButton,
} from "./details_views";
import {
  EMPTY_MOVIE_INFO,
  movieRequest,
  movieResumeEntry,
  movieTexts,
  titleParts,
} from "./movie_details";

/**
 * Two sources feed the page: the app scope and the info signal that loadInfo fills. The view memo
 * folds both into one object for the JSX, and each run also refreshes the related titles and the
 * list of rows the navigator moves through. Playing and preloading both get their address from
 * movieRequest, so for the same info they ask for the same stream. The plain variables open and
 * buttonsFocused gate late work; Solid doesn't track them, so changing one redraws nothing.
 */
export const preloadChannel = {
  preload: (url: string, startMs: number) => NativeLivePlayer.preload(url, startMs),
  cancelPreload: () => NativeLivePlayer.cancelPreload(),
};

/**
 * The movie is read from the props once, so an instance stays with the movie it was created for;
 * another movie needs a new instance of the page.
 */
export function MovieDetailsScreen(props: { movie: Movie }): JSX.Element {
  const app = AppScope.of<MovieDetailsServices>();
  const controller = AppScope.read<MovieDetailsServices>();
  const nav = useNavigator();
  const movie = props.movie;
  const watch = new WatchData(controller.prefs, controller.clock);
  const [info, setInfo] = createSignal<MovieInfo>(EMPTY_MOVIE_INFO);
  const [loading, setLoading] = createSignal(true);
  // Turns false when the page is disposed. loadInfo checks it after its await, and the preloader's
  // condition reads it at the time it is asked.
  let open = true;
  let scrollEl: HTMLDivElement | undefined;
  // Kept so that loadInfo, which may finish long after the focus entered the buttons, knows
  // whether a preload is still wanted.
  let buttonsFocused = false;
  const related = new RelatedTitles<Movie>();
  // Takes a getter because the scroll element doesn't exist yet here; until the page's ref has
  // run, the getter gives null.
  const navigator = new DetailRowNavigator(() => scrollEl ?? null);
  const preloader = new PlayPreloader(
    controller.clock,
    () => open && controller.prefs.videoMode !== "compat",
    preloadChannel,
  );

  // The flag goes down before the cancel, so from then on the preloader's condition is false and
  // an answer still on its way changes nothing.
  onCleanup(() => {
    open = false;
    preloader.cancel();
    navigator.dispose();
  });

  // Called both when the focus enters the buttons and when the details have loaded, since either
  // can come last; the call that finds every condition met schedules the preload. It waits for
  // loading to end because the details can change the address: with "mkv" in the catalog and "mp4"
  // in the details, an earlier preload would fetch the .mkv address while the player later opens
  // the .mp4 one.
  const maybePreload = () => {
    const endpoint = controller.openEndpoint;
    if (!buttonsFocused || loading() || !endpoint) return;
    const entry = movieResumeEntry(watch, movie);
    // Only the request's url is used, so its own start of 0 doesn't matter; the real start is the
    // second argument. An entry at 90000 ms preloads from there, no entry from 0.
    preloader.schedule(movieRequest(endpoint, movie, info(), 0).url, entry?.posMs ?? 0);
  };

  // Without an endpoint, or when the request fails, the answer stays null and the page goes on
  // with the catalog's data alone; no error reaches the caller, which drops the promise.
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
    // The page may have been left during the await; stopping here keeps a late answer from
    // scheduling a preload for it.
    if (!open) return;
    // Both signals must be set before maybePreload, which returns while loading is true and builds
    // the address from info.
    setInfo(answer === null ? EMPTY_MOVIE_INFO : movieInfoFromJson(answer));
    setLoading(false);
    maybePreload();
  };
  onMount(() => void loadInfo());

  // Works before the details arrive too: info is then the empty one and movieTexts falls back to
  // the catalog's file extension. Without an open endpoint a press does nothing.
  const play = (startMs: number) => {
    const endpoint = controller.openEndpoint;
    if (!endpoint) return;
    void openPlayer(nav, movieRequest(endpoint, movie, info(), startMs));
  };

  // The listeners are told only after the change has been awaited, so that a view recomputed by
  // the notification reads the new favourite state.
  const toggleFavourite = async () => {
    await watch.toggleFavourite("movie", movie.streamId);
    controller.notifyListeners();
  };

  // The flag is set first because maybePreload tests it.
  const onButtonsFocusChange = (inside: boolean) => {
    buttonsFocused = inside;
    if (inside) maybePreload();
    else preloader.onBlur();
  };

  // Recomputes when the app scope or info changes. Besides returning values it updates related and
  // navigator.rows, so the order inside matters: related.update has to run before versions and
  // similar are read. With no open catalog the update is skipped and related keeps what it held.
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
    // Built from the merged texts, so names known only to the panel get a button once info
    // arrives; pressing one opens a search for that name.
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
    // Lists the rows in the order they stand on the page and leaves out the empty ones, so the
    // navigator isn't given a row without anything to focus. A movie with similar titles but no
    // versions or cast gives "buttons", "similar".
    navigator.rows = [
      "buttons",
      ...(v.versions.length > 0 ? ["versions"] : []),
      ...(cast.length > 0 ? ["cast"] : []),
      ...(v.similar.length > 0 ? ["similar"] : []),
    ];
    return v;
  });

  // The design height, not the window's pixels, picks the larger title and spacing: 1000 and up
  // gives a title size of 96, 999 gives 72.
  const tall = () => designSpace().height >= 1000;
  const titleSize = () => (tall() ? 96 : 72);

  return (
    <DetailsPage
      page="movie-details"
      navigator={navigator}
      scrollRef={(el) => {
        scrollEl = el;
      }}
      top={tall() ? 96 : 72}
      columnClass="movie-column"
      backdrop={
        <>
          <FadeSwitcher
            id={view().texts.backdrop}
            duration={300}
            clock={controller.clock}
            style={fillParent}
          >
            {(url) => <BackdropArtwork url={url} />}
          </FadeSwitcher>
          <div class="browse-fill movie-scrim-side" />
          <div class="movie-scrim-bottom" />
        </>
      }
    >
      <DetailsHeader>
        <DetailsTitle text={view().parts.base} size={titleSize()} />
        <div style={{ "margin-top": `${tall() ? 34 : 24}px` }}>
          <DetailMetaLine
            parts={[view().texts.year, view().texts.runtime]}
            age={info().age}
            rating={movie.rating}
            tags={view().parts.tags}
          />
        </div>
        <Show when={info().genres !== ""}>
          <div class="movie-genre">{info().genres}</div>
        </Show>
        <DetailsPlot text={info().plot} class="movie-plot" />
        <DetailRow
          navigator={navigator}
          rowKey="buttons"
          onFocusChange={onButtonsFocusChange}
          class="movie-buttons gap-wrap-18"
        >
          <div class="movie-watch">
            <TvButton
              id="movie-watch"
              icon="play"
              primary
              autofocus
              label={tr(view().resume ? "continue_at" : "watch")}
              trailing={(() => {
                // The resume entry holds at least 1 ms whenever it isn't null, so a time is shown
                // exactly when the label says "continue_at".
                const entry = view().resume;
                return entry ? formatRuntime(entry.posMs) : undefined;
              })()}
              onTap={() => play(view().resume?.posMs ?? 0)}
            />
            <Show when={view().resume && view().resume!.durMs > 0}>
              <div class="movie-watch-progress">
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
          <MyListButton
            id="movie-my-list"
            favourite={view().favourite}
            onTap={() => void toggleFavourite()}
          />
          <Show when={loading()}>
            <div class="movie-loading">
              <Spinner size={36} strokeWidth={4} colour={colours.accent} />
            </div>
          </Show>
        </DetailRow>
      </DetailsHeader>
      <DetailsVersionsRow
        navigator={navigator}
        gap={34}
        versions={view().versions}
        open={(v) => void openMovieDetails(nav, v, { replace: true })}
      />
      <DetailsCastRow
        navigator={navigator}
        gap={view().versions.length > 0 ? 20 : 34}
        title={view().castTitle}
        buttons={view().cast}
      />
      <DetailsSimilarRow
        navigator={navigator}
        gap={view().versions.length > 0 || view().cast.length > 0 ? 26 : 40}
        titles={view().similar}
        image={(t) => t.streamIcon}
        open={(t) => void openMovieDetails(nav, t)}
      />
    </DetailsPage>
  );
}
