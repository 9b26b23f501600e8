/**
 * The panels beside the settings menu: language, parental PIN, hidden categories, live TV,
 * video, list refresh and lists. Each reads the stored values while building, so the
 * controller's notification after a change shows the new value.
 */
import { type Accessor, For, type JSX, Show } from "solid-js";
import type { StreamFormat, VideoMode } from "../base/enums";
import type { ContentKind } from "../base/pref_keys";
import { formatClock } from "../catalog/guide";
import { type MessageKey, tr, uiLanguage } from "../core/localization";
import { TvButton } from "../kit/tv_button";
import { LIST_FADE } from "../toolkit/edge_fade";
import { ScrollView } from "../toolkit/scroll_view";
import { VirtualList } from "../toolkit/virtual_list";
import { listRowLabel, parentalPanelKey } from "./settings_model";
import { HiddenCategoryRow, SettingsOptionRow, SettingsSwitchRow } from "./settings_rows";
import type { SettingsController, SettingsScreenState } from "./settings_state";

/**
 * The contract shared by the panels that show stored settings. Values are read through `app`,
 * while changes go through `state`, whose actions store the value first and notify afterwards.
 */
export interface PanelProps {
  state: SettingsScreenState;
  /**
   * An accessor, not the controller itself. A panel has to call it inside its markup or a small
   * helper function, because a value taken once in the component body would stay as it was after a
   * change.
   */
  app: Accessor<SettingsController>;
}

export function PanelTitle(props: { text: string }): JSX.Element {
  return (
    <div data-panel-title="" class="set-panel-title">
      {props.text}
    </div>
  );
}

/**
 * The gap is the space above the text, 20 pixels unless given. The fallback applies to a missing
 * gap only, so a gap of 0 is kept.
 */
export function PanelText(props: { text: string; gap?: number }): JSX.Element {
  return (
    <div class="set-panel-text" style={{ "margin-top": `${props.gap ?? 20}px` }}>
      {props.text}
    </div>
  );
}

export function PanelSubtitle(props: { text: string }): JSX.Element {
  return <div class="set-panel-subtitle">{props.text}</div>;
}

export function Gap(props: { size: number }): JSX.Element {
  return <div class="set-gap" style={{ height: `${props.size}px` }} />;
}

/** The panel's items in a clipped vertical scroll view. */
export function PanelColumn(props: { children: JSX.Element }): JSX.Element {
  return (
    <ScrollView axis="y" fade={LIST_FADE} class="set-fill set-clip kit-clip-room-top">
      <div class="set-column">{props.children}</div>
    </ScrollView>
  );
}

/**
 * The first control carries `state.panelFirst`, as in the other panels. `selectSection` focuses
 * that node one frame after the panel opens, so it must sit on one control at a time, the one
 * where the focus should land.
 */
export function LanguagePanel(props: PanelProps): JSX.Element {
  // Kept as a function so that both rows compare against the current stored language. After
  // `setLanguage("en")` stores and notifies, the English row becomes selected and the Portuguese
  // one loses its mark.
  const lang = () => props.app().prefs.language;
  return (
    <PanelColumn>
      <PanelTitle text={tr("language")} />
      <PanelText text={tr("language_panel")} />
      <Gap size={44} />
      <SettingsOptionRow
        id="set-lang-pt"
        label={tr("lang_pt")}
        height={88}
        selected={lang() === "pt"}
        focusNode={props.state.panelFirst}
        onTap={() => void props.state.setLanguage("pt")}
      />
      <SettingsOptionRow
        id="set-lang-en"
        label={tr("lang_en")}
        height={88}
        selected={lang() === "en"}
        onTap={() => void props.state.setLanguage("en")}
      />
    </PanelColumn>
  );
}

/**
 * The explanation depends on the stored PIN, which is why `changePin` and `resetPin` notify after
 * storing. The four dots are fixed decoration and do not reflect the PIN.
 */
