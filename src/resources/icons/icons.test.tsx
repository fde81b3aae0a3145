/*
 * Checks the icon set through its rendered markup: natural size, accessibility attributes,
 * colouring by paint kind and the proportions of sized icons. Most cases are generated from the
 * exported table, so a newly exported icon is covered without a change here. The light-mode tables
 * and the gallery are then checked against that same set.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { LightMode06Info, LightModeInfo } from "../../core/protocol/index.ts";
import { isTranslationKey } from "../index";
import { colours } from "../theme";
import { IconGallery } from "./IconGallery";
import { Icons, iconSize, isIconName, type IconComponent } from "./index";

const ALL = Object.entries(Icons) as [string, IconComponent][];
/**
 * Leaves out icons of zero width: they draw nothing, so no colour could be found in their markup.
 */
const byPaint = (paint: string) => ALL.filter(([, Icon]) => Icon.meta.paint === paint && Icon.meta.width > 0);
const svgOf = (container: Element) => container.querySelector("svg");
/**
 * Must differ from the colours the icons draw by themselves, or the checks for its absence would
 * fail without cause.
 */
const MARK = "#123456";

describe("every icon", () => {
  it.each(ALL)("%s renders an svg of its natural size, hidden from screen readers", (name, Icon) => {
    const { container } = render(<Icon />);
    const svg = svgOf(container);
    expect(svg).not.toBeNull();
    // The export name and the name given to `defineIcon` are written separately, and the gallery
    // labels icons by the second, so the two have to agree.
    expect(Icon.meta.name).toBe(name);
    expect(svg).toHaveAttribute("width", String(Icon.meta.width));
    expect(svg).toHaveAttribute("height", String(Icon.meta.height));
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).not.toHaveAttribute("role");
  });

  it("takes an accessible name when it stands alone", () => {
    render(
      <button type="button">
        <Icons.StandbyIcon label="Standby" />
      </button>,
    );
    // The button has no text of its own, so its name comes from the label of the image inside it.
    expect(screen.getByRole("button", { name: "Standby" })).toBeInTheDocument();
    const image = screen.getByRole("img", { name: "Standby" });
    expect(image).not.toHaveAttribute("aria-hidden");
    expect(image.querySelector("title")).toHaveTextContent("Standby");
  });
});

describe("colouring", () => {
  it.each(byPaint("fill"))("%s draws in its fill, or its default without one", (_name, Icon) => {
    expect(render(<Icon fill={MARK} />).container.innerHTML).toContain(MARK);
    const plain = render(<Icon />).container.innerHTML.toLowerCase();
    expect(plain).toContain(Icon.meta.defaultColour.toLowerCase());
  });

  it.each(byPaint("stroke"))("%s draws in its stroke and ignores fill", (_name, Icon) => {
    expect(render(<Icon stroke={MARK} />).container.innerHTML).toContain(MARK);
    // Each render has its own container, so the mark drawn by the line above cannot show up here.
    expect(render(<Icon fill={MARK} />).container.innerHTML).not.toContain(MARK);
  });

  it.each(byPaint("fixed"))("%s keeps its own colours", (_name, Icon) => {
    expect(render(<Icon fill={MARK} stroke={MARK} />).container.innerHTML).not.toContain(MARK);
  });

  it("defaults to mid grey, white for the source icons drawn on colour, and the table's own greys", () => {
    expect(Icons.StandbyIcon.meta.defaultColour).toBe(colours.midgrey);
    expect(Icons.BluetoothModeIcon.meta.defaultColour).toBe("#FFFFFF");
    expect(Icons.BookmarkIcon.meta.defaultColour).toBe("#818181");
    expect(Icons.EqualizerScaleIcon.meta.defaultColour).toBe("#999999");
  });

  it("gives each drawn gradient its own id, so two icons on one screen do not share one", () => {
    const { container } = render(
      <>
        <Icons.BassBoostIconOn />
        <Icons.BassBoostIconOn />
      </>,
    );
    const ids = [...container.querySelectorAll("linearGradient")].map((gradient) => gradient.id);
    // Two gradients in each of two icons make four ids; ids fixed per icon would leave only two
    // distinct ones in the set.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
  });
});

describe("size", () => {
  const sized = { width: 40, height: 20, sized: true };
  // From a natural 40 × 20, width 80 gives height 80 × 20 / 40 = 40, and height 5 gives width 5 ×
  // 40 / 20 = 10. "100%" cannot be multiplied, so the height is left out.
  it.each([
    { meta: sized, width: 80, height: 10, size: { width: 80, height: 10 } },
    { meta: sized, width: 80, height: undefined, size: { width: 80, height: 40 } },
    { meta: sized, width: undefined, height: 5, size: { width: 10, height: 5 } },
    { meta: sized, width: "100%", height: undefined, size: { width: "100%" } },
    { meta: sized, width: undefined, height: undefined, size: { width: 40, height: 20 } },
    { meta: { ...sized, sized: false }, width: 80, height: 80, size: { width: 40, height: 20 } },
  ])("$meta.sized $width × $height → $size", ({ meta, width, height, size }) => {
    expect(iconSize(meta, width, height)).toEqual(size);
  });

  it("scales a sized icon's drawing through its view box", () => {
    const svg = svgOf(render(<Icons.CloudDownloadIcon width={88} height={88} />).container);
    expect(svg).toHaveAttribute("width", "88");
    expect(svg).toHaveAttribute("viewBox", "0 0 40 40");
  });
});

describe("light-mode tables", () => {
  it("name only icons of the set and keys of the text tables", () => {
    for (const info of [...Object.values(LightModeInfo), ...Object.values(LightMode06Info)]) {
      expect(isIconName(info.icon), info.icon).toBe(true);
      expect(isTranslationKey(info.name), info.name).toBe(true);
    }
    // Plain objects inherit `toString`, so a lookup with `in` would accept it; only own keys
    // count.
    expect(isIconName("toString")).toBe(false);
  });
});

describe("IconGallery", () => {
  it("shows every icon with its name", () => {
    render(<IconGallery />);
    // `getByText` throws on a second match too, so a name shown twice also fails.
    for (const [name] of ALL) expect(screen.getByText(name)).toBeInTheDocument();
  });
});
