import { type JSX, onMount, untrack } from "solid-js";

export type PlatformViewParams = Readonly<Record<string, unknown>>;
export type PlatformViewFactory = (params: PlatformViewParams, surfaceId: number) => JSX.Element;

const factories = new Map<string, PlatformViewFactory>();
let nextSurfaceId = 1;

/** Makes a view type of the page's native side available to the application. */
export function registerPlatformView(type: string, factory: PlatformViewFactory): void {
  factories.set(type, factory);
}

export interface PlatformViewProps {
  readonly type: string;
  /** Read once, at creation, as a platform reads creation parameters. */
  readonly params: PlatformViewParams;
  /** Called once the view exists, with its surface id. */
  readonly onCreated?: (surfaceId: number) => void;
}

/** Embeds a native view; it fills its box and lets every pointer event pass through. */
export function PlatformView(props: PlatformViewProps): JSX.Element {
  const surfaceId = nextSurfaceId++;
  const factory = factories.get(untrack(() => props.type));
  const params = untrack(() => props.params);
  onMount(() => props.onCreated?.(surfaceId));
  return (
    <div
      data-surface-id={surfaceId}
      style={{ position: "relative", width: "100%", height: "100%", "pointer-events": "none" }}
    >
      {factory ? factory(params, surfaceId) : null}
    </div>
  );
}
