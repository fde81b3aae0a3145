/*
 * Builds the light-mode pictures as SVG elements, each from a box size and a draw function handed
 * to defineIcon. Coordinates are written for that box, so a changed width or height means checking
 * that the shapes still fit. Most pictures paint with the colour passed to draw; those with fixed
 * paint ignore it. The helpers return either rect elements or path strings, and the strings can be
 * joined because every one starts with its own M command.
 */
import { colours } from "../theme";
import { defineIcon, outline } from "./defineIcon";

// Pictures of the light modes: abstract patterns named like the modes.

const BAR_X = [3, 10, 17, 24, 31, 38, 45];

/** Seven bars of the given heights across a 50 × 33 field, standing on the bottom or centred. */
function bars(colour: string, heights: readonly number[], align: "bottom" | "centre", opacities?: readonly number[]) {
  // BAR_X has seven places, so an eighth height would get no x. Heights must stay within 33 or y
  // turns negative: a centred height of 8 gives y = 12.5, a full 33 gives 0.
  return heights.map((height, index) => (
    <rect
      key={index}
      x={BAR_X[index]}
      y={align === "bottom" ? 33 - height : (33 - height) / 2}
      width={4}
      height={height}
      rx={2}
      fill={colour}
      fillOpacity={opacities?.[index] ?? 1}
    />
  ));
}

/** An upper half circle around (cx, cy). */
const arc = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 0 1 ${2 * r} 0`;

/** A four-pointed sparkle around (cx, cy). */
function sparkle(cx: number, cy: number, r: number): string {
  // The inner radius sets how pinched the star looks: 0.28 of 11 is 3.08.
  const inner = r * 0.28;
  // Eight points 45° apart alternate between tip and notch. SVG's y axis points down, so starting
  // at -90° puts the first tip on top: sparkle(13, 13, 11) begins at 13.00 2.00, then goes in to
  // 15.18 10.82.
  const points = Array.from({ length: 8 }, (_, k) => {
    const angle = (Math.PI / 4) * k - Math.PI / 2;
    const radius = k % 2 === 0 ? r : inner;
    return `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  });
  // The closing z ends the outline, so several sparkles can share one path without being
  // connected.
  return `M${points.join("L")}z`;
}

/** `count` evenly spaced radial strokes around (cx, cy) from radius `inner` to `outer`. */
function radialLines(cx: number, cy: number, count: number, inner: number, outer: number, start: number): string {
  const point = (radius: number, angle: number) =>
    `${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`;
  return Array.from({ length: count }, (_, k) => {
    // Angles run clockwise on screen from start, where 0 points right. Dividing by count leaves
    // the last stroke one step short of the first, so none is drawn twice.
    const angle = start + (2 * Math.PI * k) / count;
    return `M${point(inner, angle)}L${point(outer, angle)}`;
  }).join("");
}

/** A drop whose tip is at (cx, top), of height h and bottom radius r. */
function drop(cx: number, top: number, h: number, r: number): string {
  // The centre height of the round bottom, where the sides meet the arc; h has to exceed r. For
  // drop(18, 13, 28, 8.5) it is 32.5, so the drop ends at 41.
  const y = top + h - r;
  return (
    `M${cx} ${top}C${cx + r * 0.3} ${top + (h - r) * 0.5} ${cx + r} ${y - r * 0.3} ${cx + r} ${y}` +
    `A${r} ${r} 0 0 1 ${cx - r} ${y}C${cx - r} ${y - r * 0.3} ${cx - r * 0.3} ${top + (h - r) * 0.5} ${cx} ${top}z`
  );
}

/**
 * Draws nothing in an empty box, yet the name still exists in the Icons lookup and passes
 * isIconName.
 */
export const LightTempIcon = defineIcon("LightTempIcon", { width: 0, height: 0, paint: "fixed", draw: () => null });

export const SolidLightIcon = defineIcon("SolidLightIcon", {
  width: 50,
  height: 33,
  draw: (c) => <rect x={10} y={1.5} width={30} height={30} rx={4} fill={c} stroke={c} strokeWidth={1.5} />,
});

export const FadeIcon = defineIcon("FadeIcon", {
  width: 50,
  height: 33,
  // Gradient ids count for the whole document, so the id prefix has to differ between icons on one
  // page, or url(#…) may pick up another icon's gradient. The outline keeps the right edge visible
  // where the fill drops to 0.05.
  draw: (c, id) => (
    <>
      <defs>
        <linearGradient id={`${id}fade`} x1={0} y1={0} x2={1} y2={0}>
          <stop offset={0} stopColor={c} stopOpacity={1} />
          <stop offset={1} stopColor={c} stopOpacity={0.05} />
        </linearGradient>
      </defs>
      <rect x={1} y={1} width={48} height={31} rx={4} fill={`url(#${id}fade)`} stroke={c} strokeWidth={1.5} />
    </>
  ),
});

