import { describe, expect, it } from "vitest";
import { FakeClock } from "../../lib/base/clock";
import { reportUncaught } from "../../lib/base/errors";
import { installErrorCapture, reportUncaughtError } from "../../lib/core/error_capture";
import { LogQueue } from "../../lib/core/log_queue";
import { PlatformError } from "../../lib/platform/channels";

function pageEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

function kindsAndMessages(queue: LogQueue): [string, string][] {
  return queue.snapshot().map((e) => [e.kind, e.msg]);
}

describe("error capture", () => {
  it("feeds the queue from page errors, rejections and toolkit reports until removed", () => {
    const queue = new LogQueue(new FakeClock());
    const page = new EventTarget();
    const remove = installErrorCapture(queue, page);

    const thrown = new TypeError("x is undefined");
    thrown.stack = "TypeError: x\n    at draw (http://127.0.0.1:1/lib/kit/cards.tsx:9:2)";
    page.dispatchEvent(pageEvent("error", { error: thrown }));
    page.dispatchEvent(
      pageEvent("unhandledrejection", { reason: new PlatformError("busy", "no") }),
    );
    page.dispatchEvent(
      pageEvent("error", { error: null, message: "Script error.", filename: "", lineno: 0 }),
    );
    reportUncaught(new RangeError("listener"));

    expect(kindsAndMessages(queue)).toEqual([
      ["app_error", "TypeError: x is undefined"],
      ["native_error", "PlatformError: no"],
      ["app_error", "Script error."],
      ["app_error", "RangeError: listener"],
    ]);
    expect(queue.snapshot()[0]!.where).toBe("lib/kit/cards.tsx:9 draw");

    remove();
    remove();
    page.dispatchEvent(pageEvent("error", { error: new Error("after") }));
    expect(queue.length).toBe(4);
  });

  it("logs an error whose text form throws under its type's name", () => {
    const queue = new LogQueue(new FakeClock());
    class Odd {
      toString(): string {
        throw new Error("no text");
      }
    }
    reportUncaughtError(queue, new Odd());
    reportUncaughtError(queue, "plain text", null);
    expect(kindsAndMessages(queue)).toEqual([
      ["app_error", "Odd"],
      ["app_error", "plain text"],
    ]);
  });
});
