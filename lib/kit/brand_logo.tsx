import type { JSX } from "solid-js";
import horizontalUrl from "../../assets/images/velmora-horizontal.svg";
import squareUrl from "../../assets/images/velmora-icone.svg";
import wordmarkUrl from "../../assets/images/velmora-wordmark.svg";

/** The product logo: the square icon, or the horizontal logo 751 / 212 as wide as it is high. */
export function BrandLogo(props: { square?: boolean; height: number }): JSX.Element {
  return (
    <img
      alt="Velmora"
      draggable={false}
      src={props.square ? squareUrl : horizontalUrl}
      style={{
        display: "block",
        height: `${props.height}px`,
        width: props.square ? "auto" : `${(props.height * 751) / 212}px`,
      }}
    />
  );
}

/** The still wordmark of the sign-in page, 281.68 × 56. */
export function WordmarkLogo(): JSX.Element {
  return (
    <img
      alt="Velmora"
      draggable={false}
      src={wordmarkUrl}
      style={{ display: "block", width: "281.68px", height: "56px", "object-fit": "contain" }}
    />
  );
}

/** The wordmark's letters as an inline drawing in a 503 × 100 box (the animated logo's copy). */
export function WordmarkShapes(): JSX.Element {
  return (
    <g
      fill="none"
      stroke="#FFFFFF"
      stroke-width="13"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d="M10 34 L34 90 L58 34" />
      <path d="M80 62 H132 A27 28 0 1 0 122 84" />
      <path d="M156 10 V90" />
      <path d="M182 90 V34 M182 56 A22 22 0 0 1 226 56 V90 M226 56 A22 22 0 0 1 270 56 V90" />
      <circle cx="322" cy="62" r="28" />
      <path d="M378 90 V34 M378 60 A26 26 0 0 1 414 36" />
      <circle cx="457" cy="62" r="28" />
      <path d="M485 34 V90" />
    </g>
  );
}
