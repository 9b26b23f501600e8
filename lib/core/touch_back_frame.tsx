import { type JSX, Show } from "solid-js";
import { AppIcon } from "../kit/app_icon";
import { useRemoteKeyMode } from "../kit/focusable";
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
    <div class="touch-back-frame">
      {props.children}
      <Show when={shown()}>
        <div
          data-key="touch-back"
          class="core-touch-back"
          style={{ width: `${side()}px`, height: `${side()}px` }}
          onClick={() => route?.navigator?.maybePop()}
        >
          <div class="core-touch-back-disc">
            <div class="core-touch-back-arrow">
              <AppIcon name="chevron" size={26} />
            </div>
          </div>
        </div>
      </Show>
    </div>
  );
}
