import { For, type JSX, onCleanup, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { confirmExit } from "../core/confirm_exit";
import { tr } from "../core/localization";
import { AppIcon } from "../kit/app_icon";
import { BrandLogo, WordmarkLogo } from "../kit/brand_logo";
import { Focusable } from "../kit/focusable";
import { StepNumber } from "../kit/small_controls";
import { appTextStyle, colours, besideLine, oneLine } from "../kit/styles";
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
import { fillParent } from "../toolkit/fill";

const LIGHT_GREY = "#C4C8D0";

function SignInSidePanel(props: { width: number }): JSX.Element {
  return (
    <div
      style={{
        width: `${props.width}px`,
        height: "100%",
        "flex-shrink": "0",
        "box-sizing": "border-box",
        padding: "72px",
        display: "flex",
        "flex-direction": "column",
        "justify-content": "flex-end",
        // At the bottom left: a stretched column would centre the square logo in its width.
        "align-items": "flex-start",
        background: "linear-gradient(160deg, #16213A 0%, #0E1220 55%, #0A0C10 100%)",
      }}
    >
      <BrandLogo square height={100} />
      <div style={{ height: "28px" }} />
      <WordmarkLogo />
      <div style={{ height: "28px" }} />
      <div style={appTextStyle(28, { weight: 500, lineHeight: 1.35, colour: LIGHT_GREY })}>
        {tr("login_claim")}
      </div>
    </div>
  );
}

/** Focus shows on a tab, OK selects it: moving along the tabs changes nothing on the page. */
function SignInModeTabs(props: {
  mode: string;
  nodes: Record<string, FocusNode>;
  onChoose: (mode: string) => void;
}): JSX.Element {
  const tabs = [
    { value: "partner", label: "login_tab_partner", icon: "user" },
    { value: "mac", label: "login_tab_mac", icon: "tv" },
  ] as const;
  return (
    <div
      data-tabs=""
      class="gap-x-6"
      style={{
        display: "inline-flex",
        padding: "6px",
        "border-radius": "20px",
        background: colours.surface,
      }}
    >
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
              const selected = () => props.mode === tab.value;
              const ink = () => (h() ? colours.background : colours.white);
              return (
                <div
                  data-selected={selected() ? "1" : "0"}
                  class="gap-x-12"
                  style={{
                    height: "56px",
                    padding: "0 28px",
                    display: "flex",
                    "align-items": "center",
                    "border-radius": "14px",
                    background: h() ? colours.white : selected() ? colours.raised : "transparent",
                    transition: "background-color 120ms",
                  }}
                >
                  <AppIcon name={tab.icon} size={24} colour={ink()} />
                  <span style={appTextStyle(24, { weight: 700, colour: ink() })}>
                    {tr(tab.label)}
                  </span>
                </div>
              );
            }}
          </Focusable>
        )}
      </For>
    </div>
  );
}

function Spans(props: { text: string; values: Record<string, string> }): JSX.Element {
  return (
    <For each={boldPlaceholderSpans(props.text, props.values)}>
      {(span) => (
        <span
          style={
            span.bold
              ? appTextStyle(24, { weight: 800, lineHeight: 1.35 })
              : appTextStyle(24, { weight: 500, lineHeight: 1.35, colour: LIGHT_GREY })
          }
        >
          {span.text}
        </span>
      )}
    </For>
  );
}

function StepRow(props: { n: 1 | 2 | 3; values: Record<string, string> }): JSX.Element {
  return (
    <div
      data-step={props.n}
      style={{
        display: "flex",
        "align-items": "center",
        "margin-top": props.n === 1 ? "0" : "22px",
      }}
    >
      <StepNumber n={props.n} />
      <div style={{ "margin-left": "24px" }}>
        <Spans text={tr(`login_mac_step${props.n}`)} values={props.values} />
      </div>
    </div>
  );
}

