import { describe, expect, expectTypeOf, it, vi } from "vitest";
import { element } from "./jsx-runtime.ts";

describe("the TSX runtime", () => {
  it.each([
    [
      "an input",
      <input id="a" type="number" step="1" required maxlength={4} value="7" aria-describedby="h" data-k />,
      element("input", {
        id: "a",
        type: "number",
        step: "1",
        required: true,
        maxlength: 4,
        value: "7",
        "aria-describedby": "h",
        "data-k": true,
      }),
    ],
    [
      "left-out attributes",
      <button type="button" disabled={false} title={undefined}>
        go
      </button>,
      element("button", { type: "button", disabled: false, title: undefined, children: "go" }),
    ],
    [
      "nested children",
      <select id="s">
        {[
          <option value="">-</option>,
          ["x", "y"].map((v) => (
            <option value={v} selected={v === "y"}>
              {v}
            </option>
          )),
        ]}
      </select>,
      element("select", {
        id: "s",
        children: [
          <option value="">-</option>,
          ["x", "y"].map((v) => (
            <option value={v} selected={v === "y"}>
              {v}
            </option>
          )),
        ],
      }),
    ],
    ["a style object", <div style={{ height: "2px" }}>{0}</div>, element("div", { style: { height: "2px" }, children: 0 })],
  ])("builds %s with element() as with its tag", (_, fromTag, fromElement) => {
    expect(fromElement.outerHTML).toBe(fromTag.outerHTML);
  });

  it("gives a listener the element as the event's currentTarget", () => {
    const seen = vi.fn();
    const input = element("input", { onInput: (event) => seen(event.currentTarget.value) });
    input.value = "typed";
    input.dispatchEvent(new Event("input"));
    expect(seen).toHaveBeenCalledWith("typed");
  });

  it("makes SVG tags in the SVG namespace, keeping the case of their attributes", () => {
    const icon = (
      <svg viewBox="0 0 2 2">
        <path d="M0 0" stroke-width="2" />
      </svg>
    );
    expect(icon.namespaceURI).toBe("http://www.w3.org/2000/svg");
    expect(icon.outerHTML).toBe('<svg viewBox="0 0 2 2"><path d="M0 0" stroke-width="2"></path></svg>');
  });

  // The rest is for the type check: each tag takes its own attributes, by their HTML names.
  it("types element() by its tag and refuses what a tag does not have", () => {
    expectTypeOf(element("input", {})).toEqualTypeOf<HTMLInputElement>();
    expectTypeOf(element("select", {})).toEqualTypeOf<HTMLSelectElement>();
    // @ts-expect-error the property's spelling, not the attribute's
    void (<input maxLength={3} />);
    // @ts-expect-error the property's spelling, not the attribute's
    void (<input inputMode="numeric" />);
    // @ts-expect-error an attribute of another tag
    void (<div href="/" />);
    // @ts-expect-error not an attribute at all
    void (<span bogus="1" />);
    // @ts-expect-error a value the attribute does not take
    void (<button type="link" />);
    // @ts-expect-error aria states are the words "true" and "false", never a bare attribute
    void (<div aria-hidden />);
    // @ts-expect-error an input holds no children
    void (<input>text</input>);
    // @ts-expect-error no such style property
    void (<div style={{ hieght: "1px" }} />);
    // @ts-expect-error the property's spelling, not the attribute's
    void element("textarea", { maxLength: 3 });
  });
});