export const BeatSyncIcon = defineIcon("BeatSyncIcon", {
  width: 50,
  height: 33,
  draw: (c) => <>{bars(c, [8, 18, 28, 14, 33, 20, 10], "centre")}</>,
});

export const BeatRiseIcon = defineIcon("BeatRiseIcon", {
  width: 50,
  height: 33,
  draw: (c) => <>{bars(c, [6, 10, 14, 19, 24, 28, 33], "bottom")}</>,
});

export const ColourBeatDoubleIcon = defineIcon("ColourBeatDoubleIcon", {
  width: 50,
  height: 33,
  // One opacity per bar, in the same order as the heights; a missing entry would be drawn fully
  // opaque.
  draw: (c) => <>{bars(c, [14, 26, 20, 33, 18, 28, 12], "centre", [1, 0.4, 1, 0.4, 1, 0.4, 1])}</>,
});

export const BreathingColourIcon = defineIcon("BreathingColourIcon", {
  width: 50,
  height: 33,
  // The discs are stacked, so their opacities add up towards the middle: 0.2 at the rim, 1 - 0.8 ×
  // 0.55 = 0.56 in the next ring, then solid.
  draw: (c) => (
    <g fill={c}>
      <circle cx={25} cy={16.5} r={16} fillOpacity={0.2} />
      <circle cx={25} cy={16.5} r={11.5} fillOpacity={0.45} />
      <circle cx={25} cy={16.5} r={7} />
    </g>
  ),
});

export const BrightnessIcon = defineIcon("BrightnessIcon", {
  width: 33,
  height: 33,
  // The rays start at radius 11, leaving a gap of 4 around the disc, and end at 15 to stay inside
  // the half width of 16.5.
  draw: (c) => (
    <>
      <circle cx={16.5} cy={16.5} r={7} fill={c} />
      <path d={radialLines(16.5, 16.5, 8, 11, 15, 0)} {...outline(c, 2.5)} />
    </>
  ),
});

export const CandleIcon = defineIcon("CandleIcon", {
  width: 14,
  height: 24,
  // The wick runs from 9.8 to 12.2, overlapping both the flame's bottom and the candle's top at 12
  // so that no gap shows.
  draw: (c) => (
    <g fill={c}>
      <path d="M7 .5c2.5 3 3.5 4.7 3.5 6.3a3.5 3.5 0 0 1-7 0C3.5 5.2 4.5 3.5 7 .5z" />
      <rect x={6.4} y={9.8} width={1.2} height={2.4} />
      <rect x={2.5} y={12} width={9} height={12} rx={1.5} />
    </g>
  ),
});

export const ColourWheelIcon = defineIcon("ColourWheelIcon", {
  width: 33,
  height: 33,
  // Six spokes 60° apart join the two rings, the first pointing straight up from radius 9 to 15.
  // Their own strokeWidth wins over the one inherited from the group.
  draw: (c) => (
    <g {...outline(c, 2)}>
      <circle cx={16.5} cy={16.5} r={15} />
      <circle cx={16.5} cy={16.5} r={9} />
      <path d={radialLines(16.5, 16.5, 6, 9, 15, -Math.PI / 2)} strokeWidth={1.5} />
    </g>
  ),
});

export const ColourWheelBeatSyncIcon = defineIcon("ColourWheelBeatSyncIcon", {
  width: 50,
  height: 33,
  draw: (c) => (
    <>
      <circle cx={25} cy={16.5} r={15} {...outline(c, 2)} />
      <circle cx={25} cy={16.5} r={10.5} {...outline(c, 2)} />
      <path d="M21 14v5M25 11.5v10M29 14v5" {...outline(c, 2)} />
    </>
  ),
});

export const TwoToneIcon = defineIcon("TwoToneIcon", {
  width: 35,
  height: 21,
  // Later shapes paint over earlier ones, so the grey disc must come second to cover the overlap
  // between the two. Its colours stay the same whatever colour is passed.
  draw: (c) => (
    <>
      <circle cx={10.5} cy={10.5} r={10} fill={c} />
      <circle cx={24.5} cy={10.5} r={9.5} fill="#4A4B4A" stroke="#E2E2E2" strokeWidth={1.5} />
    </>
  ),
});

