import { createEffect, For, type JSX, onCleanup, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { closeApp } from "../core/close_app";
import { confirmExit } from "../core/confirm_exit";
import { type MessageKey, tr } from "../core/localization";
import { BrandLogo } from "../kit/brand_logo";
import { StepNumber } from "../kit/small_controls";
import { appTextStyle, colours, whiteAlpha } from "../kit/styles";
import { showToast } from "../kit/toast";
import { TvButton } from "../kit/tv_button";
import { runAfterNextFrame } from "../toolkit/frames";
import { usePopGuard } from "../toolkit/navigator";
import { designSpace } from "../toolkit/scaler";
import { ScrollView } from "../toolkit/scroll_view";
import type { IssueServices } from "./entry_services";
import { deviceKeyText, formatMacForDisplay } from "./entry_texts";
import {
  type IssueButton,
  type IssueFacts,
  issueCase,
  issueLayout,
  panelHintText,
} from "./issue_rules";
import { fillParent } from "../toolkit/fill";

const LABELS: Record<IssueButton, MessageKey> = {
  retry: "retry",
  login_other_list: "login_other_list",
  logout: "logout",
  login_with_partner: "login_with_partner",
  see_demo: "see_demo",
  exit: "exit",
};

const ICONS: Partial<Record<IssueButton, string>> = { retry: "refresh", see_demo: "play" };

/** A big value on one line, shrunk to its box when it would not fit. */
function FitLine(props: { text: string; id: string }): JSX.Element {
  let box!: HTMLDivElement;
  let line!: HTMLSpanElement;
  let alive = true;
  onCleanup(() => {
    alive = false;
  });
  createEffect(() => {
    props.text;
    line.style.transform = "";
    runAfterNextFrame(() => {
      if (!alive) return;
      const room = box.clientWidth;
      const need = line.offsetWidth;
      if (need > room && need > 0) line.style.transform = `scale(${room / need})`;
    });
  });
  return (
    <div ref={box} style={{ overflow: "hidden", "white-space": "nowrap" }}>
      <span
        ref={line}
        data-value={props.id}
        style={{
          display: "inline-block",
          "transform-origin": "0 50%",
          ...appTextStyle(60, { weight: 800, lineHeight: 1.15 }),
        }}
      >
        {props.text}
      </span>
    </div>
  );
}

/** The page of the network and list-issue phases: what went wrong, the device's ids, ways out. */
export function IssueScreen(props: { pageKey: string }): JSX.Element {
  const app = AppScope.of<IssueServices>();
  const plain = AppScope.read<IssueServices>();
  let alive = true;
  onCleanup(() => {
    alive = false;
  });
  usePopGuard({ canPop: () => false, onPopInvoked: () => void confirmExit() });

  const facts = (): IssueFacts => {
    const c = app();
    return {
      phase: c.phase === "network" ? "network" : "listIssue",
      issueReason: c.issueReason,
      loginSource: c.loginSource,
      partnerOffered: c.loginOptions.partner,
      partnerName: c.partnerName,
      panelUrl: c.panelUrl(),
      demoOffered: c.isDemoOffered(),
    };
  };
  const shown = () => issueCase(facts());
  const layout = () => issueLayout(designSpace().width, designSpace().height);

  const signOut = async () => {
    const key = await plain.signOut();
    if (key !== null && alive) showToast(tr("sorry"), tr(key));
  };
  const act = (button: IssueButton) => {
    switch (button) {
      case "retry":
        void plain.startupSignIn();
        return;
      case "login_other_list":
        plain.goToEntry({ returnPhase: "listIssue" });
        return;
      case "logout":
        void signOut();
        return;
      case "login_with_partner":
        plain.goToEntry({ loginMode: "partner", returnPhase: "listIssue" });
        return;
      case "see_demo":
        void plain.openDemo();
        return;
      case "exit":
        void closeApp();
        return;
    }
  };

  const divider = () => (
    <div
      style={{
        height: "2px",
        background: whiteAlpha(0.08),
        margin: `${layout().dividerGap}px 0`,
      }}
    />
  );

  const textBlock = () => (
    <div
      data-issue-text=""
      style={{
        width: `${layout().textWidth}px`,
        "padding-top": `${layout().textTop}px`,
        "flex-shrink": "0",
      }}
    >
      <div style={appTextStyle(72, { weight: 800, lineHeight: 1.08 })}>{tr(shown().titleKey)}</div>
      <For each={shown().paragraphs}>
        {(text) => (
          <div
            data-paragraph=""
            style={{
              "margin-top": "22px",
              ...appTextStyle(28, { weight: 500, lineHeight: 1.4, colour: colours.secondaryText }),
            }}
          >
            {text}
          </div>
        )}
      </For>
      <Show when={shown().stepKeys.length > 0}>
        <div style={{ height: "48px" }} />
        <For each={shown().stepKeys}>
          {(key, i) => (
            <div
              style={{
                display: "flex",
                "align-items": "center",
                "margin-top": i() === 0 ? "0" : "22px",
              }}
            >
              <StepNumber n={i() + 1} />
              <div style={{ "margin-left": "22px", ...appTextStyle(26, { weight: 600 }) }}>
                {tr(key)}
              </div>
            </div>
          )}
        </For>
      </Show>
      <div
        class="gap-wrap-20"
        style={{
          "margin-top": `${shown().gapAboveButtons}px`,
          display: "flex",
          "flex-wrap": "wrap",
        }}
      >
        <For each={shown().buttons}>
          {(button) => (
            <TvButton
              id={`issue-${button}`}
              label={tr(LABELS[button])}
              icon={ICONS[button]}
              height={76}
              fontSize={26}
              primary={button === "retry"}
              autofocus={button === "retry"}
              onTap={() => act(button)}
            />
          )}
        </For>
      </div>
    </div>
  );

  const card = () => (
    <div
      data-issue-card=""
      style={{
        width: `${layout().cardWidth}px`,
        "min-height": layout().cardMinHeight ? `${layout().cardMinHeight}px` : undefined,
        "box-sizing": "border-box",
        "flex-shrink": "0",
        padding: `${layout().cardInset}px`,
        "border-radius": "28px",
        background: colours.card,
        display: "flex",
        "flex-direction": "column",
        "justify-content": "center",
      }}
    >
      <div style={appTextStyle(22, { colour: colours.mutedText })}>{tr("mac_address")}</div>
      <div style={{ height: "18px" }} />
      <FitLine id="mac" text={formatMacForDisplay(app().deviceMac)} />
      {divider()}
      <div style={appTextStyle(22, { colour: colours.mutedText })}>{tr("device_key")}</div>
      <div style={{ height: "18px" }} />
      <FitLine id="key" text={deviceKeyText(app().deviceKey)} />
      {divider()}
      <div style={{ display: "flex", "align-items": "center" }}>
        <div
          data-status-dot={shown().dotColour}
          style={{
            width: "14px",
            height: "14px",
            "border-radius": "50%",
            "flex-shrink": "0",
            background: shown().dotColour,
          }}
        />
        <span style={{ width: "14px", "flex-shrink": "0" }} />
        <span style={{ "flex-shrink": "0", ...appTextStyle(24, { weight: 700 }) }}>
          {tr(shown().statusKey)}
        </span>
        <span style={{ width: "16px", "flex-shrink": "0" }} />
        <span
          style={{
            flex: "1 1 auto",
            "text-align": "right",
            ...appTextStyle(22, { colour: colours.mutedText }),
          }}
        >
          {panelHintText(app().panelUrl(), app().config.panelUrl)}
        </span>
      </div>
    </div>
  );

  return (
    <div
      data-page={props.pageKey}
      style={{
        ...fillParent,
        background: colours.background,
      }}
    >
      <div style={{ position: "absolute", left: `${layout().margin}px`, top: "64px" }}>
        <BrandLogo height={52} />
      </div>
      <ScrollView
        axis="y"
        style={{
          position: "absolute",
          left: "0",
          right: "0",
          bottom: "0",
          top: `${layout().contentTop}px`,
        }}
      >
        <div
          class={layout().compact ? "gap-y-48" : undefined}
          style={{
            padding: `0 ${layout().margin}px 64px`,
            display: "flex",
            "flex-direction": layout().compact ? "column" : "row",
            "justify-content": layout().compact ? "flex-start" : "space-between",
            "align-items": "flex-start",
          }}
        >
          {textBlock()}
          {card()}
        </div>
      </ScrollView>
    </div>
  );
}
