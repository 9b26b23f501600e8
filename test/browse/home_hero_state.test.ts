/*
 * Checks how the home page's large hero area follows the focused card. A focus must rest for
 * HERO_DELAY_MS before the hero changes; a movie's extra backdrop and plot are then fetched and
 * merged in when they arrive. The rig holds the hero in a local variable behind the getter and
 * setter the follower is given, and keeps fetches pending so that tests choose when and how each
 * one ends.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks } from "../../lib/base/clock";
import { HERO_DELAY_MS, HeroFollower, type MovieExtras } from "../../lib/browse/home_hero_state";
import { type HeroInfo, movieCard, seriesCard } from "../../lib/browse/home_rows";
import { type MessageKey, translate } from "../../lib/core/localization";
import { movie, series } from "./home_fixtures";

const tr = (key: MessageKey) => translate("en", key, undefined, true);
const film = (id: string) => movieCard(movie(id, `Film ${id}`), tr).info;

function rig() {
  const clock = new FakeClock();
  let hero: HeroInfo | null = null;
  const asked: string[] = [];
  // Unanswered fetches, oldest first: `answer` settles the one that was asked earliest, whichever
  // card is in focus by then.
  const answers: { id: string; settle: (v: MovieExtras | Error) => void }[] = [];
  const follower = new HeroFollower({
    clock,
    isAlive: () => true,
    hero: () => hero,
    setHero: (info) => {
      hero = info;
    },
    fetchMovieExtras: (id) => {
      asked.push(id);
      return new Promise((resolve, reject) => {
        // One function serves both outcomes: an Error rejects the fetch, anything else resolves
        // it.
        answers.push({ id, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
      });
    },
  });
  const answer = async (v: MovieExtras | Error) => {
    answers.shift()!.settle(v);
    await flushMicrotasks();
  };
  return { clock, follower, asked, answer, hero: () => hero };
}

describe("HeroFollower", () => {
  it("follows only a focus that rests 250 ms, and asks for that movie alone", () => {
    const r = rig();
    r.follower.schedule(film("1"));
    r.clock.advance(HERO_DELAY_MS - 1);
    // Both cards rest 249 ms, 498 ms together, and still nothing shows, because a new focus starts
    // the wait again. One more millisecond completes the 250 for film 2, and film 1 is never
    // fetched.
    r.follower.schedule(film("2"));
    r.clock.advance(HERO_DELAY_MS - 1);
    expect(r.hero()).toBeNull();
    expect(r.asked).toEqual([]);
    r.clock.advance(1);
    expect(r.hero()?.title).toBe("Film 2");
    expect(r.asked).toEqual(["2"]);
  });

  it("adds the fetched backdrop and plot, and shows them at once on the next focus", async () => {
    const r = rig();
    r.follower.schedule(film("1"));
    r.clock.advance(HERO_DELAY_MS);
    await r.answer({ backdrop: "http://img/back.jpg", plot: "The plot." });
    expect(r.hero()).toMatchObject({ image: "http://img/back.jpg", description: "The plot." });
    // Moving to a series and back makes film 1 a new hero. Its plot is there with no answer in
    // between, and `asked` still holds one entry, so the extras were kept and the series caused no
    // movie fetch.
    r.follower.schedule(seriesCard(series("s", "Show"), tr).info);
    r.clock.advance(HERO_DELAY_MS);
    r.follower.schedule(film("1"));
    r.clock.advance(HERO_DELAY_MS);
    expect(r.hero()).toMatchObject({ title: "Film 1", description: "The plot." });
    expect(r.asked).toEqual(["1"]);
  });

  it("a late answer leaves another card's hero alone; a failure is asked again next time", async () => {
    const r = rig();
    r.follower.schedule(film("1"));
    r.clock.advance(HERO_DELAY_MS);
    r.follower.schedule(film("2"));
    r.clock.advance(HERO_DELAY_MS);
    // This settles film 1's fetch while film 2 is the hero, so its backdrop and plot must not
    // reach the screen.
    await r.answer({ backdrop: "http://img/one.jpg", plot: "One." });
    expect(r.hero()).toMatchObject({ title: "Film 2", description: "" });
    // Film 2's fetch fails. The failure is not kept as a result, so the next rest on film 2 asks
    // again and "2" appears twice in the log.
    await r.answer(new Error("timed out"));
    r.follower.schedule(film("2"));
    r.clock.advance(HERO_DELAY_MS);
    expect(r.asked).toEqual(["1", "2", "2"]);
  });
});
