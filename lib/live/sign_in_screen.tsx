/*
 * Draws the sign-in page and ties its controls to a `SignInScreenState`, which holds the typed
 * texts, the field nodes, the error key and the busy flag. The controller's login mode decides
 * between the partner form and the three MAC steps; both share one sign-in button, and
 * `state.submit()` picks the matching call from that same mode. The answer comes back through the
 * state's signals as an error line, a marked code field or a moved focus. Tab and demo nodes
 * belong to the page, the other nodes to the state, and each side disposes of its own.
 */
import { For, type JSX, onCleanup, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { confirmExit } from "../core/confirm_exit";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { BrandLogo, WordmarkLogo } from "../kit/brand_logo";
import { Focusable } from "../kit/focusable";
import { StepNumber } from "../kit/small_controls";
import { colours } from "../kit/styles";
import { TvTextField } from "../kit/text_fields";
import { TvButton } from "../kit/tv_button";
import { FocusGroup } from "../toolkit/focus_group";
import { FocusNode } from "../toolkit/focus_node";
import { usePopGuard } from "../toolkit/navigator";
import { type FormRow, readingOrderKeys } from "../toolkit/reading_order";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import type { SignInServices } from "./entry_services";
import { boldPlaceholderSpans, deviceKeyText, formatMacForDisplay } from "./entry_texts";
import { isPartnerMode, SignInScreenState, signInLayout } from "./sign_in_state";
import "./live.css";

/**
 * Shown only in the wide layout; in the compact one the width is 0 and a smaller logo above the
 * title takes its place.
 */
function SignInSidePanel(props: { width: number }): JSX.Element {
  return (
    <div class="live-sign-in-side" style={{ width: `${props.width}px` }}>
      <BrandLogo square height={100} />
      <div class="live-height-28" />
      <WordmarkLogo />
      <div class="live-height-28" />
      <div class="live-sign-in-claim">{tr("login_claim")}</div>
    </div>
  );
}

/** Focus shows on a tab, OK selects it: moving along the tabs changes nothing on the page. */
function SignInModeTabs(props: {
  mode: string;
  /**
   * Keyed by the same values as `tabs` below. A tab added there needs a node under its value here,
   * or it gets none.
   */
  nodes: Record<string, FocusNode>;
  onChoose: (mode: string) => void;
}): JSX.Element {
  // `as const` keeps the labels and icon names as literal types instead of plain strings.
  const tabs = [
    { value: "partner", label: "login_tab_partner", icon: "user" },
    { value: "mac", label: "login_tab_mac", icon: "tv" },
  ] as const;
  return (
    <div data-tabs="" class="live-tabs gap-x-6">
      <For each={tabs}>
        {(tab) => (
          <Focusable
            id={`tab-${tab.value}`}
            focusNode={props.nodes[tab.value]}
            onTap={() => props.onChoose(tab.value)}
            revealAlignment={0.5}
            revealOnFocus
            revealInEveryScrollView
          >
            {(h) => {
              // Selection follows the login mode, while the lit look comes from the `Focusable`,
              // so a tab can be lit without being selected. A lit tab switches its icon to the
              // background colour to stand out from the highlight.
              const selected = () => props.mode === tab.value;
              const ink = () => (h() ? colours.background : colours.white);
              return (
                <div
                  data-selected={selected() ? "1" : "0"}
                  class="live-tab gap-x-12"
                  classList={{ "live-lit": h(), "live-selected": selected() }}
                >
                  <AppIcon name={tab.icon} size={24} colour={ink()} />
                  <span class="live-tab-label">{tr(tab.label)}</span>
                </div>
              );
            }}
          </Focusable>
        )}
      </For>
    </div>
  );
}

/**
 * The translated sentence is cut into spans, so a filled-in value can be bold wherever the
 * language's word order puts it.
 */
function Spans(props: { text: string; values: Record<string, string> }): JSX.Element {
  return (
    <For each={boldPlaceholderSpans(props.text, props.values)}>
      {(span) => <span class={span.bold ? "live-step-value" : "live-step-text"}>{span.text}</span>}
    </For>
  );
}

/**
 * The narrow type of `n` limits the built key to `login_mac_step1` to `login_mac_step3`. A fourth
 * step needs a new message as well as a wider type and a longer list in `macSteps`.
 */
function StepRow(props: { n: 1 | 2 | 3; values: Record<string, string> }): JSX.Element {
  return (
    <div data-step={props.n} class={props.n === 1 ? "live-step live-first-step" : "live-step"}>
      <StepNumber n={props.n} />
      <div class="live-step-words">
        <Spans text={tr(`login_mac_step${props.n}`)} values={props.values} />
      </div>
    </div>
  );
}

/**
 * Without a width the box gets neither the fixed-width class nor an inline width, and its size is
 * left to the stylesheet. The MAC box is used that way, the code box with 240.
 */
function LabelledValueBox(props: { label: string; value: string; width?: number; id: string }) {
  return (
    <div
      data-box={props.id}
      class="live-value-box"
      classList={{ "live-fixed-width": props.width !== undefined }}
      style={{ width: props.width ? `${props.width}px` : undefined }}
    >
      <div class="live-value-label">{props.label}</div>
      <div data-value="" class="live-value live-one-line">
        {props.value}
      </div>
    </div>
  );
}

/** The page of the entry phase: partner form or MAC steps, the demo button, the device's ids. */
export function SignInScreen(): JSX.Element {
  // `app` is an accessor, called wherever a value is drawn; `plain` is the object itself, handed
  // to the state and used for taps.
  const app = AppScope.of<SignInServices>();
  const plain = AppScope.read<SignInServices>();
  const state = new SignInScreenState(plain);
  onCleanup(() => state.dispose());
  // `canPop` is always false, so Back never closes this page by itself. `onBack` first lets the
  // controller leave the entry phase and asks about exiting only when `leaveEntry()` returns
  // false.
  usePopGuard({ canPop: () => false, onPopInvoked: () => state.onBack(() => void confirmExit()) });
  // The state keeps a message key and the text is looked up here. The empty string means no error
  // and is not a key, so it must not reach `tr`.
  const errorText = () => {
    const key = state.errorKey();
    return key === "" ? "" : tr(key);
  };

  // The order counts: `formRows` takes these with `Object.values`, which gives partner, then MAC,
  // as the tabs are drawn.
  const tabNodes: Record<string, FocusNode> = {
    partner: new FocusNode({ debugLabel: "tab-partner" }),
    mac: new FocusNode({ debugLabel: "tab-mac" }),
  };
  const demoFocus = new FocusNode({ debugLabel: "demo" });
  // Covers only the nodes made here; `state.dispose()` handles the three fields and the sign-in
  // button.
  onCleanup(() => {
    for (const node of [...Object.values(tabNodes), demoFocus]) node.dispose();
  });

  // Any mode other than "partner" shows the MAC steps, the same test that `submit()` uses to
  // choose its call.
  const partner = () => isPartnerMode(app().loginMode);
  // At 1920 × 1080 the panel takes min(921.6, 920) = 920, the column min(720, 1920 − 920 − 144 =
  // 856) = 720, and the space above is 96. At 1100 wide, below the limit of 1200, the layout is
  // compact: no panel, a column of 720 and 40 above.
  const layout = () => signInLayout(designSpace().width, designSpace().height);
  // With only one way on offer there is nothing to choose, so the tabs are left out both of the
  // page and of the key order.
  const bothOffered = () => app().loginOptions.mac && app().loginOptions.partner;
  const mac = () => formatMacForDisplay(app().deviceMac);
  // Up and Down read the form from the top: into the tabs on the selected one, from the password
  // to the sign-in button (the demo button beside it is only reached by Right).
  const formRows = (): FormRow[] => {
    // Built anew on each call, so the rows match the present mode. The partner form with tabs
    // gives five rows: tabs, code, user, password, buttons. The MAC steps without tabs give only
    // the buttons.
    const rows: FormRow[] = [];
    if (bothOffered()) {
      const selected = tabNodes[partner() ? "partner" : "mac"]!;
      rows.push({ nodes: Object.values(tabNodes), entry: selected });
    }
    // The fields are not mounted in MAC mode, so their nodes must stay out of the rows then.
    if (partner()) {
      for (const node of [state.codeFocus, state.userFocus, state.passwordFocus])
        rows.push({ nodes: [node], entry: node });
    }
    rows.push({ nodes: [state.submitFocus, demoFocus], entry: state.submitFocus });
    return rows;
  };

  // The text controllers live in the state, so what was typed outlasts this form when the mode
  // changes. Confirming a field leads from code to user to password, and from there to `submit()`,
  // which ignores a second call while one is running. The code field asks for the focus here; the
  // sign-in button does so only in MAC mode, so the two do not compete.
  const partnerForm = () => (
    <div data-form="partner">
      <TvTextField
        id="campo-codigo"
        label={tr("login_code")}
        icon="shield"
        controller={state.codeController}
        error={state.codeError()}
        focusNode={state.codeFocus}
        autofocus
        inputAction="next"
        onSubmitted={() => state.userFocus.requestFocus("program")}
      />
      <TvTextField
        id="campo-usuario"
        label={tr("login_user")}
        icon="user"
        controller={state.userController}
        focusNode={state.userFocus}
        inputAction="next"
        onSubmitted={() => state.passwordFocus.requestFocus("program")}
      />
      <TvTextField
        id="campo-senha"
        label={tr("login_pass")}
        icon="lock"
        controller={state.passwordController}
        masked
        focusNode={state.passwordFocus}
        inputAction="done"
        onSubmitted={() => void state.submit()}
      />
    </div>
  );

  // `values` is a function, so the address and the button's name are read when the steps are
  // drawn. `btn` uses the same message as the sign-in button in this mode; change both together,
  // or step and button will name different things.
  const macSteps = () => {
    const values = () => ({ url: app().panelUrl(), btn: tr("login_mac_enter") });
    return (
      <div data-form="mac" class="live-mac-steps">
        <For each={[1, 2, 3] as const}>{(n) => <StepRow n={n} values={values()} />}</For>
        <div class="live-height-36" />
        <div class="live-value-boxes gap-x-16">
          <LabelledValueBox id="mac" label={tr("login_box_mac")} value={mac()} />
          <LabelledValueBox
            id="code"
            label={tr("login_box_code")}
            value={deviceKeyText(app().deviceKey)}
            width={240}
          />
        </div>
      </div>
    );
  };

  // After a failed sign-in the state moves the focus to the control that the error is about, so
  // the nodes passed here must be the state's own. With the code filled in, a blank user name and
  // `login_err_empty`, the code field stays unmarked and the user field gets the focus. On success
  // the state clears the password.
  return (
    <div data-page="entry" class="live-sign-in">
      <Show when={!layout().compact}>
        <SignInSidePanel width={layout().panelWidth} />
      </Show>
      <ScrollView axis="y" class="live-sign-in-scroll">
        <FocusGroup
          onKey={readingOrderKeys(formRows)}
          class="live-sign-in-form"
          style={{
            width: `${layout().columnWidth}px`,
            "padding-top": `${layout().spaceAbove}px`,
            "padding-bottom": `${layout().spaceAbove}px`,
          }}
        >
          <Show when={layout().compact}>
            <BrandLogo height={52} />
            <div class="live-height-48" />
          </Show>
          <div data-title="" class="live-sign-in-title">
            {tr("login_title")}
          </div>
          <div class="live-sign-in-subtitle">
            {partner() ? tr("login_sub_partner") : tr("login_sub_mac")}
          </div>
          <Show when={bothOffered()}>
            <div class="live-height-28" />
            <SignInModeTabs
              mode={app().loginMode}
              nodes={tabNodes}
              onChoose={(m) => state.chooseMode(m)}
            />
          </Show>
          <Show when={partner()} fallback={macSteps()}>
            {partnerForm()}
          </Show>
          <Show when={errorText() !== ""}>
            <div data-error="" class="live-sign-in-error">
              {errorText()}
            </div>
          </Show>
          <div class="live-sign-in-buttons gap-wrap-16">
            <TvButton
              id="entrar"
              label={partner() ? tr("login_enter") : tr("login_mac_enter")}
              primary
              height={72}
              fontSize={25}
              minWidth={300}
              focusNode={state.submitFocus}
              busy={state.busy()}
              autofocus={!partner()}
              onTap={() => void state.submit()}
            />
            <Show when={app().isDemoOffered()}>
              <TvButton
                id="demo"
                focusNode={demoFocus}
                label={tr("login_demo")}
                icon="play"
                height={72}
                onTap={() => void plain.openDemo()}
              />
            </Show>
          </div>
          <div class="live-height-32" />
          <Show when={partner()}>
            <div data-device-id="" class="live-sign-in-note">
              {tr("login_device_id")}
              {"  "}
              <span class="live-sign-in-mac">{mac()}</span>
            </div>
            <div class="live-height-8" />
          </Show>
          <div class="live-sign-in-note">{tr("login_help")}</div>
        </FocusGroup>
      </ScrollView>
    </div>
  );
}
