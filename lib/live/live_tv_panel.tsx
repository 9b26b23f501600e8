/** The programme panel beside the lists: the channel, its programme now and next, two buttons. */
import { For, type JSX, Show } from "solid-js";
import {
  currentAndNextProgrammes,
  formatClock,
  formatDurationMinutes,
  programmeProgressAt,
} from "../catalog/guide";
import type { ChannelGroup } from "../catalog/quality_grouping";
import { tr, uiLanguage } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { ProgressBar } from "../kit/small_controls";
import { LoadingRow } from "../kit/spinner";
import { colours, whiteAlpha } from "../kit/styles";
import { FocusGroup } from "../toolkit/focus_group";
import type { LiveTvScreenState } from "./live_tv_state";

/**
 * Unlike the overlay's option buttons, this one takes real focus through Focusable, whose accessor
 * h drives the lit look. It asks to be revealed on focus because the buttons come last in a
 * scrolling panel and may lie below its edge.
 */
export function PanelActionButton(props: {
  label: string;
  icon: string;
  /**
   * A given colour holds whether the button is lit or not, as for the heart. Without one the icon
   * is white, and takes the background colour when lit so that it stands out from the highlight.
   */
  iconColour?: string;
  onTap: () => void;
  id?: string;
}): JSX.Element {
  return (
    <Focusable onTap={props.onTap} revealOnFocus revealAlignment={0.5} id={props.id}>
      {(h) => (
        <div class="live-panel-button gap-x-12" classList={{ "live-lit": h() }}>
          <AppIcon
            name={props.icon}
            size={30}
            colour={props.iconColour ?? (h() ? colours.background : colours.white)}
          />
          <span class="live-panel-button-label">{props.label}</span>
        </div>
      )}
    </Focusable>
  );
}

/**
 * The block for the present programme has four outcomes, tested in this order: a current programme
 * if the cache has one, a loading row while the request is pending, a failure text, and a text for
 * no information. Since the cached programme is tested first, a pending request does not replace
 * it with the loading row. The list of next programmes is tested apart from this, so it can appear
 * even when nothing is current.
 */
export function ProgrammePanel(props: {
  /**
   * The buttons and the way out to the left call their operations on this state; the guide texts
   * read the accessor below instead.
   */
  state: () => LiveTvScreenState;
  /** The state, read again when programmes arrive. */
  guide: () => LiveTvScreenState;
  /**
   * Null draws nothing at all, the buttons included.
   */
  group: ChannelGroup | null;
  /**
   * Chooses the label and the icon of the first button. A tap does not flip it here:
   * toggleChannelFavourite writes the change and notifies, and the new value comes back as a prop.
   */
  favourite: boolean;
  /**
   * Allows the list of next programmes. When it is false the panel goes from the present programme
   * straight to the buttons; when it is true but nothing follows, the heading is left out with the
   * list.
   */
  tall: boolean;
  /**
   * The progress bar and the time left both use this one value, so they agree. At 10:20, a
   * programme that ends at 11:00 has 40 minutes left.
   */
  now: number;
}): JSX.Element {
  // Used for the clock text and for the class of the time column, so that both go by the same
  // language.
  const lang = () => uiLanguage.value;
  const clock = (t: number) => formatClock(t, lang());
  // A plain function and not a memo: each reader below runs the lookup again and follows the guide
  // by itself. It reads just the cache, so the fetch must have been queued elsewhere, as buildView
  // does for the panel's group.
  const programmes = () =>
    props.group
      ? currentAndNextProgrammes(props.guide().cachedProgrammes(props.group), props.now)
      : null;
  // Show without keyed hands the group over as an accessor. Moving from one channel to another
  // then updates the texts in place, and the buttons keep their elements and their focus.
  return (
    <Show when={props.group}>
      {(group) => (
        <div class="live-panel scroll-y">
          <div class="live-height-24" />
          <div class="live-panel-title">
            <Show when={group().firstChannel.num !== ""}>
              <span class="live-panel-number">{group().firstChannel.num}</span>
            </Show>
            <span data-panel-name="" class="live-panel-name live-one-line">
              {group().displayName}
            </span>
          </div>
          <div class="live-height-22" />
          <div class="live-panel-now">
            <Show
              when={programmes()?.current}
              fallback={
                <Show when={!props.guide().isEpgPending(group())} fallback={<LoadingRow />}>
                  <span data-panel-guide="" class="live-panel-no-guide">
                    {tr(
                      props.guide().epg.hasFailed(group()) ? "fl_epg_failed" : "no_programme_info",
                    )}
                  </span>
                </Show>
              }
            >
              {(p) => (
                <>
                  <div class="live-panel-now-time">
                    {`${tr("now")} · ${clock(p().start)} – ${clock(p().end)}`}
                  </div>
                  <div class="live-height-12" />
                  <div class="live-panel-now-title live-one-line">{p().title}</div>
                  <div class="live-height-20" />
                  <div class="live-row gap-x-18">
                    <div class="live-fill-width">
                      <ProgressBar
                        value={programmeProgressAt(p(), props.now)}
                        height={6}
                        trackColour={whiteAlpha(0.14)}
                      />
                    </div>
                    <span class="live-panel-left">
                      {tr("left_short", { t: formatDurationMinutes(p().end - props.now) })}
                    </span>
                  </div>
                </>
              )}
            </Show>
          </div>
          <Show when={props.tall && (programmes()?.next.length ?? 0) > 0}>
            <div class="live-panel-next-label">{tr("up_next")}</div>
            <For each={programmes()?.next ?? []}>
              {(p) => (
                <div class="live-panel-next">
                  <span
                    data-next-time=""
                    class="live-panel-next-time"
                    // «11:00 AM» does not fit where «11:00» does; it would wrap under itself.
                    classList={{ "live-twelve-hour": lang() === "en" }}
                  >
                    {clock(p.start)}
                  </span>
                  <span class="live-panel-next-title live-one-line">{p.title}</span>
                </div>
              )}
            </For>
          </Show>
          <div class="live-height-26" />
          <FocusGroup
            class="live-panel-buttons gap-wrap-16"
            exits={{
              up: "stay",
              down: "stay",
              // Goes to the tuned channel's row when it is listed, otherwise to the first row.
              // With an empty list enterChannelList answers false and moves nothing; the answer is
              // dropped here.
              left: () => void props.state().enterChannelList(),
            }}
          >
            <PanelActionButton
              id="live-fav"
              label={tr(props.favourite ? "in_favourites" : "add_favourite")}
              icon={props.favourite ? "heart-fill" : "heart"}
              iconColour={colours.heart}
              onTap={() => void props.state().toggleChannelFavourite(group())}
            />
            <PanelActionButton
              id="live-guide"
              label={tr("programme")}
              icon="calendar"
              onTap={() => void props.state().openProgrammeGuide(group())}
            />
          </FocusGroup>
          <div class="live-height-40" />
        </div>
      )}
    </Show>
  );
}
