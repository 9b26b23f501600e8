/**
 * The bar across the top of the home page: the logo, the tabs home, live, movies and series, the
 * search and settings buttons and the clock. The whole bar is one traversal group.
 */
import { type JSX, Show } from "solid-js";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { BrandLogo } from "../kit/brand_logo";
import { Focusable } from "../kit/focusable";
import { HeaderClock } from "../kit/header_clock";
import { appTextStyle, colours, whiteAlpha } from "../kit/styles";
import type { Clock } from "../base/clock";
import { FocusGroup } from "../toolkit/focus_group";
import type { KeyHandler } from "../toolkit/focus_node";
import { ScrollView } from "../toolkit/scroll_view";

const HIGHLIGHT_SHADOW = "0 6px 14px rgba(0, 0, 0, 0.5)";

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
  compact: boolean;
  actions: TopNavActions;
  onKey: KeyHandler;
  clock?: Clock;
}): JSX.Element {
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
      <div style={{ width: "16px", "flex-shrink": "0" }} />
      <NavIconButton id="nav-settings" icon="settings" onTap={() => props.actions.openSettings()} />
    </>
  );
  return (
    <FocusGroup onKey={props.onKey} data-top-bar="" style={{ width: "100%", height: "100%" }}>
      <Show
        when={props.compact}
        fallback={
          <div style={{ display: "flex", "align-items": "center", height: "72px" }}>
            <BrandLogo height={56} />
            <div style={{ width: "56px", "flex-shrink": "0" }} />
            {tabs()}
            <div style={{ flex: "1" }} />
            {buttons()}
            <div
              style={{
                width: "2px",
                height: "44px",
                margin: "0 28px",
                background: whiteAlpha(0.18),
                "flex-shrink": "0",
              }}
            />
            <HeaderClock timeSize={30} dateSize={20} stacked showDate clock={props.clock} />
          </div>
        }
      >
        <div style={{ display: "flex", "align-items": "center", height: "72px" }}>
          <BrandLogo height={48} />
          <div style={{ flex: "1" }} />
          {buttons()}
        </div>
        <div style={{ height: "12px" }} />
        <ScrollView axis="x" style={{ height: "64px", display: "flex", "align-items": "center" }}>
          {tabs()}
        </ScrollView>
      </Show>
    </FocusGroup>
  );
}

/** A focusable pill of the top bar. */
export function NavTab(props: {
  label: string;
  selected?: boolean;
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
      style={{ "flex-shrink": "0", "margin-right": "12px" }}
    >
      {(h) => (
        <div
          style={{
            position: "relative",
            height: "64px",
            padding: "0 28px",
            display: "flex",
            "align-items": "center",
            "border-radius": "32px",
            transition: "background-color 120ms, box-shadow 120ms",
            background: h() ? colours.white : "transparent",
            "box-shadow": h() ? HIGHLIGHT_SHADOW : "none",
            ...appTextStyle(26, {
              weight: 700,
              colour: h()
                ? colours.background
                : props.selected
                  ? colours.white
                  : colours.secondaryText,
            }),
          }}
        >
          {props.label}
          <Show when={props.selected && !h()}>
            <div
              style={{
                position: "absolute",
                left: "50%",
                bottom: "2px",
                width: "28px",
                height: "4px",
                "margin-left": "-14px",
                "border-radius": "2px",
                background: colours.white,
              }}
            />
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
  size?: number;
  id?: string;
}): JSX.Element {
  const size = () => props.size ?? 64;
  return (
    <Focusable
      id={props.id}
      onTap={() => props.onTap()}
      revealAlignment={0.5}
      style={{ "flex-shrink": "0" }}
    >
      {(h) => (
        <div
          style={{
            width: `${size()}px`,
            height: `${size()}px`,
            "border-radius": "50%",
            display: "flex",
            "align-items": "center",
            "justify-content": "center",
            transition: "background-color 120ms, box-shadow 120ms",
            background: h() ? colours.white : whiteAlpha(0.1),
            "box-shadow": h() ? HIGHLIGHT_SHADOW : "none",
          }}
        >
          <AppIcon name={props.icon} size={32} colour={h() ? colours.background : colours.white} />
        </div>
      )}
    </Focusable>
  );
}
