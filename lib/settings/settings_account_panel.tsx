/**
 * The account panel: who is signed in, the device's MAC address and key (what a reseller asks
 * for), the version, an update check on demand, and the account's way out.
 */
import { createSignal, type JSX, onCleanup, onMount, Show } from "solid-js";
import { APP_VERSION } from "../backend/backend_client";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { colours } from "../kit/styles";
import { TvButton } from "../kit/tv_button";
import { LIST_FADE } from "../toolkit/edge_fade";
import { FOCUSABLE_ATTR } from "../toolkit/focus_node";
import { runAfterNextFrame } from "../toolkit/frames";
import { animateScroll } from "../toolkit/reveal";
import { ScrollView } from "../toolkit/scroll_view";
import { accountAction, identityCellWidth, macForDisplay, platformName } from "./settings_model";
import { Gap, type PanelProps, PanelTitle } from "./settings_panels";

/**
 * The optional id goes on the value element and not on the cell, so a lookup by id finds the value
 * without its label.
 */
function AccountInfoCell(props: { label: string; value: string; width: number; id?: string }) {
  return (
    <div class="set-account-cell" style={{ width: `${props.width}px` }}>
      <div class="set-account-label">{props.label}</div>
      <div id={props.id} class="set-account-value">
        {props.value}
      </div>
    </div>
  );
}

/**
 * Draws the account data and leaves the work to props.state, whose busy flags, result key and
 * error text it shows. The update hint's element is handed out through setHintElement, which is
 * called only when the app can update itself.
 */
