import { type Accessor, createMemo, createSignal, type JSX, Show } from "solid-js";
import { relayPathOf } from "../base/relay_protocol";
import { currentHostAliases } from "../catalog/host_aliases";

/** Turns a panel or backend picture address into what the page loads: aliased, through the relay. */
export type ArtworkSource = (url: string) => string | null;

const relayedSource: ArtworkSource = (url) => relayPathOf(currentHostAliases.value.rewriteUrl(url));
let source: ArtworkSource = relayedSource;

/** Lets the sample page and tests load pictures from elsewhere; null restores the relay. */
export function setArtworkSource(next: ArtworkSource | null): void {
  source = next ?? relayedSource;
}

export interface NetworkArtworkProps {
  url: string;
  placeholder: string;
  fit: "cover" | "contain";
  /** The width the picture is meant for; the browser decodes at the size drawn. */
  decodeWidth: number;
  placeholderSize: number;
}

let aliasesAccessor: Accessor<typeof currentHostAliases.value> | null = null;

/** The host aliases as one shared signal, so that a grid of pictures adds one listener, not one each. */
function useAliases(): Accessor<typeof currentHostAliases.value> {
  if (!aliasesAccessor) {
    const [read, write] = createSignal(currentHostAliases.value, { equals: Object.is });
    currentHostAliases.addListener(() => write(() => currentHostAliases.value));
    aliasesAccessor = read;
  }
  return aliasesAccessor;
}

/**
 * A picture from a panel or the backend; the placeholder text shows on the raised fill until the
 * picture is ready, and stays when it cannot be loaded or the address is no http one. Loaded at
 * once: lists and rails build their cards only near the view, and the browser's lazy loading would
 * test every picture's place against the screen on each frame of a scroll.
 */
export function NetworkArtwork(props: NetworkArtworkProps): JSX.Element {
  const aliases = useAliases();
  const [loaded, setLoaded] = createSignal<string | null>(null);
  const [failed, setFailed] = createSignal<string | null>(null);
  // Worked out once per address: the relay path parses the address.
  const src = createMemo(() => {
    aliases();
    const url = props.url;
    return url.startsWith("http") ? source(url) : null;
  });
  const showPicture = () => {
    const s = src();
    return s !== null && loaded() === s;
  };
  return (
    <div class="kit-artwork">
      <Show when={!showPicture() && props.placeholder !== ""}>
        <div class="kit-artwork-initials" style={{ "font-size": `${props.placeholderSize}px` }}>
          {props.placeholder}
        </div>
      </Show>
      <Show when={src() !== null && failed() !== src() ? src() : null}>
        {(address) => (
          <img
            alt=""
            src={address()}
            decoding="async"
            draggable={false}
            ref={(img) => {
              // Already decoded in the cache: shows at once (checked once its address is set).
              queueMicrotask(() => {
                if (img.complete && img.naturalWidth > 0) setLoaded(address());
              });
            }}
            onLoad={() => setLoaded(address())}
            onError={() => setFailed(address())}
            class="kit-artwork-picture"
            classList={{ "kit-contain": props.fit === "contain", "kit-shown": showPicture() }}
          />
        )}
      </Show>
    </div>
  );
}