export function ParentalPanel(props: PanelProps): JSX.Element {
  return (
    <PanelColumn>
      <PanelTitle text={tr("parental")} />
      <PanelText text={tr(parentalPanelKey(props.app().prefs))} />
      <Gap size={40} />
      <div class="set-pin-dots">• • • •</div>
      <Gap size={40} />
      <div class="set-button-row gap-wrap-16">
        <TvButton
          id="set-change-pin"
          label={tr("change_pin")}
          icon="lock"
          focusNode={props.state.panelFirst}
          onTap={() => void props.state.changePin()}
        />
        <TvButton
          id="set-forgot-pin"
          label={tr("forgot_pin")}
          onTap={() => void props.state.resetPin()}
        />
      </div>
    </PanelColumn>
  );
}

/**
 * Typed as a full record, so a new content kind does not compile until it has a title here.
 */
const HIDE_TITLES: Record<ContentKind, MessageKey> = {
  live: "hide_live",
  movie: "hide_movies",
  series: "hide_series",
};

/**
 * One component serves the three hide sections, with `kind` choosing the title, the categories and
 * the stored ids. The virtual list takes the place of `PanelColumn` here. Without categories the
 * fallback has no control, so `panelFirst` is attached to nothing and `selectSection` leaves the
 * focus where it was.
 */
export function HidePanel(props: PanelProps & { kind: ContentKind }): JSX.Element {
  const categories = () => {
    // The result is dropped on purpose: the call only ties this function to the controller's
    // notifications. `categoriesOf` reads the catalog through the state's own controller
    // reference, so without this line a newly loaded catalog would not refresh the rows.
    props.app();
    return props.state.categoriesOf(props.kind);
  };
  // Rows are matched by category id, not by position. If the stored ids hold "7" and the category
  // at index 4 has id "7", row 4 is ticked; tapping it hands index 4 to `toggleHiddenCategory`,
  // which looks up the category itself.
  const hidden = () => new Set(props.app().prefs.hiddenCategories(props.kind));
  return (
    <div class="set-column set-fill">
      <PanelTitle text={tr(HIDE_TITLES[props.kind])} />
      <PanelText text={tr("hide_panel")} />
      <Gap size={32} />
      <Show
        when={categories().length > 0}
        fallback={<div class="set-panel-empty">{tr("empty_category")}</div>}
      >
        <VirtualList
          id={`set-hide-${props.kind}`}
          class="set-fill"
          count={categories().length}
          rowSize={76}
          nodeAt={(i) => (i === 0 ? props.state.panelFirst : undefined)}
          renderRow={(index, node) => (
            <HiddenCategoryRow
              id={`hide-${props.kind}-${index}`}
              name={categories()[index]?.name ?? ""}
              hidden={hidden().has(categories()[index]?.id ?? "")}
              focusNode={node}
              onTap={() => void props.state.toggleHiddenCategory(props.kind, index)}
            />
          )}
        />
      </Show>
    </div>
  );
}

/**
 * The order here is the order on screen, and the first entry receives `panelFirst`, so moving
 * entries also moves the place where the focus lands.
 */
const FORMATS: readonly { format: StreamFormat; key: MessageKey }[] = [
  { format: "auto", key: "fmt_auto" },
  { format: "hls", key: "fmt_hls" },
  { format: "ts", key: "fmt_ts" },
];

/**
 * One help text at the bottom serves both settings. Focusing a format row sets `groupingHelpShown`
 * to false and focusing the switch sets it to true, so going from the switch up to a format brings
 * the format help back. Focus alone stores nothing; only a tap does.
 */
