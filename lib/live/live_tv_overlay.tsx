/**
 * Full screen's overlay: the channel, its programme now and next, and the control row of quality
 * tiers and option buttons. Entries are highlighted by the state's option index, not by focus:
 * the page node keeps the focus.
 */
import { type Accessor, For, type JSX, Show } from "solid-js";
import {
  currentAndNextProgrammes,
  formatClock,
  formatDurationMinutes,
  programmeProgressAt,
} from "../catalog/guide";
import { tr, uiLanguage } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { initialsOf } from "../kit/format";
import { HeaderClock } from "../kit/header_clock";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar, StatusBadge } from "../kit/small_controls";
import { colours, whiteAlpha } from "../kit/styles";
import { resolutionLabel } from "../playback/track_labels";
import type { QualityTier } from "./channel_quality";
import { fitModeKey, pickerCaption, type TextRef } from "./live_overlay_caption";
import { listTitleText } from "./live_tv_columns";
import type { LiveTvScreenState, LiveViewData, OptionKey } from "./live_tv_state";

/**
 * A null reference gives an empty string, and an empty key gives the prefix alone, without a call
 * to tr. With a prefix and a key, the translated text follows the prefix directly, so the prefix
 * must bring its own spacing.
 */
function text(ref: TextRef | null): string {
  if (!ref) return "";
  return `${ref.prefix ?? ""}${ref.key === "" ? "" : tr(ref.key, ref.values)}`;
}

/**
 * The Record type ties this table to OptionKey: a key added there does not compile until it has an
 * icon here.
 */
const OPTION_ICONS: Record<OptionKey, string> = { fit: "expand", res: "film", ext: "chevron" };

/**
 * Works the label out from the state at each read, so a button follows a new fit or resolution
 * without being told. The last return serves "ext", the one key the two tests leave.
 */
function optionLabel(state: LiveTvScreenState, key: OptionKey): string {
  if (key === "fit") return tr("fl_fit_label", { mode: tr(fitModeKey(state.fit)) });
  if (key === "res") {
    // When the state can name no current track, the short label for automatic takes the place of a
    // resolution.
    const current = state.currentResolution();
    return `${tr("fl_resolution")}: ${current ? resolutionLabel(current) : tr("fl_res_auto_short")}`;
  }
  return tr("fl_ext_button");
}

/**
 * The highlight comes in as a prop and the element takes no focus of its own. Remote keys
 * therefore reach the options through the page node, and onTap here serves clicks.
 */
function OptionButton(props: {
  label: string;
  icon: string;
  focused: boolean;
  onTap: () => void;
}): JSX.Element {
  return (
    <div
      role="button"
      aria-label={props.label}
      data-option-focused={props.focused ? "" : undefined}
      class="live-option gap-x-12"
      classList={{ "live-focused": props.focused }}
      onClick={(e) => {
        // The overlay's root has a click handler too, onPlayerTap, which hides a visible overlay.
        // If the click went on to it, the option would run and the overlay would vanish in the
        // same tap.
        e.stopPropagation();
        props.onTap();
      }}
    >
      <AppIcon
        name={props.icon}
        size={30}
        colour={props.focused ? colours.background : colours.white}
      />
      <span class="live-option-label">{props.label}</span>
    </div>
  );
}

/**
 * The indexes current, focused and the one given to onTier all count from the first tier. The
 * value of focused may lie outside the tiers: -1 means no highlight at all, and with three tiers a
 * value of 3 or more belongs to an option button. In both cases no tier is lit.
 */
