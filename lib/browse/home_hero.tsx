/** The large block of the home page that describes the focused card. */
import { type JSX, Show } from "solid-js";
import { CardMetaLine } from "../kit/cards";
import { ProgressBar } from "../kit/small_controls";
import { clampedTitle } from "./details_views";
import type { HeroInfo } from "./home_rows";
import "./browse.css";

/**
 * Compact leaves the description out altogether, while the progress bar stays in both forms.
 * Progress is tested against null and not for truth, so a card at 0 still gets its empty bar and
 * the time left beside it.
 */
export function HomeHero(props: { info: HeroInfo; compact: boolean }): JSX.Element {
  // A function, because Solid runs the component body once: read inside the style, it follows
  // later changes of compact. The letter spacing scales with it, -2.4px at 96 and -1.8px at 72.
  const titleSize = () => (props.compact ? 72 : 96);
  return (
    <div data-hero="">
      <div
        data-hero-title=""
        style={{
          ...clampedTitle(titleSize(), props.compact ? 1 : 2, 1.02),
          "letter-spacing": `${-0.025 * titleSize()}px`,
        }}
      >
        {props.info.title}
      </div>
      <div style={{ height: props.compact ? "18px" : "28px" }} />
      <CardMetaLine parts={props.info.meta} rating={props.info.rating} size={24} />
      <Show when={props.info.description !== "" && !props.compact}>
        <div data-hero-description="" class="hero-description">
          {props.info.description}
        </div>
      </Show>
      <Show when={props.info.progress !== null}>
        <div class="hero-progress" style={{ "margin-top": props.compact ? "20px" : "32px" }}>
          <div class="hero-progress-bar">
            <ProgressBar value={props.info.progress ?? 0} height={6} />
          </div>
          <div class="hero-progress-gap" />
          <div class="hero-time-left">{props.info.timeLeft}</div>
        </div>
      </Show>
    </div>
  );
}
