/*
 * Checks stepping through a form by rows: from any node of a row, one step leads to the entry node
 * of the row before or after.
 */
import { describe, expect, it } from "vitest";
import { FocusNode } from "../../lib/toolkit/focus_node";
import { type FormRow, readingOrderStep } from "../../lib/toolkit/reading_order";

describe("reading order through a form", () => {
  const [tabA, tabB, field, submit, demo, stranger] = [1, 2, 3, 4, 5, 6].map(
    (n) => new FocusNode({ debugLabel: String(n) }),
  ) as [FocusNode, FocusNode, FocusNode, FocusNode, FocusNode, FocusNode];
  const rows: FormRow[] = [
    { nodes: [tabA, tabB], entry: tabB },
    { nodes: [field], entry: field },
    { nodes: [submit, demo], entry: submit },
  ];

  it("enters each row on its own node and stays at both ends", () => {
    // From tabA a step forward skips tabB, as both share a row. "stay" marks an end of the form,
    // whereas null means that the start is in no row or is missing.
    const cases: [FocusNode | null, 1 | -1, FocusNode | "stay" | null][] = [
      [field, -1, tabB],
      [tabA, 1, field],
      [field, 1, submit],
      [demo, -1, field],
      [submit, 1, "stay"],
      [tabA, -1, "stay"],
      [stranger, 1, null],
      [null, 1, null],
    ];
    for (const [from, step, want] of cases) expect(readingOrderStep(rows, from, step)).toBe(want);
  });
});