export function QualityPicker(props: {
  tiers: readonly QualityTier[];
  current: number;
  focused: number;
  /**
   * Compared with the stream id of each variant, so that in a tier with several sources the dot of
   * the one in use is marked.
   */
  tunedStreamId: string;
  /**
   * The overlay passes the index to cycleQualityVariant. If the tier already holds the tuned
   * stream, that moves to the tier's next variant; otherwise it picks a variant by the remembered
   * choice. Tapping one tier repeatedly thus steps through its sources.
   */
  onTier: (index: number) => void;
}): JSX.Element {
  // Kept as a function so that both text lines follow the props; each of the two reads below works
  // the caption out again.
  const caption = () =>
    pickerCaption(props.tiers, props.current, props.focused, props.tunedStreamId);
  return (
    <div class="live-quality">
      <span class="live-quality-label">{tr("quality")}</span>
      <span class="live-gap-24" />
      <For each={props.tiers}>
        {(tier, i) => {
          // The index comes from For as an accessor and has to be called at each read, or a row
          // that moves would keep its old place. A tier can be focused and current at once, and
          // then carries both classes.
          const focused = () => i() === props.focused;
          const current = () => i() === props.current;
          return (
            <div
              data-tier={tier.label}
              data-tier-focused={focused() ? "" : undefined}
              class="live-tier"
              classList={{ "live-current": current(), "live-focused": focused() }}
              onClick={(e) => {
                // cycleQualityVariant restarts the hide timer but does not make the overlay
                // visible again, so a click that reached the root would leave it hidden after the
                // change of tier.
                e.stopPropagation();
                props.onTier(i());
              }}
            >
              <span class="live-tier-label">{tier.label}</span>
              <div class="live-tier-dots">
                <For each={tier.variants}>
                  {(v) => (
                    <span
                      class="live-tier-dot"
                      classList={{ "live-tuned": v.channel.streamId === props.tunedStreamId }}
                    />
                  )}
                </For>
              </div>
            </div>
          );
        }}
      </For>
      <span class="live-gap-8" />
      <div class="live-grow">
        <div data-quality-caption="" class="live-quality-caption live-one-line">
          {text(caption().caption)}
        </div>
        <div data-quality-hint="" class="live-quality-hint live-one-line">
          {text(caption().hint)}
        </div>
      </div>
    </div>
  );
}

/**
 * The page mounts this while full screen is on. Within that time overlayVisible switches just a
 * class and an attribute, so the elements stay built while the overlay is hidden.
 */