export function AccountPanel(props: PanelProps & { setHintElement: (el: HTMLElement) => void }) {
  const app = props.app;
  const state = props.state;
  // Stands in until the box is mounted and measured. At 800 by 800 the first draw has a fixed head
  // and two cells of 400 side by side.
  const [inner, setInner] = createSignal({ width: 800, height: 800 });
  let box!: HTMLDivElement;
  onMount(() => {
    const measure = () => setInner({ width: box.clientWidth, height: box.clientHeight });
    measure();
    // Without ResizeObserver the size measured at mount stays in use, and later resizes don't
    // change the layout.
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    onCleanup(() => observer?.disconnect());
  });
  const missing = (value: string) => (value !== "" ? value : tr("fl_account_missing"));
  // An inner width of 1000 gives two cells of 500 on one line, and 560 still gives two of 280. At
  // 559 each cell takes the full 559 and they wrap onto two lines.
  const cells = () => identityCellWidth(inner().width);
  // A partner login gets the logout button. Any other login gets the remove button if its list can
  // be removed; otherwise this is null and the button row is left out.
  const action = () => accountAction(app().loginSource, app().canRemoveList());

  // A function and not a ready element, because both layouts below use it and a DOM element can
  // sit in only one place. Just one layout is mounted at a time, so the ids stay unique.
  const head = (): JSX.Element => (
    <div class="set-column set-account-head">
      <PanelTitle text={tr("account")} />
      <Show when={app().loginSource === "partner" && app().partnerName.trim() !== ""}>
        <div class="set-account-partner">
          <span class="set-account-partner-label">{`${tr("account_partner")}: `}</span>
          <span class="set-account-partner-name">{app().partnerName.trim()}</span>
        </div>
      </Show>
      <Gap size={24} />
      <div
        class="set-account-cells"
        style={{ "flex-wrap": cells().sideBySide ? "nowrap" : "wrap" }}
      >
        <AccountInfoCell
          id="set-mac"
          label={tr("mac_address")}
          value={missing(macForDisplay(app().deviceMac))}
          width={cells().width}
        />
        <AccountInfoCell
          id="set-device-key"
          label={tr("device_key")}
          value={missing(app().deviceKey)}
          width={cells().width}
        />
      </div>
    </div>
  );

  // The help lines under the last button take no focus: reaching that button scrolls them in.
  const revealTail = (event: FocusEvent) => {
    // Read now and kept for the later frame, since currentTarget is the column only while the
    // event is being handled.
    const column = event.currentTarget as HTMLElement;
    // Queried on every focus because the buttons vary. Matches come in document order, so the last
    // is the logout or remove button if there is one, otherwise the update check, otherwise the
    // copy button.
    const controls = column.querySelectorAll(`[${FOCUSABLE_ATTR}]`);
    if (controls.length === 0 || controls[controls.length - 1] !== event.target) return;
    // The panel may be taken down before the frame comes, so the scroll view is looked up inside
    // the callback and skipped if it is no longer in the page.
    runAfterNextFrame(() => {
      const view = column.closest<HTMLElement>("[data-scroll-view]");
      if (!view?.isConnected) return;
      // The target is the lowest scroll position: content 1100 high in a view of 700 scrolls to
      // 400, and content that fits gives 0.
      animateScroll(view, "y", view.scrollHeight - view.clientHeight, 200);
    });
  };

  // The copy button carries state.panelFirst because it is the one button here drawn under no
  // condition, so that node has an element whatever the account or platform allows.
  const body = (): JSX.Element => (
    <div class="set-column" onFocusIn={revealTail}>
      <AccountInfoCell
        label={tr("app_version")}
        value={`${APP_VERSION} · ${platformName(app().appType(), app().platform.isAndroid, app().deviceInfo.os)}`}
        width={inner().width}
      />
      <div class="set-button-row">
        <TvButton
          id="set-copy-ids"
          label={tr("fl_account_copy")}
          focusNode={state.panelFirst}
          onTap={() => void state.copyDeviceIds()}
        />
      </div>
      <Gap size={20} />
      <Show
        when={app().canSelfUpdate()}
        fallback={<div class="set-account-hint">{tr("fl_upd_store_hint")}</div>}
      >
        <div class="set-button-row">
          <TvButton
            id="set-update-check"
            label={tr("fl_upd_check")}
            icon="refresh"
            busy={state.updateCheckBusy()}
            onTap={() => void state.checkForUpdate()}
          />
        </div>
        <Gap size={16} />
        <div ref={(el) => props.setHintElement(el)} data-update-hint="" class="set-account-hint">
          {tr(state.updateResultKey() || "fl_upd_check_hint")}
        </div>
      </Show>
      <Gap size={28} />
      <Show when={action() !== null}>
        <div class="set-button-row">
          <Show
            when={action() === "logout"}
            fallback={
              <TvButton
                id="set-remove-list"
                label={tr("remove_list")}
                icon="trash"
                busy={state.removalBusy()}
                onTap={() => void state.removeList()}
              />
            }
          >
            <TvButton
              id="set-logout"
              label={tr("logout")}
              icon="logout"
              busy={state.logoutBusy()}
              onTap={() => void state.logout()}
            />
          </Show>
        </div>
      </Show>
      <Show when={state.actionError() !== ""}>
        <div data-action-error="" class="set-account-error">
          {state.actionError()}
        </div>
      </Show>
      <Gap size={28} />
      <div class="set-account-rule" />
      <Gap size={28} />
      <div class="set-account-help">
        <AppIcon name="info" size={28} colour={colours.lockBlue} />
        <span class="set-account-help-gap" />
        <span class="set-account-hint set-account-help-text">{tr("account_help")}</span>
      </div>
      <Gap size={14} />
      <div data-account-credit="" class="set-account-credit">
        {tr("tmdb_credit")}
      </div>
    </div>
  );

  // From a height of 420 the head stays fixed and only the body scrolls; below that both scroll
  // together, so the head can't use up the little room there is. Crossing the limit builds head
  // and body anew, so a focused button is replaced and setHintElement receives a new element.
  return (
    <div ref={box} class="set-column set-fill" data-account-panel="">
      <Show
        when={inner().height >= 420}
        fallback={
          <ScrollView axis="y" fade={LIST_FADE} class="set-fill set-clip kit-clip-room-top">
            {head()}
            {body()}
          </ScrollView>
        }
      >
        {head()}
        <ScrollView axis="y" fade={LIST_FADE} class="set-fill set-clip kit-clip-room-top">
          {body()}
        </ScrollView>
      </Show>
    </div>
  );
}
