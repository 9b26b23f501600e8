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
  besideLine,
  clampedLines,
  colours,
  oneLine,
  whiteAlpha,
} from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { PAGE_FADE } from "../toolkit/edge_fade";
import { FocusGroup } from "../toolkit/focus_group";
import type { FocusNode } from "../toolkit/focus_node";
import { ScrollView } from "../toolkit/scroll_view";
import type { DetailRowNavigator } from "./details_navigator";
import { castEntries, castRailTitleKey, versionButtonLabel, versionLabel } from "./details_related";
import "./browse.css";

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

/**
 * The frame of a details page: the backdrop behind a vertical column that scrolls on the row
 * navigator, which sees the keys the focused control leaves unhandled.
 */
export function DetailsPage(props: {
  page: string;
  navigator: DetailRowNavigator;
  scrollRef: (el: HTMLDivElement) => void;
  backdrop: JSX.Element;
  /** Space above the title, in design pixels. */
  top: number;
  columnClass: string;
  children: JSX.Element;
}): JSX.Element {
  return (
    <div data-page={props.page} class="browse-page">
      {props.backdrop}
      <FocusGroup class="browse-fill" onKey={(_node, event) => props.navigator.onKey(event)}>
        <ScrollView axis="y" fade={PAGE_FADE} ref={(el) => props.scrollRef(el)} class="browse-fill">
          <div
            class={`details-column ${props.columnClass}`}
            style={{ "padding-top": `${props.top}px` }}
          >
            {props.children}
          </div>
        </ScrollView>
      </FocusGroup>
    </div>
  );
}

/** The part from the title to the buttons: 1320 wide at most, inset on both sides. */
export function DetailsHeader(props: { minHeight?: number; children: JSX.Element }): JSX.Element {
  return (
    <div
      class="details-header"
      style={props.minHeight === undefined ? undefined : { "min-height": `${props.minHeight}px` }}
    >
      {props.children}
    </div>
  );
}

/** The base title in up to three lines; `size` follows the screen's height. */
export function DetailsTitle(props: {
  text: string;
  size: number;
  ref?: HTMLDivElement | ((el: HTMLDivElement) => void);
}): JSX.Element {
  return (
    <div
      ref={props.ref}
      data-detail="title"
      class="details-title"
      style={{
        ...clampedTitle(props.size, 3, 0.98),
        "letter-spacing": `${-0.03 * props.size}px`,
      }}
    >
      {props.text}
    </div>
  );
}

/** The plot, cut to a number of lines that the page's own class or `lines` gives. */
export function DetailsPlot(props: { text: string; class: string; lines?: number }): JSX.Element {
  return (
    <Show when={props.text !== ""}>
      <div
        class={`details-plot ${props.class}`}
        style={
          props.lines === undefined ? undefined : { "-webkit-line-clamp": String(props.lines) }
        }
      >
        {props.text}
      </div>
    </Show>
  );
}

/** The my-list button of either page: its label and icon follow the favourites. */
export function MyListButton(props: {
  id: string;
  favourite: boolean;
  onTap: () => void;
  large?: boolean;
}): JSX.Element {
  return (
    <TvButton
      id={props.id}
      icon={props.favourite ? "check" : "plus"}
      label={tr(props.favourite ? "in_my_list" : "my_list")}
      {...(props.large ? LARGE_BUTTON : {})}
      onTap={() => props.onTap()}
    />
  );
}

/** The series page's buttons are a size up from the kit's default. */
export const LARGE_BUTTON = { height: 72, horizontalInset: 32, fontSize: 24 } as const;

/** The page's backdrop picture: cover fit, no placeholder. */
export function BackdropArtwork(props: { url: string }): JSX.Element {
  return (
    <NetworkArtwork
      url={props.url}
      placeholder=""
      placeholderSize={0}
      fit="cover"
      decodeWidth={1600}
    />
  );
}

/**
 * A row under the header, shown only when it has something; `gap` is the space above it, which
 * depends on the rows shown before it.
 */
function DetailsRailRow(props: {
  navigator: DetailRowNavigator;
  rowKey: string;
  gap: number;
  count: number;
  children: JSX.Element;
}): JSX.Element {
  return (
    <Show when={props.count > 0}>
      <DetailRow
        navigator={props.navigator}
        rowKey={props.rowKey}
        style={{ "margin-top": `${props.gap}px` }}
      >
        {props.children}
      </DetailRow>
    </Show>
  );
}