export function LiveOverlay(props: {
  state: Accessor<LiveTvScreenState>;
  /** The state, read again when programmes arrive. */
  guide: Accessor<LiveTvScreenState>;
  data: LiveViewData;
  /**
   * In the same unit as a programme's start and end, because the time left is the end minus this
   * value. The page takes it anew when its view is rebuilt or programmes arrive.
   */
  now: number;
}): JSX.Element {
  const st = () => props.state();
  // During a zap the overlay already describes the channel being moved to, although the tuned one
  // still plays. tuneChannel clears the pending group once the 400 ms zap timer has run out.
  const group = () => st().pendingZapGroup ?? st().tunedGroup;
  // One option index runs over the tiers and then the buttons. With three tiers and the keys fit,
  // res and ext, the buttons are 3, 4 and 5; while a zap is pending there are no tiers, and they
  // are 0, 1 and 2.
  const tiers = () => st().shownTiers();
  // -1 matches no tier. It is needed while a zap is pending because playingTierIndex still speaks
  // of the channel that is being left.
  const current = () =>
    st().pendingZapGroup ? -1 : st().tunedVariant ? st().playingTierIndex() : -1;
  const clock = (t: number) => formatClock(t, uiLanguage.value);
  // The place in the visible list, compared by key and counted from zero; the title adds one, so
  // index 4 of 120 channels reads as 5 of 120. A channel tuned from another category may be
  // missing from the list: the result is then -1 and the title leaves the count out.
  const position = () => {
    const g = group();
    return g ? st().visibleChannels.findIndex((c) => c.key === g.key) : -1;
  };
  // Reads through guide() so that arriving programmes update these lines. It takes what the cache
  // holds and requests nothing; zap and tuneChannel have already queued the fetch.
  const programmes = () => {
    const g = group();
    return g ? currentAndNextProgrammes(props.guide().cachedProgrammes(g), props.now) : null;
  };
  // Favourites are kept under the stream id of the group's first channel, the same id
  // toggleChannelFavourite writes. Testing the tuned variant's id instead would lose the heart on
  // a change of quality.
  const favourite = () => {
    const g = group();
    return g !== null && props.data.source.favourites.includes(g.firstChannel.streamId);
  };
  return (
    <div
      data-live-overlay=""
      data-visible={st().overlayVisible ? "" : undefined}
      class="live-overlay"
      classList={{ "live-hidden": !st().overlayVisible }}
      onClick={() => st().onPlayerTap()}
    >
      <div class="live-overlay-top-shade" />
      <div class="live-overlay-bottom-shade" />
      <div class="live-overlay-corner gap-x-14">
        <span data-overlay-title="" class="live-overlay-list">
          {listTitleText(props.data.title)}
          {position() >= 0
            ? ` · ${tr("n_of_m", { n: position() + 1, m: st().visibleChannels.length })}`
            : ""}
        </span>
        <HeaderClock timeSize={36} dateSize={22} showDate={false} />
      </div>
      <Show when={group()}>
        {(g) => (
          <div class="live-overlay-channel">
            <div class="live-row">
              <div class="live-overlay-logo">
                <NetworkArtwork
                  url={g().icon}
                  placeholder={initialsOf(g().displayName)}
                  fit="contain"
                  decodeWidth={256}
                  placeholderSize={34}
                />
              </div>
              <div class="live-overlay-names">
                <div class="live-row">
                  <Show when={g().firstChannel.num !== ""}>
                    <span class="live-overlay-number">{g().firstChannel.num}</span>
                  </Show>
                  <StatusBadge text={tr("live_badge")} kind="live" />
                  <Show when={st().tunedVariant?.label}>
                    {(label) => (
                      <>
                        <span class="live-space-12" />
                        <StatusBadge text={label()} kind="soft" />
                      </>
                    )}
                  </Show>
                  <Show when={favourite()}>
                    <span class="live-space-12" />
                    <AppIcon name="heart-fill" size={30} colour={colours.heart} />
                  </Show>
                </div>
                <div data-overlay-name="" class="live-overlay-name live-one-line">
                  {g().displayName}
                </div>
              </div>
            </div>
            <Show when={programmes()?.current}>
              {(p) => (
                <>
                  <div class="live-overlay-now">
                    <span class="live-overlay-now-time">
                      {`${clock(p().start)} – ${clock(p().end)}`}
                    </span>
                    <span class="live-gap-20" />
                    <span class="live-overlay-now-title live-one-line">{p().title}</span>
                  </div>
                  <div class="live-overlay-progress">
                    <div class="live-fill-width">
                      <ProgressBar
                        value={programmeProgressAt(p(), props.now)}
                        height={8}
                        trackColour={whiteAlpha(0.2)}
                      />
                    </div>
                    <span class="live-space-24" />
                    <span class="live-overlay-left">
                      {tr("left_short", { t: formatDurationMinutes(p().end - props.now) })}
                    </span>
                  </div>
                  <Show when={programmes()?.next[0]}>
                    {(n) => (
                      <div class="live-overlay-next gap-x-20 live-one-line">
                        <span class="live-overlay-next-label">{tr("up_next")}</span>
                        <span class="live-overlay-next-time">{clock(n().start)}</span>
                        <span class="live-overlay-next-title live-one-line">{n().title}</span>
                      </div>
                    )}
                  </Show>
                </>
              )}
            </Show>
            <div class="live-overlay-controls">
              <Show when={tiers().length > 0} fallback={<div class="live-fill-width" />}>
                <QualityPicker
                  tiers={tiers()}
                  current={current()}
                  focused={st().optionFocus}
                  tunedStreamId={st().tunedStreamId()}
                  onTier={(i) => st().cycleQualityVariant(i)}
                />
              </Show>
              <For each={st().optionKeys()}>
                {(key, k) => (
                  <>
                    <span class={k() === 0 ? "live-gap-24" : "live-gap-16"} />
                    <OptionButton
                      label={optionLabel(st(), key)}
                      icon={OPTION_ICONS[key]}
                      focused={st().optionFocus === tiers().length + k()}
                      onTap={() => {
                        // Buttons come after the tiers in the shared index: with two tiers, the
                        // second button is 3. Moving the highlight first lets the keys carry on
                        // from the button that was tapped.
                        st().setOptionFocus(tiers().length + k());
                        // Cycling the fit shows the overlay again with a fresh timer. The other
                        // two options stop the timer while their sheet or launch is under way, and
                        // start it again afterwards.
                        st().runOption(key);
                      }}
                    />
                  </>
                )}
              </For>
            </div>
          </div>
        )}
      </Show>
    </div>
  );
}
