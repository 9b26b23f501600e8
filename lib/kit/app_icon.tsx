import { createContext, createRenderEffect, type JSX, useContext } from "solid-js";
import { appIconPaths } from "./icon_paths";

/** The icon colour of the surrounding views, when they set one. */
export const IconColourContext = createContext<string | null>(null);

const SVG_NS = "http://www.w3.org/2000/svg";
const shapeSets = new Map<string, DocumentFragment | null>();

/**
 * An icon's shapes as elements, made once per name: each icon clones them, which is much cheaper
 * than building every shape anew in a grid that mounts a line of cards per key press.
 */
function shapesOf(name: string): DocumentFragment | null {
  let set = shapeSets.get(name);
  if (set !== undefined) return set;
  const shapes = appIconPaths(name);
  set = shapes ? document.createDocumentFragment() : null;
  for (const shape of shapes ?? []) {
    const el = document.createElementNS(SVG_NS, shape.tag);
    for (const [key, value] of Object.entries(shape.attrs)) el.setAttribute(key, String(value));
    if (shape.text !== undefined) el.textContent = shape.text;
    set!.appendChild(el);
  }
  shapeSets.set(name, set);
  return set;
}

/**
 * A line icon by name, size × size. The colour is the given one, else the surrounding icon
 * colour, else white; a name outside the set draws nothing but keeps its room.
 */
export function AppIcon(props: { name: string; size: number; colour?: string }): JSX.Element {
  const ambient = useContext(IconColourContext);
  const draw = (svg: SVGSVGElement) =>
    createRenderEffect(() => {
      const shapes = shapesOf(props.name);
      svg.textContent = "";
      if (shapes) svg.appendChild(shapes.cloneNode(true));
    });
  return (
    <svg
      ref={draw}
      class="kit-icon"
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-linejoin="round"
      style={{ color: props.colour ?? ambient ?? "#FFFFFF" }}
      aria-hidden="true"
      data-icon={props.name}
    />
  );
}
