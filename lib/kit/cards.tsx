/*
 * Builds the two focusable cards of the catalogue rows, a portrait poster and a wide card, and the
 * meta line under the poster. Both cards follow one path: the focus wrapper hands its highlight
 * state to a render function, which passes it to the glow frame around the picture, with the text
 * below that frame. Overlays such as the progress bar sit inside the frame, on top of the artwork.
 * The cards hold no state of their own; what they show comes from their props and that highlight.
 */
import { type JSX, Show } from "solid-js";
import type { BadgeKind } from "../base/enums";
import { fillParent } from "../toolkit/fill";
import type { FocusNode } from "../toolkit/focus_node";
import { AppIcon } from "./app_icon";
import { Focusable } from "./focusable";
import { formatRating, initialsOf } from "./format";
import { NetworkArtwork } from "./network_artwork";
import { FocusGlowFrame, ProgressBar, StatusBadge } from "./small_controls";
import { appTextStyle, besideLine, colours, oneLine, whiteAlpha } from "./styles";

/** Year, genre and the like joined by " · ", then the star and the rating when there is one. */
export function CardMetaLine(props: {
  parts: readonly string[];
  rating: string;
  size: number;
}): JSX.Element {
  // Empty parts are dropped before joining, so a missing genre leaves no stray separator: "2020",
  // "", "Drama" becomes "2020 · Drama".
  const joined = () => props.parts.filter((p) => p !== "").join(" · ");
  // Visibility is decided on the formatted text, not the raw rating: when formatting gives "", the
  // dot, star and number all stay out.
  const rating = () => formatRating(props.rating);
  // The dot before the star needs text on its left, so a rating without parts starts directly with
  // the star.
  return (
    <div class="kit-meta" style={{ "font-size": `${props.size}px` }}>
      <Show when={joined() !== ""}>
        <span class="kit-meta-parts kit-one-line">{joined()}</span>
      </Show>
      <Show when={rating() !== ""}>
        <span class="kit-meta-dot">{joined() !== "" ? " · " : ""}</span>
        <AppIcon name="star" size={props.size} colour={colours.star} />
        <span class="kit-meta-rating">{rating()}</span>
      </Show>
    </div>
  );
}

export interface PosterCardProps {
  imageUrl: string;
  title: string;
  metaParts?: readonly string[];
  rating?: string;
  /**
   * The other picture sizes follow from this: 240 gives a poster 360 high and placeholder letters
   * of 48. The decode width stays at 360 whatever the card's width, so a card much wider than that
   * would need it raised too.
   */
  width: number;
  /** Watch progress 0..1; no bar when absent. */
  progress?: number;
  /**
   * Shows the filled heart over the poster; absent counts as false.
   */
  favourite?: boolean;
  onTap?: () => void;
  onFocus?: () => void;
  autofocus?: boolean;
  focusNode?: FocusNode;
  /**
   * Passed on to the focus wrapper, with 0 when absent. The wide card fixes the same setting at 0
   * and offers no choice.
   */
  revealAlignment?: number;
  titleSize?: number;
  titleGap?: number;
  revealInEveryScrollView?: boolean;
  id?: string;
}

/** The 2:3 poster of a movie or series with its title and meta line. */
export function PosterCard(props: PosterCardProps): JSX.Element {
  // These are functions, not constants, because Solid tracks a prop only where it is read.
  // Computing the height once here would freeze it at the first width.
  const posterHeight = () => props.width * 1.5;
  const meta = () => props.metaParts ?? [];
  // The title and meta line are siblings of the glow frame, so the frame's size covers the poster
  // alone. The heart and the bar are its children, placed after the artwork so that they paint
  // over it. The meta line is mounted only for at least one part or a non-empty raw rating; a card
  // with neither ends at its title.
  return (
    <Focusable
      id={props.id}
      class="kit-card"
      onTap={props.onTap}
      onFocus={props.onFocus}
      autofocus={props.autofocus}
      focusNode={props.focusNode}
      revealAlignment={props.revealAlignment ?? 0}
      revealOnFocus
      revealInEveryScrollView={props.revealInEveryScrollView ?? false}
      style={{ width: `${props.width}px` }}
    >
      {(h) => (
        <>
          <FocusGlowFrame highlighted={h()} radius={14} width={props.width} height={posterHeight()}>
            <NetworkArtwork
              url={props.imageUrl}
              placeholder={initialsOf(props.title)}
              fit="cover"
              decodeWidth={360}
              placeholderSize={props.width * 0.2}
            />
            <Show when={props.progress !== undefined}>
              <div class="kit-card-progress">
                <ProgressBar value={props.progress ?? 0} height={6} trackColour={whiteAlpha(0.3)} />
              </div>
            </Show>
            <Show when={props.favourite}>
              <div class="kit-card-favourite">
                <AppIcon name="heart-fill" size={22} />
              </div>
            </Show>
          </FocusGlowFrame>
          <div
            class="kit-card-title kit-one-line"
            style={{
              "font-size": `${props.titleSize ?? 22}px`,
              "margin-top": besideLine(props.titleGap ?? 16),
            }}
          >
            {props.title}
          </div>
          <Show when={meta().length > 0 || (props.rating ?? "") !== ""}>
            <CardMetaLine parts={meta()} rating={props.rating ?? ""} size={20} />
          </Show>
        </>
      )}
    </Focusable>
  );
}

