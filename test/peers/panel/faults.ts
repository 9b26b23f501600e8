/**
 * Scripted misbehaviour of the panel, per target and per attempt. A target is a player_api action
 * ("get_live_streams"), "probe" for player_api.php without action, "get.php", "timeshift", a
 * stream kind ("live", "movie", "series", "segment") or a live address form ("live_m3u8" ...), or
 * "*" for every request.
 */

export type PanelFault =
  /** Headers never come. */
  | { kind: "hang" }
  /** The body dribbles out, `bytesPerSecond` (default 2048). */
  | { kind: "trickle"; bytesPerSecond?: number }
  /** The connection is cut after `afterBytes` of the body (default half of it). */
  | { kind: "reset"; afterBytes?: number }
  /** An HTTP error status (403, 500, ...). */
  | { kind: "status"; status: number; body?: string }
  /** A body that is not JSON. */
  | { kind: "nonJson" }
  /** A JSON object where a list belongs. */
  | { kind: "object" }
  /** A JSON list where an object belongs (for the probe: a body without user_info). */
  | { kind: "list" }
  /** 302 to the same path on the panel's second port. */
  | { kind: "redirect" }
  /** Streams: data stops after `afterSeconds`, the connection stays open. */
  | { kind: "stall"; afterSeconds: number }
  /** The answer waits `ms` first. */
  | { kind: "delay"; ms: number }
  /** A valid JSON answer of about this many bytes, past any sane size. */
  | { kind: "huge"; bytes: number };

export interface PanelFaultScope {
  /** Let this many matching attempts pass untouched first. */
  skip?: number;
  /** Then apply to this many attempts (default: all that follow). */
  times?: number;
}

interface Rule {
  target: string;
  fault: PanelFault;
  skip: number;
  left: number;
}

export class PanelFaults {
  private rules: Rule[] = [];
  /** Attempts seen per target. */
  readonly attempts = new Map<string, number>();
  /** Live HLS streams that stop growing: stream id -> the moment their window froze. */
  readonly hlsStalls = new Map<string, number>();

  set(target: string, fault: PanelFault, scope: PanelFaultScope = {}): void {
    this.rules.push({
      target,
      fault,
      skip: scope.skip ?? 0,
      left: scope.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(target?: string): void {
    this.rules = target === undefined ? [] : this.rules.filter((r) => r.target !== target);
    this.hlsStalls.clear();
  }

  /** Counts one attempt at each target and hands back the first fault due, if any. */
  take(targets: string[]): PanelFault | undefined {
    for (const t of targets) this.attempts.set(t, (this.attempts.get(t) ?? 0) + 1);
    for (const rule of this.rules) {
      if (rule.target !== "*" && !targets.includes(rule.target)) continue;
      if (rule.skip > 0) {
        rule.skip -= 1;
        continue;
      }
      rule.left -= 1;
      if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
      return rule.fault;
    }
    return undefined;
  }

  count(target: string): number {
    return this.attempts.get(target) ?? 0;
  }
}