function LabelledValueBox(props: { label: string; value: string; width?: number; id: string }) {
  return (
    <div
      data-box={props.id}
      style={{
        flex: props.width ? "0 0 auto" : "1 1 auto",
        width: props.width ? `${props.width}px` : undefined,
        "min-width": "0",
        "box-sizing": "border-box",
        padding: "22px 26px",
        "border-radius": "18px",
        background: colours.surface,
      }}
    >
      <div
        style={{
          ...appTextStyle(22, { weight: 700, colour: colours.mutedText }),
          "text-transform": "uppercase",
        }}
      >
        {props.label}
      </div>
      <div
        data-value=""
        style={{
          ...appTextStyle(32, { weight: 800 }),
          ...oneLine,
          "margin-top": besideLine(12),
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

/** The page of the entry phase: partner form or MAC steps, the demo button, the device's ids. */
export function SignInScreen(): JSX.Element {
  const app = AppScope.of<SignInServices>();
  const plain = AppScope.read<SignInServices>();
  const state = new SignInScreenState(plain);
  onCleanup(() => state.dispose());
  usePopGuard({ canPop: () => false, onPopInvoked: () => state.onBack(() => void confirmExit()) });
  const errorText = () => {
    const key = state.errorKey();
    return key === "" ? "" : tr(key);
  };

  const tabNodes: Record<string, FocusNode> = {
    partner: new FocusNode({ debugLabel: "tab-partner" }),
    mac: new FocusNode({ debugLabel: "tab-mac" }),
  };
  const demoFocus = new FocusNode({ debugLabel: "demo" });
  onCleanup(() => {
    for (const node of [...Object.values(tabNodes), demoFocus]) node.dispose();
  });

  const partner = () => isPartnerMode(app().loginMode);
  const layout = () => signInLayout(designSpace().width, designSpace().height);
  const bothOffered = () => app().loginOptions.mac && app().loginOptions.partner;
  const mac = () => formatMacForDisplay(app().deviceMac);
  // Up and Down read the form from the top: into the tabs on the selected one, from the password
  // to the sign-in button (the demo button beside it is only reached by Right).
  const formRows = (): FormRow[] => {
    const rows: FormRow[] = [];
    if (bothOffered()) {
      const selected = tabNodes[partner() ? "partner" : "mac"]!;
      rows.push({ nodes: Object.values(tabNodes), entry: selected });
    }
    if (partner()) {
      for (const node of [state.codeFocus, state.userFocus, state.passwordFocus])
        rows.push({ nodes: [node], entry: node });
    }
    rows.push({ nodes: [state.submitFocus, demoFocus], entry: state.submitFocus });
    return rows;
  };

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

  const macSteps = () => {
    const values = () => ({ url: app().panelUrl(), btn: tr("login_mac_enter") });
    return (
      <div data-form="mac" style={{ "padding-top": "32px" }}>
        <For each={[1, 2, 3] as const}>{(n) => <StepRow n={n} values={values()} />}</For>
        <div style={{ height: "36px" }} />
        <div class="gap-x-16" style={{ display: "flex" }}>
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

  return (
    <div
      data-page="entry"
      style={{
        ...fillParent,
        display: "flex",
        background: colours.background,
      }}
    >
      <Show when={!layout().compact}>
        <SignInSidePanel width={layout().panelWidth} />
      </Show>
      <ScrollView
        axis="y"
        style={{
          flex: "1 1 auto",
          height: "100%",
          display: "flex",
          "justify-content": "center",
        }}
      >
        <FocusGroup
          onKey={readingOrderKeys(formRows)}
          style={{
            width: `${layout().columnWidth}px`,
            "padding-top": `${layout().spaceAbove}px`,
            "padding-bottom": `${layout().spaceAbove}px`,
            // From the top, not centred: the two forms differ in height, and the title must not
            // move when the tab changes.
            margin: "0",
          }}
        >
          <Show when={layout().compact}>
            <BrandLogo height={52} />
            <div style={{ height: "48px" }} />
          </Show>
          <div data-title="" style={appTextStyle(64, { weight: 800, lineHeight: 1.1 })}>
            {tr("login_title")}
          </div>
          <div
            style={{
              "margin-top": "16px",
              ...appTextStyle(23, { weight: 500, lineHeight: 1.4, colour: LIGHT_GREY }),
            }}
          >
            {partner() ? tr("login_sub_partner") : tr("login_sub_mac")}
          </div>
          <Show when={bothOffered()}>
            <div style={{ height: "28px" }} />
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
            <div
              data-error=""
              style={{
                "margin-top": "24px",
                ...appTextStyle(23, { weight: 700, colour: colours.error }),
              }}
            >
              {errorText()}
            </div>
          </Show>
          <div
            class="gap-wrap-16"
            style={{
              display: "flex",
              "flex-wrap": "wrap",
              "margin-top": "32px",
            }}
          >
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
          <div style={{ height: "32px" }} />
          <Show when={partner()}>
            <div data-device-id="" style={appTextStyle(22, { colour: colours.mutedText })}>
              {tr("login_device_id")}
              {"  "}
              <span style={appTextStyle(22, { weight: 700 })}>{mac()}</span>
            </div>
            <div style={{ height: "8px" }} />
          </Show>
          <div style={appTextStyle(22, { colour: colours.mutedText })}>{tr("login_help")}</div>
        </FocusGroup>
      </ScrollView>
    </div>
  );
}
