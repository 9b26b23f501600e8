import type { JSX } from "solid-js";
import type { Movie, Series } from "../catalog/types";
import type { ReadonlyValue, ValueNotifier } from "../toolkit/notifier";
import { SplashScreen } from "./splash_screen";

/**
 * The pages the shell opens but other parts of the application build. Each slot shows a small
 * placeholder until its owner fills it with `fillPageSlots`.
 */
export interface UpdatePromptHostProps {
  offer: ReadonlyValue<unknown> | null;
  openPlayerScreens: ValueNotifier<number>;
  actionsFactory: (offer: unknown) => unknown;
  children: JSX.Element;
}

export interface PageSlots {
  splash: () => JSX.Element;
  signIn: () => JSX.Element;
  issue: (pageKey: string) => JSX.Element;
  home: () => JSX.Element;
  updatePromptHost: (props: UpdatePromptHostProps) => JSX.Element;
  liveTv: (startStreamId: string | null) => JSX.Element;
  browse: (kind: "movie" | "series") => JSX.Element;
  search: (initialQuery: string) => JSX.Element;
  movieDetails: (movie: Movie) => JSX.Element;
  seriesDetails: (series: Series) => JSX.Element;
  /** The request type belongs to playback; the slot takes it as its owner defines it. */
  player: (request: unknown) => JSX.Element;
  settings: () => JSX.Element;
}

export function PagePlaceholder(props: { name: string }): JSX.Element {
  return (
    <div data-placeholder={props.name} class="core-placeholder">
      {props.name}
    </div>
  );
}

const slots: PageSlots = {
  splash: () => <SplashScreen />,
  signIn: () => <PagePlaceholder name="entry" />,
  issue: (pageKey) => <PagePlaceholder name={pageKey} />,
  home: () => <PagePlaceholder name="home" />,
  // Passes the children through, since a placeholder here would hide everything the host wraps.
  updatePromptHost: (props) => props.children,
  liveTv: () => <PagePlaceholder name="live" />,
  browse: (kind) => <PagePlaceholder name={`browse-${kind}`} />,
  search: () => <PagePlaceholder name="search" />,
  movieDetails: (movie) => <PagePlaceholder name={movie.name} />,
  seriesDetails: (series) => <PagePlaceholder name={series.name} />,
  player: () => <PagePlaceholder name="player" />,
  settings: () => <PagePlaceholder name="settings" />,
};

/**
 * Returns the live table, not a copy, so a kept reference sees later fills; `Readonly` binds only
 * at compile time.
 */
export function pageSlots(): Readonly<PageSlots> {
  return slots;
}

export function fillPageSlots(filled: Partial<PageSlots>): void {
  // Only the keys given are replaced, so owners can fill their slots in separate calls, and the
  // last fill of a slot wins.
  Object.assign(slots, filled);
}
