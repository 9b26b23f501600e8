/*
 * Lays out pages that exercise how focus moves between tiles, from fixed coordinates to nested
 * scrolling, stacked routes and virtualised lists. The first three scenes place tiles at exact
 * pixel positions; the others leave placement to flex rows, ScrollView and VirtualList. Ids are
 * built from a prefix and an index or depth, so the focused tile can be identified by name.
 * DialogScene also starts a chain of SamplePage routes, each able to push the next.
 */
import { For, type JSX } from "solid-js";
import { confirmExit } from "../lib/core/confirm_exit";
import { buildPageRoute } from "../lib/core/page_route";
import { showAppDialog } from "../lib/kit/app_dialog";
import { TvButton } from "../lib/kit/tv_button";
import { FocusGroup } from "../lib/toolkit/focus_group";
import { useNavigator } from "../lib/toolkit/navigator";
import { ScrollView } from "../lib/toolkit/scroll_view";
import { VirtualList } from "../lib/toolkit/virtual_list";
import { Tile } from "./tile";

/**
 * Counts from zero: range(3) gives [0, 1, 2]. The scenes use these items directly as indexes in
 * ids and coordinates.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** 4 × 3 grid of 200 × 120 tiles, 40 apart; nothing focused at first. */
export function GridScene(): JSX.Element {
  // The steps are size plus gap: 200 + 40 across and 120 + 40 down. Tile g-1-2 therefore sits at x
  // = 100 + 2 × 240 = 580 and y = 100 + 1 × 160 = 260.
  return (
    <div style={{ position: "absolute", inset: "0" }}>
      <For each={range(3)}>
        {(r) => (
          <For each={range(4)}>
            {(c) => <Tile id={`g-${r}-${c}`} x={100 + c * 240} y={100 + r * 160} w={200} h={120} />}
          </For>
        )}
      </For>
    </div>
  );
}

/** Row b is offset 60 to the right of row a; c-0 overlaps neither on the cross axis. */
export function OffsetScene(): JSX.Element {
  // The overlaps depend on these numbers. b-0 covers x from 160 to 340, sharing 120 px with a-0
  // (100 to 280) and 40 px with a-1 (300 to 480). Row b ends at 740, so c-0, starting at 800, is
  // clear of it.
  return (
    <div style={{ position: "absolute", inset: "0" }}>
      <For each={range(3)}>
        {(i) => <Tile id={`a-${i}`} x={100 + i * 200} y={100} w={180} h={100} />}
      </For>
      <For each={range(3)}>
        {(i) => <Tile id={`b-${i}`} x={160 + i * 200} y={260} w={180} h={100} />}
      </For>
      <Tile id="c-0" x={800} y={420} w={180} h={100} />
    </div>
  );
}

/** Three tiles above one wide tile and a small one beside it: the reverse move must come back. */
export function MemoryScene(): JSX.Element {
  // w-0 runs from 100 to 680, exactly the span of the three tiles above it. Geometry alone cannot
  // tell which of them a move down came from. w-1 starts at 700 and lies under none of them.
  return (
    <div style={{ position: "absolute", inset: "0" }}>
      <For each={range(3)}>
        {(i) => <Tile id={`m-${i}`} x={100 + i * 200} y={100} w={180} h={100} />}
      </For>
      <Tile id="w-0" x={100} y={260} w={580} h={100} />
      <Tile id="w-1" x={700} y={260} w={180} h={100} />
    </div>
  );
}

/** A vertical page with a header button, a rail of 20 cards, a rail of buttons and more rows. */
export function RailScene(): JSX.Element {
  // Nests scroll views on both axes inside one vertical page and mixes the two reveal modes, while
  // h-0 sets none. Each rail's inner row is max-content wide so that it can outgrow the 1920 px
  // viewport: 20 cards of 400, 19 gaps of 24 and two paddings of 80 make 8,616 px. The large
  // margins around the last two areas add vertical scrolling distance.
  return (
    <ScrollView axis="y" id="page-scroll" style={{ position: "absolute", inset: "0" }}>
      <div style={{ padding: "60px 0 0 0" }}>
        <div style={{ padding: "0 80px" }}>
          <Tile id="h-0" w={300} h={80} />
        </div>
        <ScrollView axis="x" id="rail" style={{ "margin-top": "40px", width: "1920px" }}>
          <div style={{ display: "flex", gap: "24px", padding: "0 80px", width: "max-content" }}>
            <For each={range(20)}>
              {(i) => <Tile id={`rail-${i}`} w={400} h={225} reveal="nearest" />}
            </For>
          </div>
        </ScrollView>
        <ScrollView axis="x" id="button-rail" style={{ "margin-top": "40px", width: "1920px" }}>
          <div style={{ display: "flex", gap: "24px", padding: "0 80px", width: "max-content" }}>
            <For each={range(12)}>
              {(i) => <Tile id={`btn-${i}`} w={300} h={76} reveal="every" />}
            </For>
          </div>
        </ScrollView>
        <For each={range(6)}>
          {(r) => (
            <div style={{ display: "flex", gap: "24px", padding: "40px 80px 0" }}>
              <For each={range(4)}>
                {(c) => <Tile id={`row${r}-${c}`} w={400} h={225} reveal="every" />}
              </For>
            </div>
          )}
        </For>
        <ScrollView axis="x" id="low-rail" style={{ "margin-top": "600px", width: "1920px" }}>
          <div
            style={{ display: "flex", gap: "24px", padding: "0 80px 60px", width: "max-content" }}
          >
            <For each={range(10)}>
              {(i) => <Tile id={`low-${i}`} w={400} h={225} reveal="nearest" />}
            </For>
          </div>
        </ScrollView>
        <ScrollView
          axis="y"
          id="inner"
          style={{ height: "300px", width: "600px", margin: "0 80px 400px" }}
        >
          <For each={range(12)}>
            {(i) => <Tile id={`inner-${i}`} w={560} h={90} reveal="every" />}
          </For>
        </ScrollView>
      </div>
    </ScrollView>
  );
}

