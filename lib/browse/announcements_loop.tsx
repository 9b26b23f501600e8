/**
 * The home page's loop over the service's messages: first the notice a list refresh left, as a
 * toast, then each due announcement as a dialog, one after another.
 */
import { type JSX, Show } from "solid-js";
import type { Clock } from "../base/clock";
import type { Announcement } from "../core/announcement";
import { type MessageKey, tr } from "../core/localization";
import { showAppDialog } from "../kit/app_dialog";
import { AppIcon } from "../kit/app_icon";
import { showToast } from "../kit/toast";
import { TvButton } from "../kit/tv_button";
import "./browse.css";

/** Lets the page settle before a dialog covers it. */
export const ANNOUNCEMENT_DELAY_MS = 400;
/** The pause between one closed dialog and the next. */
export const ANNOUNCEMENT_GAP_MS = 250;

export interface AnnouncementSource {
  takePendingNotice(): MessageKey | null;
  nextAnnouncement(): Announcement | null;
  markAnnouncementShown(announcement: Announcement): void;
  language(): string;
}

export interface AnnouncementLoopHost {
  source: AnnouncementSource;
  clock: Clock;
  /** The home page is still on screen. */
  isShown(): boolean;
  /** Shows one dialog and completes when it closes, however it was closed. */
  showDialog?: (announcement: Announcement, language: string) => Promise<unknown>;
  toast?: (title: string) => void;
}

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** One loop per home page: `run` again while a dialog shows does nothing. */
export class AnnouncementLoop {
  announcementShowing = false;

  constructor(private readonly host: AnnouncementLoopHost) {}

  async run(): Promise<void> {
    const host = this.host;
    if (this.announcementShowing || !host.isShown()) return;
    const notice = host.source.takePendingNotice();
    if (notice !== null) (host.toast ?? ((t) => showToast(t)))(tr(notice));
    const announcement = host.source.nextAnnouncement();
    if (!announcement) return;
    this.announcementShowing = true;
    try {
      await wait(host.clock, ANNOUNCEMENT_DELAY_MS);
      if (!host.isShown()) return;
      const language = host.source.language();
      await (host.showDialog ?? showAnnouncementDialog)(announcement, language);
      host.source.markAnnouncementShown(announcement);
    } finally {
      this.announcementShowing = false;
    }
    await wait(host.clock, ANNOUNCEMENT_GAP_MS);
    void this.run();
  }
}

export function showAnnouncementDialog(
  announcement: Announcement,
  language: string,
): Promise<unknown> {
  return showAppDialog<void>(
    (close) => <AnnouncementDialog announcement={announcement} language={language} close={close} />,
    { width: 900, debugLabel: "announcement" },
  );
}

export function AnnouncementDialog(props: {
  announcement: Announcement;
  language: string;
  close: () => void;
}): JSX.Element {
  const body = () => props.announcement.bodyFor(props.language);
  return (
    <div data-dialog="announcement" data-announcement-id={props.announcement.id}>
      <div class="announcement-head">
        <div class="announcement-icon">
          <AppIcon
            name={props.announcement.warning ? "info" : "check"}
            size={40}
            colour={props.announcement.warning ? "#F5A524" : "#8FB8FF"}
          />
        </div>
        <div class="announcement-gap" />
        <div data-announcement-title="" class="announcement-title">
          {props.announcement.titleFor(props.language)}
        </div>
      </div>
      <Show when={body() !== ""}>
        <div class="scroll-y announcement-body">{body()}</div>
      </Show>
      <div class="announcement-buttons">
        <TvButton
          id="announcement-ok"
          label={tr("msg_ok")}
          primary
          autofocus
          height={76}
          horizontalInset={34}
          fontSize={25}
          minWidth={220}
          onTap={() => props.close()}
        />
      </div>
    </div>
  );
}
