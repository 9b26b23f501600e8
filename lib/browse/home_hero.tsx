/** The large block of the home page that describes the focused card. */
import { type JSX, Show } from "solid-js";
import { CardMetaLine } from "../kit/cards";
import { ProgressBar } from "../kit/small_controls";
import { appTextStyle, colours } from "../kit/styles";
import { clampedTitle } from "./details_views";
import type { HeroInfo } from "./home_rows";

const clampLines = (lines: number): JSX.CSSProperties => ({
  display: "-webkit-box",
  "-webkit-box-orient": "vertical",
  "-webkit-line-clamp": String(lines),
  overflow: "hidden",
});

export function HomeHero(props: { info: HeroInfo; compact: boolean }): JSX.Element {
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
        <div
          data-hero-description=""
          style={{
            "margin-top": "24px",
            width: "780px",
            ...appTextStyle(26, { weight: 500, lineHeight: 1.45, colour: colours.secondaryText }),
            ...clampLines(2),
          }}
        >
          {props.info.description}
        </div>
      </Show>
      <Show when={props.info.progress !== null}>
        <div
          style={{
            "margin-top": props.compact ? "20px" : "32px",
            display: "flex",
            "align-items": "center",
          }}
        >
          <div style={{ width: "360px" }}>
            <ProgressBar value={props.info.progress ?? 0} height={6} />
          </div>
          <div style={{ width: "20px" }} />
          <div style={appTextStyle(22, { colour: colours.secondaryText })}>
            {props.info.timeLeft}
          </div>
        </div>
      </Show>
    </div>
  );
}
