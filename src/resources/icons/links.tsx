/*
 * Draws the link glyphs as SVG shapes through defineIcon, each in its own box. The ones with fixed
 * paint take the theme's mid grey and ignore any colour, while the rest paint with the colour
 * passed to draw.
 */
import { colours } from "../theme";
import { defineIcon, outline } from "./defineIcon";

// Signs of the settings screen's links: information, the web and the social networks.

export const InfoIcon = defineIcon("InfoIcon", {
  width: 40,
  height: 40,
  paint: "fixed",
  sized: true,
  draw: () => (
    <>
      <circle cx={20} cy={20} r={18} {...outline(colours.midgrey, 2.5)} />
      <circle cx={20} cy={12.5} r={2} fill={colours.midgrey} />
      <path d="M20 18v11" {...outline(colours.midgrey, 3)} />
    </>
  ),
});

export const GlobeIcon = defineIcon("GlobeIcon", {
  width: 40,
  height: 40,
  paint: "fixed",
  // The ellipse is as tall as the circle, so they touch at the poles. The upper and lower lines
  // lie 8.5 from the centre, where the circle is about 14.7 wide to each side, so their half
  // length of 14 stays inside.
  draw: () => (
    <g {...outline(colours.midgrey, 2)}>
      <circle cx={20} cy={20} r={17} />
      <ellipse cx={20} cy={20} rx={7.5} ry={17} />
      <path d="M3 20h34M6 11.5h28M6 28.5h28" strokeWidth={1.8} />
    </g>
  ),
});

export const FacebookIcon = defineIcon("FacebookIcon", {
  width: 46,
  height: 44,
  paint: "fixed",
  // The letter is painted white over the disc, not cut out of it, so it has to come after the
  // circle.
  draw: () => (
    <>
      <circle cx={23} cy={22} r={21} fill={colours.midgrey} />
      <path
        fill="#FFFFFF"
        d="M21 40V27h-4v-4.5h4v-4c0-4 2.4-6.5 6.3-6.5 1.6 0 2.7.2 2.7.2v4.1h-1.8c-1.8 0-2.4 1-2.4 2.4v3.8H30l-.7 4.5h-3.5v13z"
      />
    </>
  ),
});

export const InstagramIcon = defineIcon("InstagramIcon", {
  width: 45,
  height: 44,
  draw: (c) => (
    <>
      <rect x={3} y={2.5} width={39} height={39} rx={11} {...outline(c, 3.2)} />
      <circle cx={22.5} cy={22} r={9} {...outline(c, 3.2)} />
      <circle cx={33} cy={11.5} r={2.3} fill={c} />
    </>
  ),
});

export const TwitterIcon = defineIcon("TwitterIcon", {
  width: 46,
  height: 47,
  draw: (c) => (
    // A small bird in flight, beak to the right.
    <path
      fill={c}
      d="M42 13.5c-1.4.6-2.8 1-4.3 1.2 1.5-.9 2.7-2.4 3.2-4.1-1.4.9-3 1.5-4.7 1.8a7.4 7.4 0 0 0-12.6 6.7C17.4 18.8 11.9 15.9 8.3 11.4c-1.9 3.3-.9 7.6 2.3 9.8-1.2 0-2.4-.4-3.4-.9 0 3.6 2.5 6.7 6 7.4-1.1.3-2.2.3-3.3.1 1 3 3.7 5.1 6.9 5.1A14.9 14.9 0 0 1 5 36a21 21 0 0 0 11.4 3.3c13.6 0 21.1-11.3 21.1-21.1v-1c1.8-1.1 3.3-2.6 4.5-3.7z"
    />
  ),
});

export const YoutubeIcon = defineIcon("YoutubeIcon", {
  width: 45,
  height: 44,
  // The triangle is a second outline inside the body, and evenodd turns the area enclosed twice
  // into a hole, so the background shows through.
  draw: (c) => (
    <path
      fill={c}
      fillRule="evenodd"
      d="M9.5 9h26a8 8 0 0 1 8 8v10a8 8 0 0 1-8 8h-26a8 8 0 0 1-8-8V17a8 8 0 0 1 8-8zm9 6.5v13l11-6.5z"
    />
  ),
});