export const RainbowChaseIcon = defineIcon("RainbowChaseIcon", {
  width: 50,
  height: 33,
  // The three lines beside the arcs start further right each time but all end at x = 48.
  draw: (c) => (
    <g {...outline(c, 2.2)}>
      <path d={`${arc(17, 30, 15)}${arc(17, 30, 10.5)}${arc(17, 30, 6)}`} />
      <path d="M37 12h11M39 19.5h9M41 27h7" strokeWidth={2.5} />
    </g>
  ),
});

export const RainbowChaseBeatIcon = defineIcon("RainbowChaseBeatIcon", {
  width: 50,
  height: 33,
  // Arcs and bars share the base line y = 30, so each bar's y plus its height must come to 30.
  draw: (c) => (
    <>
      <path d={`${arc(17, 30, 15)}${arc(17, 30, 10.5)}${arc(17, 30, 6)}`} {...outline(c, 2.2)} />
      <g fill={c}>
        <rect x={36} y={18} width={3} height={12} rx={1.5} />
        <rect x={40.5} y={8} width={3} height={22} rx={1.5} />
        <rect x={45} y={14} width={3} height={16} rx={1.5} />
      </g>
    </>
  ),
});

export const RainbowIcon = defineIcon("RainbowIcon", {
  width: 32,
  height: 17,
  paint: "fixed",
  // Only the outer arc is red. Radii 4 apart with strokes 3 wide leave a gap of 1 between arcs.
  draw: () => (
    <g fill="none" strokeWidth={3} strokeLinecap="round">
      <path d={arc(16, 16.5, 14.5)} stroke="#F31313" />
      <path d={`${arc(16, 16.5, 10.5)}${arc(16, 16.5, 6.5)}`} stroke={colours.midgrey} />
    </g>
  ),
});

export const CyberLightingIcon = defineIcon("CyberLightingIcon", {
  width: 24,
  height: 24,
  draw: (c) => {
    // Opacities of a 4 × 4 grid, row by row. Index 6 falls in column 2 of row 1, so its 0.6 is
    // drawn at x = 12.75, y = 6.75.
    const pattern = [1, 0.3, 1, 0.6, 0.3, 1, 0.6, 1, 1, 0.6, 0.3, 1, 0.6, 1, 1, 0.3];
    return (
      <g fill={c}>
        {pattern.map((opacity, k) => (
          <rect key={k} x={0.75 + (k % 4) * 6} y={0.75 + Math.floor(k / 4) * 6} width={4.5} height={4.5} rx={1} fillOpacity={opacity} />
        ))}
      </g>
    );
  },
});

export const FirePitIcon = defineIcon("FirePitIcon", {
  width: 50,
  height: 33,
  // The right-hand flame starts with a relative move from the left one's tip, 14.5 + 21 = 35.5,
  // which mirrors it about x = 25. Moving the left flame therefore moves the right one too.
  draw: (c) => (
    <>
      <path
        fill={c}
        d="M25 1c5 6 8 10 8 15a8 8 0 0 1-16 0c0-3 1.5-5.5 3.5-7.5.3 2.5 1.5 4 3 4.5C22.5 9 23 5 25 1zM14.5 13c2 2.5 3 4.2 3 6a3 3 0 0 1-6 0c0-1.8 1-3.5 3-6zm21 0c2 2.5 3 4.2 3 6a3 3 0 0 1-6 0c0-1.8 1-3.5 3-6z"
      />
      <path d="m11 31 28-7M11 24l28 7" {...outline(c, 4)} />
    </>
  ),
});

export const StarlightIcon = defineIcon("StarlightIcon", {
  width: 50,
  height: 33,
  draw: (c) => (
    <path
      fill={c}
      d={[sparkle(13, 13, 11), sparkle(32, 8, 6), sparkle(39, 24, 8), sparkle(22, 27.5, 5), sparkle(46, 5, 3.5)].join("")}
    />
  ),
});

export const RainDropsIcon = defineIcon("RainDropsIcon", {
  width: 29,
  height: 41,
  draw: (c) => <path fill={c} d={drop(18, 13, 28, 8.5) + drop(6, 3, 14, 4.5) + drop(24, 0, 11, 3.5)} />,
});

export const ColorVolumeIcon = defineIcon("ColorVolumeIcon", {
  width: 22,
  height: 26,
  // Bars grow from the bottom edge while opacity climbs through 0.4, 0.6, 0.8 and 1; a fifth would
  // leave the 22-wide box.
  draw: (c) => (
    <g fill={c}>
      {[8, 13, 19, 26].map((height, k) => (
        <rect key={k} x={0.5 + k * 5.8} y={26 - height} width={3.6} height={height} rx={1.5} fillOpacity={0.4 + k * 0.2} />
      ))}
    </g>
  ),
});
