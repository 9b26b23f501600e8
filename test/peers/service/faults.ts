/**
 * Scripted misbehaviour of single base addresses. Every rule may be narrowed to one endpoint path
 * and to a number of uses; the first matching rule wins, and a used-up rule drops out.
 */

export type ServiceFault =
  /** The sealed endpoint answers 404: the base only speaks the plain form. */
  | { kind: "sealed404" }
  /** Both forms answer 404: the endpoint does not exist on this base. */
  | { kind: "notFound" }
  /** The base's clock runs this far ahead; requests off by more than the tolerance get clock_skew. */
  | { kind: "clockSkew"; offsetSeconds: number; serverTimeAsText?: boolean; always?: boolean }
  /** An HTTP error status; `code` goes in a plain error object unless `sealed`. */
  | { kind: "serverError"; status: number; code?: string; sealed?: boolean }
  /** A sealed answer whose signature does not match. */
  | { kind: "badSignature" }
  /** The request is read and never answered. */
  | { kind: "silence" }
  /** The answer waits this long before it is sent. */
  | { kind: "delay"; ms: number }
  /** Nothing listens on the base's port (a shared server resets the connection instead). */
  | { kind: "refuse" }
  /** The answer's Content-Type (null: none); a Latin-1 charset also encodes the body so. */
  | { kind: "contentType"; value: string | null }
  /** A 200 answer of this many bytes of JSON, past any sane answer size. */
  | { kind: "hugeBody"; bytes: number }
  /** A 200 answer with this body in place of the endpoint's own, in the request's form. */
  | { kind: "answer"; answer: Record<string, unknown> };

export interface FaultScope {
  /** Only this endpoint path ("/playlist_information"). */
  path?: string;
  /** Only this many requests, then the rule is gone. */
  times?: number;
}

interface Rule {
  base: number;
  fault: ServiceFault;
  path?: string;
  left: number;
}

export class ServiceFaults {
  private rules: Rule[] = [];

  constructor(private readonly onRefuseChange: (base: number) => Promise<void>) {}

  /** Adds a rule for one base (by index). Resolves once a refusal is in force. */
  async set(base: number, fault: ServiceFault, scope: FaultScope = {}): Promise<void> {
    this.rules.push({
      base,
      fault,
      path: scope.path,
      left: scope.times ?? Number.POSITIVE_INFINITY,
    });
    if (fault.kind === "refuse") await this.onRefuseChange(base);
  }

  /** Removes the rules of one base, or of every base. */
  async clear(base?: number): Promise<void> {
    const refused = new Set(this.rules.filter((r) => r.fault.kind === "refuse").map((r) => r.base));
    this.rules = base === undefined ? [] : this.rules.filter((r) => r.base !== base);
    for (const b of refused) {
      if (base === undefined || b === base) await this.onRefuseChange(b);
    }
  }

  plainOnly(base: number): Promise<void> {
    return this.set(base, { kind: "sealed404" });
  }

  refuse(base: number): Promise<void> {
    return this.set(base, { kind: "refuse" });
  }

  /** True while a refusal rule stands for the base. */
  isRefused(base: number): boolean {
    return this.rules.some((r) => r.base === base && r.fault.kind === "refuse");
  }

  /** The base's clock offset, from a standing clock-skew rule (not used up by reading it). */
  clockOffset(base: number, path: string): { offsetSeconds: number; rule?: ServiceFault } {
    const rule = this.rules.find(
      (r) => r.base === base && r.fault.kind === "clockSkew" && (!r.path || r.path === path),
    );
    if (rule?.fault.kind !== "clockSkew") return { offsetSeconds: 0 };
    return { offsetSeconds: rule.fault.offsetSeconds, rule: rule.fault };
  }

  /** Takes the first rule of a kind in `kinds` that applies to this request, using it once. */
  take(base: number, path: string, kinds: ServiceFault["kind"][]): ServiceFault | undefined {
    const rule = this.rules.find(
      (r) => r.base === base && kinds.includes(r.fault.kind) && (!r.path || r.path === path),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}
