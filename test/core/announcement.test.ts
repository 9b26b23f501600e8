/*
 * Checks how announcements are read from loosely typed JSON: which items are dropped, how fields
 * are converted and shortened, and which language is shown.
 */
import { describe, expect, it } from "vitest";
import { Announcement, normaliseAnnouncementBody } from "../../lib/core/announcement";

describe("announcement reader", () => {
  // An item needs a non-empty id and a main title or body. English texts alone are not enough,
  // since they only stand in for the main ones.
  it.each([
    { name: "no id", json: { title: "T" } },
    { name: "a null id", json: { id: null, title: "T" } },
    { name: "an empty id", json: { id: "", title: "T" } },
    { name: "neither title nor body", json: { id: "a", title_en: "T", body_en: "B" } },
    { name: "no object", json: ["a"] },
  ])("drops an item with $name", ({ json }) => {
    expect(Announcement.fromJson(json)).toBeNull();
  });

  it("reads ids, levels, frequency and dates as they stand", () => {
    const a = Announcement.fromJson({
      id: 7,
      body: "only a body",
      level: "warning",
      frequency: "once",
      until: "2030-01-02T03:04:05Z",
    })!;
    // The numeric id becomes text, and a missing title is empty because a body suffices.
    expect([a.id, a.title, a.warning, a.once, a.until]).toEqual([
      "7",
      "",
      true,
      true,
      Date.UTC(2030, 0, 2, 3, 4, 5),
    ]);
    const b = Announcement.fromJson({
      id: " x ",
      title: "t".repeat(70),
      level: "WARNING",
      frequency: "always",
      until: "tomorrow",
    })!;
    // The id is not trimmed, the title is cut to 60 characters, "WARNING" fails the case-sensitive
    // comparison, and an unreadable date gives null.
    expect([b.id, b.title.length, b.warning, b.once, b.until]).toEqual([
      " x ",
      60,
      false,
      false,
      null,
    ]);
  });

  it("cleans the body: line feeds only, at most two in a row, ten lines, 400 characters", () => {
    const lines = ["a", "b", "", "", "", "c", ...Array.from({ length: 10 }, (_, i) => `l${i}`)];
    // The second replace leaves one bare carriage return among the CR LF pairs. Three empty lines
    // shrink to one, then the 14 remaining lines are cut to ten, ending at "l5".
    expect(normaliseAnnouncementBody(lines.join("\r\n").replace("b\r\n", "b\r"))).toBe(
      ["a", "b", "", "c", "l0", "l1", "l2", "l3", "l4", "l5"].join("\n"),
    );
    expect(normaliseAnnouncementBody("x".repeat(450)).length).toBe(400);
    expect(normaliseAnnouncementBody(42)).toBe("");
  });

  it("speaks English only when asked and an English text exists", () => {
    const a = Announcement.fromJson({ id: "a", title: "Olá", body: "Corpo", body_en: "Body" })!;
    // Title and body fall back separately.
    expect([a.titleFor("en"), a.bodyFor("en")]).toEqual(["Olá", "Body"]);
    const b = Announcement.fromJson({ id: "b", title: "Olá", title_en: "Hello" })!;
    expect([b.titleFor("pt"), b.titleFor("en")]).toEqual(["Olá", "Hello"]);
  });
});
