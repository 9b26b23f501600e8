// @vitest-environment happy-dom
import { render } from "@solidjs/testing-library";
import { createSignal } from "solid-js";
import { describe, expect, it } from "vitest";
import { AppIcon } from "../../lib/kit/app_icon";
import { appIconPaths } from "../../lib/kit/icon_paths";

describe("AppIcon", () => {
  it("draws the shapes of its name, anew when the name changes, and none for an unknown name", () => {
    const [name, setName] = createSignal("search");
    const view = render(() => (
      <>
        <AppIcon name={name()} size={24} />
        <AppIcon name="search" size={30} colour="#FFC53D" />
      </>
    ));
    // Document order: `icon` follows the signal, `other` has a fixed name and shows that a change
    // to one icon leaves the other alone.
    const [icon, other] = [...view.container.querySelectorAll("svg")];
    // Reduces each shape to its tag and its `d`, or its `r` when it has no `d`, so drawn elements
    // can be compared with the entries of `appIconPaths`.
    const shapes = (svg: SVGElement | undefined) =>
      [...(svg?.children ?? [])].map(
        (el) => `${el.tagName.toLowerCase()} ${el.getAttribute("d") ?? el.getAttribute("r") ?? ""}`,
      );
    const expected = (n: string) =>
      (appIconPaths(n) ?? []).map((s) => `${s.tag} ${s.attrs.d ?? s.attrs.r ?? ""}`);

    expect(shapes(icon)).toEqual(expected("search"));
    // A second icon of the same name has shapes of its own.
    expect(shapes(other)).toEqual(expected("search"));
    // A DOM node has one parent, so shapes shared between two icons would move to the later one
    // and leave the first empty.
    expect(other!.firstChild).not.toBe(icon!.firstChild);
    expect(other!.getAttribute("width")).toBe("30");

    setName("heart-fill");
    expect(shapes(icon)).toEqual(expected("heart-fill"));
    expect(icon!.getAttribute("data-icon")).toBe("heart-fill");
    expect(shapes(other)).toEqual(expected("search"));

    setName("no-such-icon");
    // An unknown name removes the shapes, but the svg element stays and keeps its width, so the
    // layout around it does not shift.
    expect(icon!.children.length).toBe(0);
    expect(icon!.getAttribute("width")).toBe("24");
  });

  it("keeps a shape's text", () => {
    const view = render(() => <AppIcon name="back30" size={24} />);
    expect(view.container.querySelector("text")?.textContent).toBe("30");
  });
});
