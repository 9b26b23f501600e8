import type { JSX } from "solid-js";
import { appTextStyle, colours, whiteAlpha } from "./styles";
import { kitText } from "./texts";

/**
 * The busy indicator: a quarter arc on a faint ring, turning clockwise once per 900 ms. Only the
 * transform animates, so the drawing is never repainted while it turns.
 */
export function Spinner(props: {
  size: number;
  strokeWidth: number;
  colour?: string;
}): JSX.Element {
  const r = () => Math.max(0, (props.size - props.strokeWidth) / 2);
  const c = () => props.size / 2;
  const circumference = () => 2 * Math.PI * r();
  return (
    <svg
      class="kit-spinner"
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
    >
      <circle
        cx={c()}
        cy={c()}
        r={r()}
        fill="none"
        stroke={whiteAlpha(0.14)}
        stroke-width={props.strokeWidth}
      />
      <circle
        cx={c()}
        cy={c()}
        r={r()}
        fill="none"
        stroke={props.colour ?? colours.accent}
        stroke-width={props.strokeWidth}
        stroke-linecap="butt"
        stroke-dasharray={`${circumference() / 4} ${circumference()}`}
        transform={`rotate(-90 ${c()} ${c()})`}
      />
    </svg>
  );
}

/** The standard loading line: a spinner and "loading_short". */
export function LoadingRow(): JSX.Element {
  return (
    <div class="kit-loading-row">
      <Spinner size={32} strokeWidth={4} colour={colours.accent} />
      <span style={appTextStyle(24, { weight: 600, colour: colours.mutedText })}>
        {kitText("loading_short")}
      </span>
    </div>
  );
}
