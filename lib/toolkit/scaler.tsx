import { type Accessor, createSignal, type JSX, onCleanup } from "solid-js";

export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;
const MIN_FACTOR = 0.5;
const MAX_FACTOR = 2.0;

export interface DesignSpace {
  factor: number;
  /** The layout space handed to the page, in design units. */
  width: number;
  height: number;
}

/** The design factor for a screen of logical size w × h, and the layout space it gives. */
export function designSpaceFor(w: number, h: number): DesignSpace {
  const raw = Math.min(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
  const factor =
    Number.isFinite(raw) && raw > 0 ? Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, raw)) : 1;
  return { factor, width: w / factor, height: h / factor };
}

const [spaceSignal, setSpaceSignal] = createSignal<DesignSpace>({
  factor: 1,
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
});

/** The design space in force: its factor and the layout size handed to the pages. */
export const designSpace: Accessor<DesignSpace> = spaceSignal;

/** The factor in force (one design unit is this many CSS pixels). */
export const designFactor: Accessor<number> = () => spaceSignal().factor;

/**
 * Lays the page out in a box of (w / f) × (h / f) design units and scales that box by f with one
 * transform, anchored top left: 1920 × 1080 lays out 1:1, other aspects get a wider or taller
 * layout space rather than bars. Text is in design pixels, so the browser's font size setting
 * changes nothing.
 */
export function UiScaler(props: { children: JSX.Element; window?: Window }): JSX.Element {
  const win = props.window ?? window;
  const measure = () => designSpaceFor(win.innerWidth, win.innerHeight);
  const [space, setSpace] = createSignal(measure());
  setSpaceSignal(space());
  const onResize = () => {
    const next = measure();
    setSpace(next);
    setSpaceSignal(next);
  };
  win.addEventListener("resize", onResize);
  onCleanup(() => win.removeEventListener("resize", onResize));
  return (
    <div
      class="ui-scaler"
      style={{
        width: `${space().width}px`,
        height: `${space().height}px`,
        transform: `scale(${space().factor})`,
      }}
    >
      {props.children}
    </div>
  );
}
