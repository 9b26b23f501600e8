/*
 * Fetches drawn artwork over HTTP from two panels, one with a generated catalog and one with a
 * single hand-written channel, and checks size, title, repeatability and escaping. Whether an id
 * is drawn, delayed or missing is decided by artworkAnswer from the id alone, so tests that need a
 * picture first pick an id it calls ready.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PanelStandIn, startPanelStandIn } from "./panel";
import { ARTWORK_SIZES, artworkAnswer } from "./panel/artwork";

let panel: PanelStandIn;
let fixture: PanelStandIn;

beforeAll(async () => {
  [panel, fixture] = await Promise.all([
    startPanelStandIn({ seed: 5, size: { live: 30, movies: 30, series: 10 } }),
    startPanelStandIn({ fixture: { live: [{ stream_id: 12, name: "Tom & Jerry <HD>" }] } }),
  ]);
});

afterAll(async () => {
  await Promise.all([panel.close(), fixture.close()]);
});

async function art(base: string, path: string) {
  const res = await fetch(`${base}/images/${path}`);
  return { status: res.status, type: res.headers.get("content-type"), body: await res.text() };
}

/** The first id of a list whose artwork answers at once. */
function readyId(rows: readonly Record<string, unknown>[], field: string): string {
  return rows.map((r) => String(r[field])).find((id) => artworkAnswer(id) === "ready")!;
}

describe("the panel stand-in's artwork", () => {
  it("draws each kind at its size, with the item's title, the same every time", async () => {
    // Not just the first row: its id might be one that answers 404 or late. The same film also
    // supplies the backdrop case below.
    const movie = panel.catalog.vod.find((r) => artworkAnswer(String(r.stream_id)) === "ready")!;
    const movieId = String(movie.stream_id);
    const cases = [
      ["vod", movieId],
      ["series", readyId(panel.catalog.series, "series_id")],
      ["live", readyId(panel.catalog.live, "stream_id")],
      ["backdrop", movieId],
      ["episode", "1000101"],
    ] as const;
    for (const [kind, id] of cases) {
      const answer = await art(panel.url, `${kind}/${id}.png`);
      expect(answer.status, kind).toBe(200);
      expect(answer.type).toBe("image/svg+xml");
      const [width, height] = ARTWORK_SIZES[kind];
      expect(answer.body).toContain(`width="${width}" height="${height}"`);
    }
    const poster = await art(panel.url, `vod/${movieId}.png`);
    const firstWord = String(movie.name).split(" ")[0]!;
    expect(poster.body).toContain(firstWord);
    // A year in brackets in the film's name must be left off the poster, so only the first word of
    // the title is looked for above.
    expect(poster.body).not.toMatch(/\(\d{4}\)/);
    expect((await art(panel.url, `vod/${movieId}.png`)).body).toBe(poster.body);
    const other = readyId(panel.catalog.vod.slice(1), "stream_id");
    expect((await art(panel.url, `vod/${other}.png`)).body).not.toBe(poster.body);
  });

  it("writes titles as text, never as markup", async () => {
    const logo = await art(fixture.url, "live/12.png");
    expect(logo.body).toContain("Tom &#38; Jerry &#60;HD&#62;");
    // The initials drawn for "Tom & Jerry <HD>" are TJ: neither the ampersand nor the bracketed
    // tag adds a letter.
    expect(logo.body).toContain(">TJ<");
  });

  it.each([
    ["100009", "missing"],
    ["500019", "missing"],
    ["100008", "slow"],
    ["100001", "ready"],
  ])("artwork %s is %s", async (id, answer) => {
    expect(artworkAnswer(id)).toBe(answer);
    // Just the missing ids are also requested over HTTP; for slow and ready ones the test stops at
    // the function's answer.
    if (answer === "missing") expect((await art(panel.url, `vod/${id}.png`)).status).toBe(404);
  });
});