export function LivePanel(props: PanelProps): JSX.Element {
  const format = () => props.app().prefs.streamFormat;
  return (
    <PanelColumn>
      <PanelTitle text={tr("live_settings")} />
      <PanelSubtitle text={tr("stream_format")} />
      <Gap size={16} />
      <For each={FORMATS}>
        {(f, i) => (
          <SettingsOptionRow
            id={`set-fmt-${f.format}`}
            label={tr(f.key)}
            height={72}
            selected={format() === f.format}
            focusNode={i() === 0 ? props.state.panelFirst : undefined}
            onFocus={() => props.state.setGroupingHelpShown(false)}
            onTap={() => void props.state.setStreamFormat(f.format)}
          />
        )}
      </For>
      <Gap size={2} />
      <SettingsSwitchRow
        id="set-grouping"
        label={tr("group_qualities")}
        value={props.app().prefs.liveGrouping}
        onLabel={tr("on")}
        offLabel={tr("off")}
        onFocus={() => props.state.setGroupingHelpShown(true)}
        onTap={() => void props.state.toggleLiveGrouping()}
      />
      <PanelText
        gap={24}
        text={tr(props.state.groupingHelpShown() ? "group_qualities_panel" : "stream_format_panel")}
      />
    </PanelColumn>
  );
}

/**
 * As with the formats, the first entry is the one that takes the panel's focus.
 */
const MODES: readonly { mode: VideoMode; key: MessageKey }[] = [
  { mode: "auto", key: "fl_video_auto" },
  { mode: "compat", key: "fl_video_compat" },
];

/**
 * Choosing "auto" does more than store the mode: `setVideoDecoder` then also calls `resetHealing`,
 * and notifies even if that call fails. Choosing "compat" stores and notifies only.
 */
export function VideoPanel(props: PanelProps): JSX.Element {
  const mode = () => props.app().prefs.videoMode;
  return (
    <PanelColumn>
      <PanelTitle text={tr("fl_video")} />
      <PanelSubtitle text={tr("fl_video_mode")} />
      <Gap size={16} />
      <For each={MODES}>
        {(m, i) => (
          <SettingsOptionRow
            id={`set-video-${m.mode}`}
            label={tr(m.key)}
            height={72}
            selected={mode() === m.mode}
            focusNode={i() === 0 ? props.state.panelFirst : undefined}
            onTap={() => void props.state.setVideoDecoder(m.mode)}
          />
        )}
      </For>
      <PanelText gap={24} text={tr("fl_video_panel")} />
    </PanelColumn>
  );
}

export function RefreshPanel(props: PanelProps): JSX.Element {
  // Null while no catalog is open, which leaves out the time line together with the gap above it.
  // The button below stays in either case.
  const updatedAt = () => props.app().openCatalog?.updatedAt ?? null;
  return (
    <PanelColumn>
      <PanelTitle text={tr("refresh")} />
      <PanelText text={tr("refresh_panel")} />
      <Show when={updatedAt()}>
        {(at) => (
          <>
            <Gap size={40} />
            <div class="set-panel-updated">
              {tr("list_updated_at", { t: formatClock(at(), uiLanguage.value) })}
            </div>
          </>
        )}
      </Show>
      <Gap size={40} />
      <div class="set-button-row">
        <TvButton
          id="set-refresh"
          label={tr("refresh")}
          icon="refresh"
          primary
          focusNode={props.state.panelFirst}
          onTap={() => props.state.refreshNow()}
        />
      </div>
    </PanelColumn>
  );
}

/**
 * The title stands outside the scrolling column, so it stays in place while the lists move.
 * Tapping the list that is already open does nothing; for another one, `pickList` closes the pages
 * above the first before it starts the switch.
 */
export function ListsPanel(props: PanelProps): JSX.Element {
  // Without an account there are no rows, and so no control to focus.
  const lists = () => props.app().account?.lists ?? [];
  // Null when no list is open, in which case no row is marked as selected.
  const openId = () => props.app().openEntry?.id ?? null;
  return (
    <div class="set-column set-fill">
      <PanelTitle text={tr("fl_lists")} />
      <Gap size={40} />
      <PanelColumn>
        <For each={lists()}>
          {(entry, i) => (
            <SettingsOptionRow
              id={`set-list-${i()}`}
              label={listRowLabel(entry.name, i(), tr)}
              height={88}
              selected={entry.id === openId()}
              focusNode={i() === 0 ? props.state.panelFirst : undefined}
              onTap={() => props.state.pickList(entry)}
            />
          )}
        </For>
      </PanelColumn>
    </div>
  );
}
