/**
 * The pieces both details pages are built from: the meta line, the button rails (versions, cast),
 * the similar-titles rail, season tabs, episode cards and the watched badge, and the row wrapper
 * through which the row navigator sees the focus.
 */
import { For, Index, type JSX, Show } from "solid-js";
import { splitTitleYear } from "../catalog/titles";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { PosterCard } from "../kit/cards";
import { Focusable } from "../kit/focusable";
import { formatRating } from "../kit/format";
import { NetworkArtwork } from "../kit/network_artwork";
import { FocusGlowFrame, ProgressBar, StatusBadge } from "../kit/small_controls";
import {
  appTextStyle,
  backgroundAlpha,
  besideLine,
  colours,
  clampedLines,
  oneLine,
  whiteAlpha,
} from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { FocusGroup } from "../toolkit/focus_group";
import type { FocusNode } from "../toolkit/focus_node";
import { ScrollView } from "../toolkit/scroll_view";
import type { DetailRowNavigator } from "./details_navigator";
import { castEntries, castRailTitleKey, versionLabel } from "./details_related";

export const PAGE_INSET = 72;

/** A large title cut to `lines` lines, its accents and descenders whole. */
export function clampedTitle(size: number, lines: number, lineHeight: number): JSX.CSSProperties {
  return { ...appTextStyle(size, { weight: 800, lineHeight }), ...clampedLines(lines, size) };
}

/** A row of the page as the navigator knows it; `onFocusIn` runs when the focus enters it. */
export function DetailRow(props: {
  navigator: DetailRowNavigator;
  rowKey: string;
  children: JSX.Element;
  onFocusChange?: (inside: boolean) => void;
  class?: string;
  style?: JSX.CSSProperties;
}): JSX.Element {
  const node = props.navigator.rowNode(props.rowKey);
  const within = (target: EventTarget | null) =>
    target instanceof Node && (node.element?.contains(target) ?? false);
  return (
    <FocusGroup
      node={node}
      data-row={props.rowKey}
      class={props.class}
      style={props.style}
      onFocusIn={(e: FocusEvent) => {
        if (within(e.relatedTarget)) return;
        props.navigator.onRowFocused(props.rowKey);
        props.onFocusChange?.(true);
      }}
      onFocusOut={(e: FocusEvent) => {
        if (within(e.relatedTarget)) return;
        props.onFocusChange?.(false);
      }}
    >
      {props.children}
    </FocusGroup>
  );
}

export function DetailMetaLine(props: {
  parts: readonly string[];
  age: string;
  rating: string;
  tags: readonly string[];
}): JSX.Element {
  const parts = () => props.parts.filter((p) => p !== "");
  const rating = () => formatRating(props.rating);
  return (
    <div
      data-detail="meta"
      class="gap-wrap-16-10"
      style={{
        display: "flex",
        "flex-wrap": "wrap",
        "align-items": "center",
      }}
    >
      <For each={parts()}>
        {(part, i) => (
          <>
            <Show when={i() > 0}>
              <span style={appTextStyle(24, { weight: 600, colour: colours.mutedText })}>•</span>
            </Show>
            <span style={appTextStyle(24, { tabularFigures: true, colour: colours.secondaryText })}>
              {part}
            </span>
          </>
        )}
      </For>
      <Show when={props.age !== ""}>
        <StatusBadge text={props.age} kind="outline" />
      </Show>
      <Show when={rating() !== ""}>
        <span class="gap-x-6" style={{ display: "inline-flex", "align-items": "center" }}>
          <AppIcon name="star" size={24} colour={colours.star} />
          <span style={appTextStyle(24, { weight: 800, colour: colours.star })}>{rating()}</span>
        </span>
      </Show>
      <For each={props.tags}>{(tag) => <StatusBadge text={versionLabel(tag)} kind="soft" />}</For>
    </div>
  );
}

export interface RailButton {
  label: string;
  trailing?: string;
  onTap: () => void;
}

/** A titled line of small buttons (the versions and cast rows). */
export function DetailButtonRail(props: {
  title: string;
  buttons: readonly RailButton[];
  id: string;
}): JSX.Element {
  return (
    <div
      data-rail={props.id}
      style={{ display: "flex", "align-items": "center", "padding-left": `${PAGE_INSET}px` }}
    >
      <span
        style={{
          ...appTextStyle(22, { weight: 600, colour: colours.mutedText, lineHeight: 1.2 }),
          "flex-shrink": "0",
        }}
      >
        {props.title}
      </span>
      <span style={{ width: "16px", "flex-shrink": "0" }} />
      <ScrollView
        axis="x"
        class="gap-x-14"
        style={{
          flex: "1 1 auto",
          height: "68px",
          display: "flex",
          "align-items": "center",
          padding: `6px ${PAGE_INSET}px 6px 8px`,
          "box-sizing": "border-box",
        }}
      >
        {/* By position: a rebuild with new button objects keeps the focused element. */}
        <Index each={props.buttons}>
          {(b, i) => (
            <div style={{ "flex-shrink": "0" }}>
              <TvButton
                id={`${props.id}-${i}`}
                label={b().label}
                trailing={b().trailing}
                height={56}
                horizontalInset={24}
                fontSize={22}
                onTap={() => b().onTap()}
              />
            </div>
          )}
        </Index>
      </ScrollView>
    </div>
  );
}

/** The cast row: the director first, then the cast; a name opens the search with it. */
export function castRailButtons(
  director: string,
  cast: string,
  openSearch: (name: string) => void,
): RailButton[] {
  return castEntries(director, cast).map((entry) => ({
    label: entry.name,
    trailing: entry.director ? tr("director") : undefined,
    onTap: () => openSearch(entry.name),
  }));
}

