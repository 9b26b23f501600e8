import type { IncomingMessage, ServerResponse } from "node:http";
import type { PanelFault, PanelFaults } from "./faults";
import { sendShaped, shapeOf } from "./send";

export interface PanelRequestRecord {
  path: string;
  /** The player_api action, "probe" without one, or the stream kind. */
  target: string;
  status: number;
  at: number;
  aliased: boolean;
}

/** One request and its answer, with the faults that apply to it. */
export class Exchange {
  readonly url: URL;

  constructor(
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    /** The address the request came in on (artwork and M3U links point back at it). */
    readonly origin: string,
    /** Requests on the alias port are never faulted, so a redirect or a route always works. */
    readonly aliased: boolean,
    private readonly faults: PanelFaults,
    private readonly aliasOrigin: string,
    private readonly record: PanelRequestRecord,
  ) {
    this.url = new URL(req.url ?? "/", "http://panel");
  }

  /** Counts an attempt at the targets and hands back the fault due, if any. */
  fault(targets: string[]): PanelFault | undefined {
    this.record.target = targets[0]!;
    return this.aliased ? undefined : this.faults.take(targets);
  }

  /**
   * Plays the faults that act before any answer: true when the exchange is settled (answered,
   * redirected or left hanging).
   */
  async settledBy(f: PanelFault | undefined): Promise<boolean> {
    if (!f) return false;
    if (f.kind === "hang") return true;
    if (f.kind === "delay") await new Promise((r) => setTimeout(r, f.ms));
    if (f.kind === "status") {
      this.res
        .writeHead(f.status, { "content-type": "text/html" })
        .end(f.body ?? `<h1>${f.status}</h1>`);
      return true;
    }
    if (f.kind === "redirect") {
      this.res.writeHead(302, { location: this.aliasOrigin + (this.req.url ?? "/") }).end();
      return true;
    }
    return false;
  }

  status(code: number): void {
    this.res.writeHead(code).end();
  }

  /** Sends a whole body, honouring the trickle, reset and stall faults. */
  send(type: string, body: Buffer, f?: PanelFault): void {
    this.res.writeHead(200, { "content-type": type, "content-length": String(body.length) });
    sendShaped(this.res, body, shapeOf(f, body.length));
  }
}