export interface LandscapeCardProps {
  imageUrl: string;
  title: string;
  subtitle?: string;
  /**
   * Presence is tested against undefined, so 0 still mounts the bar together with the dark
   * gradient behind it. Leave it out for a picture without either.
   */
  progress?: number;
  /** The picture is a channel logo, shown whole in the middle. */
  logoMode?: boolean;
  /**
   * Sits in the top left corner, over the picture in both the logo and the cover layout.
   */
  badge?: { text: string; kind: BadgeKind };
  onTap?: () => void;
  onFocus?: () => void;
  autofocus?: boolean;
  focusNode?: FocusNode;
  id?: string;
}

/** The 16:9 card of channels and titles to continue; a key focus keeps it 72 after its row's edge. */
export function LandscapeCard(props: LandscapeCardProps): JSX.Element {
  // The size is fixed: 400 × 225 is 16:9, and the offsets inside rely on it. The logo box of 200 ×
  // 135 is centred by its margins, 100 + 200 + 100 = 400 and 45 + 135 + 45 = 225, so a new card
  // size means new offsets. Its picture is also decoded at 240 instead of 640, as it fills only
  // half the width. The gradient comes before the bar in the tree so that the bar paints on top of
  // it.
  return (
    <Focusable
      id={props.id}
      class="kit-card"
      onTap={props.onTap}
      onFocus={props.onFocus}
      autofocus={props.autofocus}
      focusNode={props.focusNode}
      revealAlignment={0}
      revealOnFocus
      style={{ width: "400px" }}
    >
      {(h) => (
        <>
          <FocusGlowFrame highlighted={h()} radius={16} width={400} height={225}>
            <Show
              when={props.logoMode}
              fallback={
                <NetworkArtwork
                  url={props.imageUrl}
                  placeholder={initialsOf(props.title)}
                  fit="cover"
                  decodeWidth={640}
                  placeholderSize={56}
                />
              }
            >
              <div
                style={{
                  ...fillParent,
                  background: colours.raised,
                }}
              >
                <div
                  style={{
                    position: "absolute",
                    left: "100px",
                    top: "45px",
                    width: "200px",
                    height: "135px",
                  }}
                >
                  <NetworkArtwork
                    url={props.imageUrl}
                    placeholder={initialsOf(props.title)}
                    fit="contain"
                    decodeWidth={240}
                    placeholderSize={56}
                  />
                </div>
              </div>
            </Show>
            <Show when={props.progress !== undefined}>
              <div
                style={{
                  position: "absolute",
                  left: "0",
                  right: "0",
                  bottom: "0",
                  height: "96px",
                  background: "linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.78))",
                }}
              />
              <div style={{ position: "absolute", left: "20px", right: "20px", bottom: "18px" }}>
                <ProgressBar value={props.progress ?? 0} height={6} trackColour={whiteAlpha(0.3)} />
              </div>
            </Show>
            <Show when={props.badge}>
              {(badge) => (
                <div style={{ position: "absolute", left: "16px", top: "16px" }}>
                  <StatusBadge text={badge().text} kind={badge().kind} />
                </div>
              )}
            </Show>
          </FocusGlowFrame>
          <div
            style={{
              ...appTextStyle(24, { weight: 700, lineHeight: 1.2 }),
              ...oneLine,
              "margin-top": besideLine(18),
            }}
          >
            {props.title}
          </div>
          <Show when={(props.subtitle ?? "") !== ""}>
            <div
              style={{
                ...appTextStyle(20, { colour: colours.mutedText, lineHeight: 1.2 }),
                ...oneLine,
                "margin-top": besideLine(6),
              }}
            >
              {props.subtitle}
            </div>
          </Show>
        </>
      )}
    </Focusable>
  );
}
