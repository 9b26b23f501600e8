import { type JSX, onCleanup, splitProps } from "solid-js";
import { hasNodeTowards } from "./focus_engine";
import { focusManager } from "./focus_manager";
import { type Direction, FocusGroupNode, type KeyHandler, type KeyResult } from "./focus_node";
import { remoteKeyOf } from "./keys";

/**
 * What an arrow does when nothing inside the group lies that way: "stay" keeps the focus where it
 * is, a function moves it by the page's own rule. Either way the arrow goes no further, so the
 * nearest item of some other column never takes the focus by accident.
 */
export type GroupExit = "stay" | (() => void);

export type FocusGroupProps = JSX.HTMLAttributes<HTMLDivElement> & {
  onKey?: KeyHandler;
  node?: FocusGroupNode;
  exits?: Partial<Record<Direction, GroupExit>>;
};

const DIRECTIONS: ReadonlySet<string> = new Set(["up", "down", "left", "right"]);

/** A traversal group: arrows look inside it first and leave it only when nothing lies that way. */
export function FocusGroup(props: FocusGroupProps): JSX.Element {
  const [own, rest] = splitProps(props, ["onKey", "node", "children", "exits"]);
  const node = own.node ?? new FocusGroupNode({ debugLabel: "group" });
  let el: HTMLDivElement | undefined;
  const exitKey = (event: KeyboardEvent): KeyResult => {
    const { key } = remoteKeyOf(event);
    if (!DIRECTIONS.has(key) || event.ctrlKey || event.altKey || event.metaKey) return "ignored";
    const exit = own.exits?.[key as Direction];
    const current = focusManager.focusedInActiveScope();
    if (!exit || !el || !current?.element || !el.contains(current.element)) return "ignored";
    if (hasNodeTowards(el, current, key as Direction)) return "ignored";
    if (exit !== "stay") exit();
    return "handled";
  };
  if (own.onKey || own.exits) {
    node.onKey = (n, event) => {
      if (own.onKey?.(n, event) === "handled") return "handled";
      return exitKey(event);
    };
  }
  onCleanup(() => {
    if (!own.node) node.dispose();
    else if (node.element === el) node.detach();
  });
  return (
    <div
      {...rest}
      ref={(element) => {
        el = element;
        node.attach(element);
      }}
    >
      {own.children}
    </div>
  );
}
