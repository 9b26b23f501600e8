import { type JSX, onCleanup, splitProps } from "solid-js";
import { FocusGroupNode, type KeyHandler } from "./focus_node";

export type FocusGroupProps = JSX.HTMLAttributes<HTMLDivElement> & {
  onKey?: KeyHandler;
  node?: FocusGroupNode;
};

/** A traversal group: arrows look inside it first and leave it only when nothing lies that way. */
export function FocusGroup(props: FocusGroupProps): JSX.Element {
  const [own, rest] = splitProps(props, ["onKey", "node", "children"]);
  const node = own.node ?? new FocusGroupNode({ debugLabel: "group" });
  if (own.onKey) node.onKey = own.onKey;
  let el: HTMLDivElement | undefined;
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
