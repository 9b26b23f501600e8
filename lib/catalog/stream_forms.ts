/**
 * The address forms under which a panel serves one live channel, the order they are tried in,
 * and the per-server memory of the form that last played well.
 */
import type { StreamFormat } from "../base/enums";
import { isJsonObject } from "../base/json_readers";
import { stripTrailingSlashes } from "./list_url";
import { pathSegment } from "./xtream_client";

export interface LiveForm {
  readonly name: string;
  readonly prefix: "/live" | "";
  readonly extension: ".m3u8" | ".ts" | "";
  readonly hls: boolean;
}

export const LIVE_FORMS: readonly LiveForm[] = Object.freeze([
  { name: "live_m3u8", prefix: "/live", extension: ".m3u8", hls: true },
  { name: "root_m3u8", prefix: "", extension: ".m3u8", hls: true },
  { name: "live_ts", prefix: "/live", extension: ".ts", hls: false },
  { name: "root_ts", prefix: "", extension: ".ts", hls: false },
  { name: "live_none", prefix: "/live", extension: "", hls: false },
  { name: "root_none", prefix: "", extension: "", hls: false },
]);

const FORM_NAMES: ReadonlySet<string> = new Set(LIVE_FORMS.map((f) => f.name));

export function formsOf(format: StreamFormat): readonly LiveForm[] {
  switch (format) {
    case "hls":
      return LIVE_FORMS.filter((f) => f.hls);
    case "ts":
      return LIVE_FORMS.filter((f) => !f.hls);
    default:
      return LIVE_FORMS;
  }
}

/** One way to open a live channel. */
export interface StreamCandidate {
  readonly form: string;
  readonly url: string;
  readonly hls: boolean;
}

export function liveFormUrl(
  form: LiveForm,
  endpointBase: string,
  username: string,
  password: string,
  streamId: string,
): string {
  const base = stripTrailingSlashes(endpointBase);
  return `${base}${form.prefix}/${pathSegment(username)}/${pathSegment(password)}/${pathSegment(streamId)}${form.extension}`;
}

/** The memory's key of a server address: lower case, no trailing "/". */
export function serverKey(address: string): string {
  return stripTrailingSlashes(address.toLowerCase());
}

/** Where the memory lives: the global preference "live_form" and the stream format setting. */
export interface LiveFormPrefs {
  /** The stored text of a preference, "" when absent. */
  getString(key: string): string;
  setString(key: string, value: string): unknown;
  readonly streamFormat: StreamFormat;
}

export const LIVE_FORM_PREF = "live_form";

/** The working form per panel server, valid for one stream format. */
export class LiveFormMemory {
  private constructor(
    readonly format: StreamFormat,
    private readonly servers: Map<string, string>,
  ) {}

  static empty(format: StreamFormat): LiveFormMemory {
    return new LiveFormMemory(format, new Map());
  }

  /** A stored memory of another format is forgotten: its forms may not be offered now. */
  static fromJson(value: unknown, format: StreamFormat): LiveFormMemory {
    const servers = new Map<string, string>();
    if (isJsonObject(value) && value.pref === format && isJsonObject(value.servers)) {
      for (const [key, form] of Object.entries(value.servers)) {
        if (typeof form === "string" && FORM_NAMES.has(form)) servers.set(key, form);
      }
    }
    return new LiveFormMemory(format, servers);
  }

  static load(prefs: LiveFormPrefs): LiveFormMemory {
    let value: unknown = null;
    try {
      const text = prefs.getString(LIVE_FORM_PREF);
      value = text === "" ? null : JSON.parse(text);
    } catch {
      value = null;
    }
    return LiveFormMemory.fromJson(value, prefs.streamFormat);
  }

  toJson(): { pref: StreamFormat; servers: Record<string, string> } {
    return { pref: this.format, servers: Object.fromEntries(this.servers) };
  }

  save(prefs: LiveFormPrefs): void {
    prefs.setString(LIVE_FORM_PREF, JSON.stringify(this.toJson()));
  }

  formFor(serverAddress: string): string {
    return this.servers.get(serverKey(serverAddress)) ?? "";
  }

  /** Records a working form; true when the memory changed and should be stored. */
  remember(serverAddress: string, form: string): boolean {
    if (!FORM_NAMES.has(form) || this.formFor(serverAddress) === form) return false;
    this.servers.set(serverKey(serverAddress), form);
    return true;
  }

  /** The channel's candidates in the format's order, the remembered form first. */
  liveCandidates(
    streamId: string,
    serverAddress: string,
    password: string,
    endpointBase: string,
    username: string,
  ): StreamCandidate[] {
    const forms = formsOf(this.format);
    const remembered = this.formFor(serverAddress === "" ? endpointBase : serverAddress);
    const first = forms.find((f) => f.name === remembered);
    const ordered = first ? [first, ...forms.filter((f) => f !== first)] : forms;
    return ordered.map((form) => ({
      form: form.name,
      url: liveFormUrl(form, endpointBase, username, password, streamId),
      hls: form.hls,
    }));
  }
}

export interface OrderedCandidate {
  readonly candidate: StreamCandidate;
  /** Position of the quality variant the candidate belongs to. */
  readonly variant: number;
}

/**
 * The trial order across a channel's quality variants: every variant in the preferred form first,
 * then each variant's other forms.
 */
export function orderLiveCandidates(
  memory: LiveFormMemory,
  variantStreamIds: readonly string[],
  serverAddress: string,
  password: string,
  endpointBase: string,
  username: string,
): OrderedCandidate[] {
  if (variantStreamIds.length === 0) return [];
  const perVariant = variantStreamIds.map((id) =>
    memory.liveCandidates(id, serverAddress, password, endpointBase, username),
  );
  const firstCandidates = perVariant[0]!;
  const remembered = memory.formFor(serverAddress === "" ? endpointBase : serverAddress);
  const preferred =
    remembered !== "" && firstCandidates.some((c) => c.form === remembered)
      ? remembered
      : (firstCandidates[0]?.form ?? "");
  const out: OrderedCandidate[] = [];
  perVariant.forEach((candidates, variant) => {
    const c = candidates.find((x) => x.form === preferred);
    if (c) out.push({ candidate: c, variant });
  });
  perVariant.forEach((candidates, variant) => {
    for (const c of candidates) if (c.form !== preferred) out.push({ candidate: c, variant });
  });
  return out;
}