/**
 * One page of an open-ended stack: its push tile opens another with depth + 1. The depth is part
 * of each id, which keeps tiles on stacked pages distinct. Only odd depths request autofocus, so
 * pages 1 and 3 do and page 2 does not, covering both ways of entering a page.
 */
function SamplePage(props: { depth: number }): JSX.Element {
  const nav = useNavigator();
  return (
    <div
      data-sample-page={props.depth}
      style={{ position: "absolute", inset: "0", padding: "120px" }}
    >
      <div style={{ display: "flex", gap: "20px" }}>
        <Tile id={`pg${props.depth}-0`} w={300} h={80} autofocus={props.depth % 2 === 1} />
        <Tile id={`pg${props.depth}-1`} w={300} h={80} />
        <Tile
          id={`pg${props.depth}-push`}
          w={300}
          h={80}
          onTap={() => void nav.push(buildPageRoute(() => <SamplePage depth={props.depth + 1} />))}
        />
      </div>
    </div>
  );
}

/** Buttons that open a dialog, a pushed page and the exit confirmation. */
export function DialogScene(): JSX.Element {
  const nav = useNavigator();
  // Waits until the dialog closes, then records the string that its button passed to close: "ok"
  // or "cancel".
  const openDialog = async () => {
    const answer = await showAppDialog<string>(
      (close) => (
        <FocusGroup style={{ display: "flex", gap: "20px" }}>
          <TvButton id="dlg-ok" label="OK" primary autofocus onTap={() => close("ok")} />
          <TvButton id="dlg-cancel" label="Cancel" onTap={() => close("cancel")} />
        </FocusGroup>
      ),
      { width: 820 },
    );
    // Kept on the body, outside the dialog's elements, and overwritten by the next answer.
    document.body.dataset.dialogAnswer = String(answer);
  };
  // The second row has no tap handlers; its tiles are just further places for focus to go.
  return (
    <div style={{ position: "absolute", inset: "0", padding: "120px" }}>
      <div style={{ display: "flex", gap: "20px" }}>
        <Tile id="d-open" w={300} h={80} onTap={() => void openDialog()} />
        <Tile
          id="p-open"
          w={300}
          h={80}
          onTap={() => void nav.push(buildPageRoute(() => <SamplePage depth={1} />))}
        />
        <Tile id="x-open" w={300} h={80} onTap={() => void confirmExit()} />
      </div>
      <div style={{ display: "flex", gap: "20px", "margin-top": "40px" }}>
        <Tile id="d-below-0" w={300} h={80} />
        <Tile id="d-below-1" w={300} h={80} />
      </div>
    </div>
  );
}

/** 2,000 rows of a virtualised list beside a 200-card grid (the benchmark's page). */
export function LongListScene(): JSX.Element {
  // The list asks for rows through renderRow and supplies a focus node for each, which must be
  // passed on to the Tile or the list's node stays unused. The grid beside it creates its 200
  // cards at once. Five cards fit per line, since 5 × 240 + 4 × 20 = 1,280 is within 1,300, giving
  // 40 lines.
  return (
    <div
      style={{ position: "absolute", inset: "0", display: "flex", gap: "40px", padding: "40px" }}
    >
      <VirtualList
        id="vlist"
        count={2000}
        rowSize={100}
        style={{ width: "500px", height: "1000px" }}
        renderRow={(index, node) => (
          <Tile id={`v-${index}`} w={480} h={88} focusNode={node} reveal="nearest" />
        )}
      />
      <ScrollView axis="y" id="grid-scroll" style={{ width: "1300px", height: "1000px" }}>
        <div style={{ display: "flex", "flex-wrap": "wrap", gap: "20px", width: "1300px" }}>
          <For each={range(200)}>
            {(i) => <Tile id={`card-${i}`} w={240} h={135} reveal="every" />}
          </For>
        </div>
      </ScrollView>
    </div>
  );
}

/** 3,000 posters in a virtualised grid of six columns. */
export function VirtualGridScene(): JSX.Element {
  // count is the number of posters, not of rows, so six columns make 500 rows. A cell of 280 × 200
  // around a 260 × 180 tile leaves 20 px each way.
  return (
    <div style={{ position: "absolute", inset: "0", padding: "40px" }}>
      <VirtualList
        id="vgrid"
        count={3000}
        columns={6}
        rowSize={200}
        columnSize={280}
        style={{ width: "1700px", height: "1000px" }}
        renderRow={(index, node) => (
          <Tile id={`vg-${index}`} w={260} h={180} focusNode={node} reveal="every" />
        )}
      />
    </div>
  );
}
