/**
 * The bar across the top of the home page: the logo, the tabs home, live, movies and series, the
 * search and settings buttons and the clock. The whole bar is one traversal group.
 */
import { type JSX, Show } from "solid-js";
import type { Clock } from "../base/clock";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { BrandLogo } from "../kit/brand_logo";
import { Focusable } from "../kit/focusable";
import { HeaderClock } from "../kit/header_clock";
import { colours } from "../kit/styles";
import { FocusGroup } from "../toolkit/focus_group";
import type { KeyHandler } from "../toolkit/focus_node";
import { ScrollView } from "../toolkit/scroll_view";
import "./browse.css";

/**
 * Draws the home page's navigation in one of two layouts and turns presses into calls on the
 * actions object the page passes in. TopNavBar keeps no state of its own: the props decide the
 * layout, the autofocus and the key handling. The tabs and buttons are written once as functions
 * and placed in whichever layout is mounted, so both layouts offer the same controls under the
 * same ids. Tabs and icon buttons both wrap Focusable and restyle themselves from the highlight
 * accessor it gives their child.
 */
export interface TopNavActions {
  openLive(): void;
  openMovies(): void;
  openSeries(): void;
  openSearch(): void;
  openSettings(): void;
}

export function TopNavBar(props: {
  /** The home page has no row with cards: the home tab takes the autofocus. */
  noRows: boolean;
  /**
   * When true, the logo shrinks from 56 to 48 and shares the first row with the buttons, the tabs
   * move to a sideways scrolling row below, and the clock is left out.
   */
  compact: boolean;
  actions: TopNavActions;
  onKey: KeyHandler;
  /**
   * Handed on to HeaderClock, so it has an effect in the wide layout only.
   */
  clock?: Clock;
}): JSX.Element {
  // A function rather than a stored element, because a DOM node can sit in one place only: the
  // mounted Show branch calls it for nodes of its own. Since one branch is mounted at a time, the
  // ids don't collide.
  const tabs = () => (
    <>
      <NavTab id="nav-home" label={tr("home")} selected autofocus={props.noRows} />
      <NavTab id="nav-live" label={tr("live")} onTap={() => props.actions.openLive()} />
      <NavTab id="nav-movies" label={tr("movies")} onTap={() => props.actions.openMovies()} />
      <NavTab id="nav-series" label={tr("series")} onTap={() => props.actions.openSeries()} />
    </>
  );
  const buttons = () => (
    <>
      <NavIconButton id="nav-search" icon="search" onTap={() => props.actions.openSearch()} />
      <div class="top-bar-gap-16" />
      <NavIconButton id="nav-settings" icon="settings" onTap={() => props.actions.openSettings()} />
    </>
  );
  return (
    <FocusGroup onKey={props.onKey} data-top-bar="" class="top-bar">
      <Show
        when={props.compact}
        fallback={
          <div class="top-bar-row">
            <BrandLogo height={56} />
            <div class="top-bar-gap-56" />
            {tabs()}
            <div class="top-bar-fill" />
            {buttons()}
            <div class="top-bar-divider" />
            <HeaderClock timeSize={30} dateSize={20} stacked showDate clock={props.clock} />
          </div>
        }
      >
        <div class="top-bar-row">
          <BrandLogo height={48} />
          <div class="top-bar-fill" />
          {buttons()}
        </div>
        <div class="top-bar-under" />
        <ScrollView axis="x" class="top-bar-tabs">
          {tabs()}
        </ScrollView>
      </Show>
    </FocusGroup>
  );
}

/** A focusable pill of the top bar. */
export function NavTab(props: {
  label: string;
  /**
   * The selected mark is drawn only while the tab is not highlighted; the focus replaces it with
   * the highlighted look.
   */
  selected?: boolean;
  /**
   * Left out for the home tab, which has no action to run.
   */
  onTap?: () => void;
  autofocus?: boolean;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      onTap={props.onTap}
      autofocus={props.autofocus}
      revealAlignment={0.5}
      class="nav-tab"
    >
      {(h) => (
        <div class="nav-tab-pill" classList={{ selected: props.selected, highlighted: h() }}>
          {props.label}
          <Show when={props.selected && !h()}>
            <div class="nav-tab-mark" />
          </Show>
        </div>
      )}
    </Focusable>
  );
}

/** A round icon button of the top bar. */
export function NavIconButton(props: {
  icon: string;
  onTap: () => void;
  /**
   * Width and height of the disc in pixels, 64 when left out; the icon inside stays at 32 whatever
   * is given.
   */
  size?: number;
  id?: string;
}): JSX.Element {
  const size = () => props.size ?? 64;
  return (
    <Focusable
      id={props.id}
      onTap={() => props.onTap()}
      revealAlignment={0.5}
      class="nav-icon-button"
    >
      {(h) => (
        <div class="nav-icon-button-disc" style={{ width: `${size()}px`, height: `${size()}px` }}>
          <AppIcon name={props.icon} size={32} colour={h() ? colours.background : colours.white} />
        </div>
      )}
    </Focusable>
  );
}
