// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { Icon } from "./icons.tsx";

afterEach(cleanup);

/**
 * Reads the drawn attributes back from the DOM. A path without its own stroke-width inherits 2
 * from the svg, hence the fallback.
 */
const paths = (name: "car" | "carCrash") =>
  [...render(<Icon name={name} />).container.querySelectorAll("path")].map((p) => ({
    d: p.getAttribute("d") ?? "",
    transform: p.getAttribute("transform"),
    strokeWidth: Number(p.getAttribute("stroke-width") ?? 2),
  }));

it("the crashed car is the whole car (body, bonnet, both wheels) at the icons' stroke, beside an impact", () => {
  const [car] = paths("car");
  const crashed = paths("carCrash");
  // The plain car appends two short strokes to the shared outline, so the crashed one's body is a
  // prefix of it.
  const body = crashed.find((p) => car?.d.startsWith(p.d));
  expect(body?.d).toMatch(/z.*M3 16v3h3v-3M18 16v3h3v-3/);
  const scale = Number(/scale\(([\d.]+)\)/.exec(body?.transform ?? "")?.[1]);
  expect(scale).toBeGreaterThanOrEqual(0.75);
  // The transform scales the stroke as well: 2.5 on the path times 0.8 gives 2.
  expect((body?.strokeWidth ?? 0) * scale).toBeCloseTo(2);
  expect(crashed.length).toBe(2);
});
