import { createContext, For, type JSX, Show, useContext } from "solid-js";
import { Dynamic } from "solid-js/web";
import { appIconPaths } from "./icon_paths";

/** The icon colour of the surrounding views, when they set one. */
export const IconColourContext = createContext<string | null>(null);

/**
 * A line icon by name, size × size. The colour is the given one, else the surrounding icon
 * colour, else white; a name outside the set draws nothing but keeps its room.
 */
export function AppIcon(props: { name: string; size: number; colour?: string }): JSX.Element {
  const ambient = useContext(IconColourContext);
  const shapes = () => appIconPaths(props.name);
  return (
    <svg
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
    >
      <Show when={shapes()}>
        {(list) => (
          <For each={list()}>
            {(shape) => (
              <Dynamic component={shape.tag} {...shape.attrs}>
                {shape.text}
              </Dynamic>
            )}
          </For>
        )}
      </Show>
    </svg>
  );
}
