import { createSignal, type JSX, onCleanup, onMount } from "solid-js";

/**
 * Fills its parent and shows its child centred at the child's own size, scaled down uniformly
 * when the child is larger than the room; never scaled up. The child's size is its layout size,
 * which a transform does not change, so measuring never feeds back into the scale.
 */
export function ScaleDownToFit(props: { children: JSX.Element }): JSX.Element {
  let room!: HTMLDivElement;
  let content!: HTMLDivElement;
  const [scale, setScale] = createSignal(1);
  onMount(() => {
    const measure = () => {
      const w = content.offsetWidth;
      const h = content.offsetHeight;
      if (w <= 0 || h <= 0) return;
      setScale(Math.min(1, room.clientWidth / w, room.clientHeight / h));
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(room);
    observer?.observe(content);
    onCleanup(() => observer?.disconnect());
  });
  return (
    <div ref={room} class="scale-down-room">
      <div ref={content} class="scale-down-content" style={{ transform: `scale(${scale()})` }}>
        {props.children}
      </div>
    </div>
  );
}