/** The cast row's title: "Direção e elenco" when the director leads the cast. */
export function castRailTitle(director: string, cast: string): string {
  return tr(castRailTitleKey(castEntries(director, cast)));
}

export interface SimilarTitleItem {
  image: string;
  name: string;
  onTap: () => void;
}

export function SimilarTitlesRail(props: { items: readonly SimilarTitleItem[] }): JSX.Element {
  return (
    <div data-rail="detalhes-parecidos">
      <div
        style={{
          ...appTextStyle(22, { weight: 600, colour: colours.mutedText, lineHeight: 1.2 }),
          "padding-left": `${PAGE_INSET}px`,
          "margin-bottom": "6px",
        }}
      >
        {tr("fl_similar")}
      </div>
      <ScrollView
        axis="x"
        class="gap-x-24"
        style={{
          height: "346px",
          display: "flex",
          padding: `10px ${PAGE_INSET}px 0 ${PAGE_INSET}px`,
          "box-sizing": "border-box",
        }}
      >
        <Index each={props.items}>
          {(item, i) => (
            <div style={{ "flex-shrink": "0" }}>
              <PosterCard
                id={`similar-${i}`}
                width={192}
                imageUrl={item().image}
                title={splitTitleYear(item().name).title}
                titleSize={20}
                titleGap={14}
                onTap={() => item().onTap()}
              />
            </div>
          )}
        </Index>
      </ScrollView>
    </div>
  );
}

export function SeasonTab(props: {
  label: string;
  selected: boolean;
  focusNode: FocusNode;
  onFocus: () => void;
  onTap: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable
      id={props.id}
      focusNode={props.focusNode}
      onTap={props.onTap}
      onFocus={props.onFocus}
      revealOnFocus
    >
      {(h) => {
        const ink = () =>
          h() ? colours.background : props.selected ? colours.white : colours.mutedText;
        return (
          <div style={{ display: "flex", "flex-direction": "column", "align-items": "center" }}>
            <div
              style={{
                height: "64px",
                padding: "0 22px",
                "border-radius": "32px",
                display: "flex",
                "align-items": "center",
                background: h() ? colours.white : "transparent",
                "box-shadow": h() ? "0 6px 18px rgba(0, 0, 0, 0.35)" : "none",
                transition: "background-color 120ms, box-shadow 120ms",
                ...appTextStyle(28, { weight: props.selected || h() ? 800 : 600, colour: ink() }),
              }}
            >
              {props.label}
            </div>
            <div
              style={{
                "margin-top": "10px",
                width: "40px",
                height: "4px",
                "border-radius": "2px",
                background: h()
                  ? colours.background
                  : props.selected
                    ? colours.white
                    : "transparent",
                transition: "background-color 120ms",
              }}
            />
          </div>
        );
      }}
    </Focusable>
  );
}

export function WatchedBadge(): JSX.Element {
  return (
    <div
      data-badge="episode-watched"
      style={{
        height: "40px",
        display: "inline-flex",
        "align-items": "center",
        padding: "0 14px 0 10px",
        "border-radius": "10px",
        background: backgroundAlpha(0.78),
        ...appTextStyle(20, { weight: 800 }),
      }}
    >
      <AppIcon name="check" size={24} colour={colours.lockBlue} />
      <span class="kit-gap-8" />
      {tr("watched")}
    </div>
  );
}

export interface EpisodeCardData {
  episodeNumber: number;
  title: string;
  subtitle: string;
  plot: string;
  image: string;
  progress: number | null;
  watched: boolean;
}

export function EpisodeCard(props: {
  data: EpisodeCardData;
  focusNode?: FocusNode;
  onTap: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable id={props.id} focusNode={props.focusNode} onTap={props.onTap} revealOnFocus>
      {(h) => (
        <div style={{ width: "400px", display: "flex", "flex-direction": "column" }}>
          <FocusGlowFrame highlighted={h()} radius={16} width={400} height={225}>
            <NetworkArtwork
              url={props.data.image}
              placeholder={String(props.data.episodeNumber)}
              placeholderSize={48}
              fit="cover"
              decodeWidth={640}
            />
            <Show when={props.data.progress !== null}>
              <div style={{ position: "absolute", left: "18px", right: "18px", bottom: "16px" }}>
                <ProgressBar
                  value={props.data.progress ?? 0}
                  height={6}
                  trackColour={whiteAlpha(0.3)}
                />
              </div>
            </Show>
            <Show when={props.data.watched}>
              <div style={{ position: "absolute", top: "14px", left: "14px" }}>
                <WatchedBadge />
              </div>
            </Show>
          </FocusGlowFrame>
          <div
            style={{
              ...appTextStyle(24, { weight: 700, lineHeight: 1.2 }),
              ...oneLine,
              "margin-top": besideLine(18),
            }}
          >
            {props.data.title}
          </div>
          <Show when={props.data.subtitle !== ""}>
            <div
              style={{
                "margin-top": "8px",
                ...appTextStyle(20, { tabularFigures: true, colour: colours.mutedText }),
              }}
            >
              {props.data.subtitle}
            </div>
          </Show>
          <Show when={props.data.plot !== ""}>
            <div
              style={{
                "margin-top": "12px",
                ...appTextStyle(20, {
                  weight: 500,
                  lineHeight: 1.4,
                  colour: colours.secondaryText,
                }),
                display: "-webkit-box",
                "-webkit-line-clamp": "2",
                "-webkit-box-orient": "vertical",
                overflow: "hidden",
              }}
            >
              {props.data.plot}
            </div>
          </Show>
        </div>
      )}
    </Focusable>
  );
}
