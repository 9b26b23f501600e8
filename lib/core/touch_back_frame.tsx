import { type JSX, Show } from "solid-js";
import { AppIcon } from "../kit/app_icon";
import { useRemoteKeyMode } from "../kit/focusable";
import { backgroundAlpha, whiteAlpha } from "../kit/styles";
import { useRoute } from "../toolkit/navigator";
import { designFactor } from "../toolkit/scaler";
import { useTvFlag } from "./tv_flag_scope";

/** Layout units from the left edge that the round back button reaches into at the top. */
export const TOUCH_BACK_INSET = 72;

/** Whether pushed pages show the round back button: touch devices outside key mode. */
export function useTouchBackShown(): () => boolean {
  const keyMode = useRemoteKeyMode();
  const tv = useTvFlag();
  return () => !keyMode() && !tv;
}

/** Wraps a pushed page; on touch devices outside key mode it adds a round back button. */
export function TouchBackFrame(props: { children: JSX.Element }): JSX.Element {
  const shown = useTouchBackShown();
  const route = useRoute();
  // Never smaller than 48 screen pixels, whatever the scale.
  const side = () => Math.max(48 / designFactor(), 72);
  return (
    <div
      class="touch-back-frame"
      style={{ position: "absolute", top: "0", right: "0", bottom: "0", left: "0" }}
    >
      {props.children}
      <Show when={shown()}>
        <div
          data-key="touch-back"
          style={{
            position: "absolute",
            left: "0",
            top: "0",
            width: `${side()}px`,
            height: `${side()}px`,
          }}
          onClick={() => route?.navigator?.maybePop()}
        >
          <div
            style={{
              position: "absolute",
              left: "10px",
              top: "10px",
              width: "52px",
              height: "52px",
              "box-sizing": "border-box",
              "border-radius": "50%",
              background: backgroundAlpha(0.7),
              border: `2px solid ${whiteAlpha(0.12)}`,
              display: "flex",
              "align-items": "center",
              "justify-content": "center",
            }}
          >
            <div style={{ transform: "rotate(3.14159rad)" }}>
              <AppIcon name="chevron" size={26} />
            </div>
          </div>
        </div>
      </Show>
    </div>
  );
}