/** The other versions of the title; pressing one opens it in place of this page. */
export function DetailsVersionsRow<T extends { name: string }>(props: {
  navigator: DetailRowNavigator;
  gap: number;
  versions: readonly T[];
  open: (version: T) => void;
}): JSX.Element {
  return (
    <DetailsRailRow {...props} rowKey="versions" count={props.versions.length}>
      <DetailButtonRail
        id="detalhes-versoes"
        title={tr("fl_other_versions")}
        buttons={props.versions.map((v) => ({
          label: versionButtonLabel(v.name),
          onTap: () => props.open(v),
        }))}
      />
    </DetailsRailRow>
  );
}

/** The director and cast. */
export function DetailsCastRow(props: {
  navigator: DetailRowNavigator;
  gap: number;
  title: string;
  buttons: readonly RailButton[];
}): JSX.Element {
  return (
    <DetailsRailRow {...props} rowKey="cast" count={props.buttons.length}>
      <DetailButtonRail id="detalhes-elenco" title={props.title} buttons={props.buttons} />
    </DetailsRailRow>
  );
}

/** Similar titles; pressing one opens its page above this one. */
export function DetailsSimilarRow<T extends { name: string }>(props: {
  navigator: DetailRowNavigator;
  gap: number;
  titles: readonly T[];
  image: (title: T) => string;
  open: (title: T) => void;
}): JSX.Element {
  return (
    <DetailsRailRow {...props} rowKey="similar" count={props.titles.length}>
      <SimilarTitlesRail
        items={props.titles.map((t) => ({
          image: props.image(t),
          name: t.name,
          onTap: () => props.open(t),
        }))}
      />
    </DetailsRailRow>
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
    <div data-detail="meta" class="details-meta gap-wrap-16-10">
      <For each={parts()}>
        {(part, i) => (
          <>
            <Show when={i() > 0}>
              <span class="details-meta-dot">•</span>
            </Show>
            <span class="details-meta-part">{part}</span>
          </>
        )}
      </For>
      <Show when={props.age !== ""}>
        <StatusBadge text={props.age} kind="outline" />
      </Show>
      <Show when={rating() !== ""}>
        <span class="details-meta-rating gap-x-6">
          <AppIcon name="star" size={24} colour={colours.star} />
          <span class="details-meta-rating-value">{rating()}</span>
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
    <div data-rail={props.id} class="details-button-rail">
      <span class="details-rail-title">{props.title}</span>
      <span class="details-rail-spacer" />
      <ScrollView axis="x" class="details-button-rail-scroll gap-x-14">
        {/* By position: a rebuild with new button objects keeps the focused element. */}
        <Index each={props.buttons}>
          {(b, i) => (
            <div class="browse-item">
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
      <div class="details-rail-title details-similar-title">{tr("fl_similar")}</div>
      <ScrollView axis="x" class="details-similar-scroll gap-x-24">
        <Index each={props.items}>
          {(item, i) => (
            <div class="browse-item">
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
      {(h) => (
        <div class="season-tab" classList={{ selected: props.selected, highlighted: h() }}>
          <div class="season-tab-pill">{props.label}</div>
          <div class="season-tab-mark" />
        </div>
      )}
    </Focusable>
  );
}

export function WatchedBadge(): JSX.Element {
  return (
    <div data-badge="episode-watched" class="episode-watched">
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
        <div class="episode-card">
          <FocusGlowFrame highlighted={h()} radius={16} width={400} height={225}>
            <NetworkArtwork
              url={props.data.image}
              placeholder={String(props.data.episodeNumber)}
              placeholderSize={48}
              fit="cover"
              decodeWidth={640}
            />
            <Show when={props.data.progress !== null}>
              <div class="episode-progress">
                <ProgressBar
                  value={props.data.progress ?? 0}
                  height={6}
                  trackColour={whiteAlpha(0.3)}
                />
              </div>
            </Show>
            <Show when={props.data.watched}>
              <div class="episode-badge">
                <WatchedBadge />
              </div>
            </Show>
          </FocusGlowFrame>
          <div class="episode-title" style={{ ...oneLine, "margin-top": besideLine(18) }}>
            {props.data.title}
          </div>
          <Show when={props.data.subtitle !== ""}>
            <div class="episode-subtitle">{props.data.subtitle}</div>
          </Show>
          <Show when={props.data.plot !== ""}>
            <div class="episode-plot">{props.data.plot}</div>
          </Show>
        </div>
      )}
    </Focusable>
  );
}
