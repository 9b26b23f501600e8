/*
 * Draws the page for the network and list-issue phases and carries out its buttons. Controller
 * values are gathered into plain facts, issueCase turns those into texts and buttons, and
 * issueLayout turns the design space into sizes; the markup reads the results through functions,
 * so it follows changes in either. Button presses go the other way, through one switch that calls
 * the controller or closes the app. Work that finishes later checks a flag cleared on cleanup
 * before it touches the page.
 */
import { createEffect, For, type JSX, onCleanup, Show } from "solid-js";
import { AppScope } from "../core/app_scope";
import { closeApp } from "../core/close_app";
import { confirmExit } from "../core/confirm_exit";
import { type MessageKey, tr } from "../core/localization";
import { BrandLogo } from "../kit/brand_logo";
import { StepNumber } from "../kit/small_controls";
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
import "./live.css";

/**
 * Being a full Record, this fails to compile when a button is added without a label. The icon
 * table is partial: a button missing there simply gets undefined as its icon.
 */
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
  // Both refs are filled while the markup below is created, which happens before the effect first
  // runs.
  let box!: HTMLDivElement;
  let line!: HTMLSpanElement;
  let alive = true;
  onCleanup(() => {
    alive = false;
  });
  // Reading the text is what subscribes the effect, so it measures again for each new value. The
  // old scale is removed first, or a shorter text that now fits would stay shrunk. Measuring waits
  // a frame for layout: with 600 of room and a line of 800, the scale becomes 0.75.
  createEffect(() => {
    props.text;
    line.style.transform = "";
    runAfterNextFrame(() => {
      // The line may have been removed while the frame was pending.
      if (!alive) return;
      const room = box.clientWidth;
      const need = line.offsetWidth;
      if (need > room && need > 0) line.style.transform = `scale(${room / need})`;
    });
  });
  return (
    <div ref={box} class="live-fit-line">
      <span ref={line} data-value={props.id} class="live-fit-line-text">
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
  // Back never leaves this page by itself; it asks for confirmation first. The exit button, by
  // contrast, closes the app without asking.
  usePopGuard({ canPop: () => false, onPopInvoked: () => void confirmExit() });

  // Calls the accessor on each run, so whatever reads the facts follows the controller. A phase
  // other than "network" counts as a list issue.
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
  // Not memoised: each read builds a fresh case with new arrays. The lists below still keep their
  // elements, because For matches items by identity and equal strings count as the same item, so a
  // button such as retry survives a refresh along with its focus.
  const shown = () => issueCase(facts());
  const layout = () => issueLayout(designSpace().width, designSpace().height);

  const signOut = async () => {
    const key = await plain.signOut();
    // A null key means there is nothing to report. The flag is checked because the page may have
    // gone during the wait, and its message should not appear over the next one.
    if (key !== null && alive) showToast(tr("sorry"), tr(key));
  };
  const act = (button: IssueButton) => {
    switch (button) {
      case "retry":
        void plain.startupSignIn();
        return;
      case "login_other_list":
        // The return phase can be fixed here and in the partner case, since issueCase offers these
        // two buttons for a list issue only.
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

  // A function rather than a shared element: a DOM node can sit in one place only, and the card
  // needs two dividers.
  const divider = () => (
    <div class="live-issue-rule" style={{ margin: `${layout().dividerGap}px 0` }} />
  );

  // Retry is in the button list of both cases, so there is always one primary button to take the
  // autofocus. The step block, with its gap, appears only when the case has steps.
  const textBlock = () => (
    <div
      data-issue-text=""
      class="live-issue-text"
      style={{ width: `${layout().textWidth}px`, "padding-top": `${layout().textTop}px` }}
    >
      <div class="live-issue-title">{tr(shown().titleKey)}</div>
      <For each={shown().paragraphs}>
        {(text) => (
          <div data-paragraph="" class="live-issue-paragraph">
            {text}
          </div>
        )}
      </For>
      <Show when={shown().stepKeys.length > 0}>
        <div class="live-height-48" />
        <For each={shown().stepKeys}>
          {(key, i) => (
            <div class={i() === 0 ? "live-issue-step live-first-step" : "live-issue-step"}>
              <StepNumber n={i() + 1} />
              <div class="live-issue-step-text">{tr(key)}</div>
            </div>
          )}
        </For>
      </Show>
      <div
        class="live-issue-buttons gap-wrap-20"
        style={{ "margin-top": `${shown().gapAboveButtons}px` }}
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

  // Shown in both phases, with only the dot and status text depending on the case. A minimum
  // height of 0 becomes undefined, which leaves the style property out.
  const card = () => (
    <div
      data-issue-card=""
      class="live-issue-card"
      style={{
        width: `${layout().cardWidth}px`,
        "min-height": layout().cardMinHeight ? `${layout().cardMinHeight}px` : undefined,
        padding: `${layout().cardInset}px`,
      }}
    >
      <div class="live-issue-label">{tr("mac_address")}</div>
      <div class="live-height-18" />
      <FitLine id="mac" text={formatMacForDisplay(app().deviceMac)} />
      {divider()}
      <div class="live-issue-label">{tr("device_key")}</div>
      <div class="live-height-18" />
      <FitLine id="key" text={deviceKeyText(app().deviceKey)} />
      {divider()}
      <div class="live-row">
        <div
          data-status-dot={shown().dotColour}
          class="live-status-dot"
          style={{ background: shown().dotColour }}
        />
        <span class="live-gap-14" />
        <span class="live-issue-status">{tr(shown().statusKey)}</span>
        <span class="live-gap-16" />
        <span class="live-issue-panel">
          {panelHintText(app().panelUrl(), app().config.panelUrl)}
        </span>
      </div>
    </div>
  );

  // The logo lies outside the scroll view, so it stays put while the text and card scroll beneath
  // the content top.
  return (
    <div data-page={props.pageKey} class="live-issue">
      <div class="live-issue-logo" style={{ left: `${layout().margin}px` }}>
        <BrandLogo height={52} />
      </div>
      <ScrollView axis="y" class="live-issue-scroll" style={{ top: `${layout().contentTop}px` }}>
        <div
          class={layout().compact ? "live-issue-body live-compact gap-y-48" : "live-issue-body"}
          style={{ padding: `0 ${layout().margin}px 64px` }}
        >
          {textBlock()}
          {card()}
        </div>
      </ScrollView>
    </div>
  );
}
