/** One row of the live channel list: number, logo, name, favourite mark and the programme on air. */
import { type JSX, Show } from "solid-js";
import { type Programme, programmeProgressAt } from "../catalog/guide";
import type { ChannelGroup } from "../catalog/quality_grouping";
import { AppIcon } from "../kit/app_icon";
import { Focusable } from "../kit/focusable";
import { initialsOf } from "../kit/format";
import { NetworkArtwork } from "../kit/network_artwork";
import { ProgressBar } from "../kit/small_controls";
import { colours } from "../kit/styles";
import type { FocusNode, FocusReason } from "../toolkit/focus_node";

/**
 * The markup below does not read this number, so changing it alone does not resize the row, whose
 * size comes from its style classes.
 */
export const CHANNEL_ROW_EXTENT = 100;

/**
 * Solid passes these as live getters, so read them through the props object; destructuring would
 * freeze them at their first values.
 */
export interface ChannelRowProps {
  group: ChannelGroup;
  focusNode: FocusNode;
  favourite: boolean;
  /**
   * Independent of focus: a row can be tuned, lit, both or neither, since each state switches its
   * own class.
   */
  tuned: boolean;
  /**
   * With null the title line and the progress bar both go, leaving the number, logo and name.
   */
  programme: Programme | null;
  /**
   * The moment the progress bar is worked out for. The row keeps no clock, so the caller has to
   * pass a new value for the bar to move along.
   */
  now: number;
  onFocus: (reason: FocusReason) => void;
  onTap: () => void;
}

/**
 * One Focusable wraps the whole row, so focus and tap act on it as a unit. It hands the child
 * function an accessor; reading that inside classList lets Solid toggle the lit class on the
 * existing element instead of building the row again.
 */
export function ChannelRow(props: ChannelRowProps): JSX.Element {
  return (
    <Focusable
      focusNode={props.focusNode}
      onFocus={props.onFocus}
      onTap={props.onTap}
      revealOnFocus
      revealAlignment={0.5}
      class="live-channel-row"
    >
      {(h) => (
        <div
          data-channel-row={props.group.key}
          data-tuned={props.tuned ? "" : undefined}
          class="live-channel"
          classList={{ "live-lit": h(), "live-tuned": props.tuned }}
        >
          <span class="live-channel-number">{props.group.firstChannel.num}</span>
          <div class="live-channel-logo">
            <NetworkArtwork
              url={props.group.icon}
              placeholder={initialsOf(props.group.displayName)}
              fit="contain"
              decodeWidth={112}
              placeholderSize={18}
            />
          </div>
          <span class="live-gap-20" />
          <div class="live-grow">
            <div class="live-row">
              <span data-channel-name="" class="live-channel-name live-one-line">
                {props.group.displayName}
              </span>
              <Show when={props.favourite}>
                <span class="live-gap-12" />
                <AppIcon name="heart-fill" size={26} colour={colours.heart} />
              </Show>
            </div>
            <Show when={props.programme}>
              {(p) => (
                <>
                  <div data-programme-line="" class="live-channel-programme live-one-line">
                    {p().title}
                  </div>
                  <div class="live-channel-progress">
                    <ProgressBar value={programmeProgressAt(p(), props.now)} height={4} />
                  </div>
                </>
              )}
            </Show>
          </div>
        </div>
      )}
    </Focusable>
  );
}
