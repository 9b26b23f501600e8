/*
 * Feeds sequences of digits and deletes to `PinEntry` and compares the end state with what its two
 * callbacks received. The fourth digit triggers the validator: null accepts the entry and locks
 * it, while a text rejects it, empties the boxes and becomes the error.
 */
import { describe, expect, it } from "vitest";
import { PinEntry } from "../../lib/kit/pin_entry";

type Step = number | "del";

/**
 * Plays the steps in order on a fresh entry. `checked` collects each PIN the validator saw and
 * `done` each one accepted, so a rejected try appears in the first list alone. The default
 * validator accepts 4826.
 */
function run(steps: Step[], validator = (pin: string) => (pin === "4826" ? null : "wrong")) {
  const done: string[] = [];
  const checked: string[] = [];
  const entry = new PinEntry(
    (pin) => {
      checked.push(pin);
      return validator(pin);
    },
    (pin) => done.push(pin),
  );
  for (const step of steps) {
    if (step === "del") entry.remove();
    else entry.enter(step);
  }
  // Read after the last step, so states in between are not visible; a case about one of them has
  // to end its steps there.
  return {
    digits: entry.digits(),
    error: entry.error(),
    done,
    checked,
    accepted: entry.isAccepted,
  };
}

describe("PinEntry", () => {
  // In "a wrong try, then the right one", 1234 fills the boxes, is rejected and empties them, so
  // the next four digits start from nothing and 4826 is accepted. No delete is needed in between.
  it.each<
    [string, Step[], { digits: string; error: string | null; done: string[]; checked: string[] }]
  >([
    [
      "three digits then delete leaves two",
      [1, 2, 3, "del"],
      { digits: "12", error: null, done: [], checked: [] },
    ],
    [
      "a rejected entry empties the boxes and shows the error",
      [1, 1, 1, 1],
      { digits: "", error: "wrong", done: [], checked: ["1111"] },
    ],
    [
      "the next digit clears the error",
      [1, 1, 1, 1, 7],
      { digits: "7", error: null, done: [], checked: ["1111"] },
    ],
    [
      "delete with an error and no digits keeps the error",
      [1, 1, 1, 1, "del"],
      { digits: "", error: "wrong", done: [], checked: ["1111"] },
    ],
    [
      "an accepted entry keeps its four digits",
      [4, 8, 2, 6],
      { digits: "4826", error: null, done: ["4826"], checked: ["4826"] },
    ],
    [
      "after acceptance a fifth digit is ignored",
      [4, 8, 2, 6, 9],
      { digits: "4826", error: null, done: ["4826"], checked: ["4826"] },
    ],
    [
      "after acceptance delete is ignored too",
      [4, 8, 2, 6, "del", 1, 2, 3, 4],
      { digits: "4826", error: null, done: ["4826"], checked: ["4826"] },
    ],
    [
      "a wrong try, then the right one",
      [1, 2, 3, 4, 4, 8, 2, 6],
      { digits: "4826", error: null, done: ["4826"], checked: ["1234", "4826"] },
    ],
    [
      "delete on an empty pad does nothing",
      ["del", "del", 5],
      { digits: "5", error: null, done: [], checked: [] },
    ],
  ])("%s", (_name, steps, want) => {
    const got = run(steps);
    expect({ digits: got.digits, error: got.error, done: got.done, checked: got.checked }).toEqual(
      want,
    );
  });

  it("calls a validator that accepts everything once per entry", () => {
    // Eight zeros would make two entries, but the first four are accepted and lock the pad, so the
    // other four never reach the validator.
    const got = run([0, 0, 0, 0, 0, 0, 0, 0], () => null);
    expect(got.checked).toEqual(["0000"]);
    expect(got.done).toEqual(["0000"]);
  });

  it("ignores anything but a single decimal digit", () => {
    const entry = new PinEntry(
      () => null,
      () => {},
    );
    // `enter` also takes text, so a two-digit string, a letter and a negative number are tried;
    // none of them may leave a digit behind.
    entry.enter("12");
    entry.enter("a");
    entry.enter(-1);
    expect(entry.digits()).toBe("");
  });
});
