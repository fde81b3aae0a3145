/*
 * Draws vector icons as definitions handed to `defineIcon`, which wraps each in an svg component
 * and attaches its metadata. On render, `defineIcon` picks a colour according to `paint`, then
 * calls `draw` with it and an id unique to that rendered icon. The natural width and height are
 * also the view box, so path numbers and size have to change together. IconGallery imports the
 * whole module and reads `meta` from each exported value, so helpers and constants stay
 * unexported.
 */
import { colours } from "../theme";
import { defineIcon, outline } from "./defineIcon";

// Navigation, playback, sources and status glyphs. Those of the start screens have a file of their own.

export { BluetoothModeIcon, ChevronLeftIcon, HamburgerIcon, SingleSpeakerIcon } from "./start";

/**
 * IconGallery compares the upper-cased `defaultColour` with this exact hex string to choose a
 * darker tile; a spelling such as "white" would leave the icon on the light one.
 */
const WHITE = "#FFFFFF";

export const AngleRightIcon = defineIcon("AngleRightIcon", {
  width: 8,
  height: 11,
  // The stroke reaches 1 unit past its points on each side: x runs from 0.5 to 7 and y from 0.5 to
  // 10.5, just inside the 8 × 11 box.
  draw: (c) => <path d="M1.5 1.5 6 5.5l-4.5 4" {...outline(c, 2)} />,
});

/**
 * With `paint: "fixed"` a caller's `fill` and `stroke` change nothing. `defaultColour` is then
 * only metadata and has to be kept in step with the colour drawn by hand.
 */
export const ChevronRight = defineIcon("ChevronRight", {
  width: 24,
  height: 24,
  paint: "fixed",
  defaultColour: WHITE,
  draw: () => (
    <>
      <circle cx={12} cy={12} r={12} fill={WHITE} />
      <path d="m10 7 5 5-5 5" {...outline("#000000", 2)} />
    </>
  ),
});

export const LeftCaretIcon = defineIcon("LeftCaretIcon", {
  width: 11,
  height: 18,
  // Stroking the triangle in its own fill colour rounds the corners and grows it by half the
  // stroke width, so the tip at x = 2 is drawn out to x = 1.
  draw: (c) => <path d="M9.5 2 2 9l7.5 7z" fill={c} stroke={c} strokeWidth={2} strokeLinejoin="round" />,
});

export const RightCaretIcon = defineIcon("RightCaretIcon", {
  width: 12,
  height: 18,
  draw: (c) => <path d="M2.5 2 10 9l-7.5 7z" fill={c} stroke={c} strokeWidth={2} strokeLinejoin="round" />,
});

export const PlayIcon = defineIcon("PlayIcon", {
  width: 31,
  height: 34,
  draw: (c) => <path d="M4 2.5 29 17 4 31.5z" fill={c} stroke={c} strokeWidth={3} strokeLinejoin="round" />,
});

export const PauseIcon = defineIcon("PauseIcon", {
  width: 17,
  height: 24,
  draw: (c) => (
    <g fill={c}>
      <rect x={0.5} y={0.5} width={5.5} height={23} rx={1.5} />
      <rect x={11} y={0.5} width={5.5} height={23} rx={1.5} />
    </g>
  ),
});

export const NextIcon = defineIcon("NextIcon", {
  width: 16,
  height: 18,
  // The group fills both shapes, but only the triangle is stroked, so the bar keeps its exact
  // width of 2.8.
  draw: (c) => (
    <g fill={c}>
      <path d="M1.5 2.2 11 9l-9.5 6.8z" stroke={c} strokeWidth={1.5} strokeLinejoin="round" />
      <rect x={12.5} y={1.5} width={2.8} height={15} rx={1} />
    </g>
  ),
});

export const PreviousIcon = defineIcon("PreviousIcon", {
  width: 16,
  height: 18,
  // Mirror image of NextIcon in the same 16-wide box: each x becomes 16 − x, so the tip moves from
  // 11 to 5 and the bar from 12.5–15.3 to 0.7–3.5. A change to one has to be mirrored in the
  // other.
  draw: (c) => (
    <g fill={c}>
      <path d="M14.5 2.2 5 9l9.5 6.8z" stroke={c} strokeWidth={1.5} strokeLinejoin="round" />
      <rect x={0.7} y={1.5} width={2.8} height={15} rx={1} />
    </g>
  ),
});

/**
 * Takes its colour from `stroke`; a caller that passes only `fill` gets the default colour.
 */
export const RepeatIcon = defineIcon("RepeatIcon", {
  width: 27,
  height: 25,
  paint: "stroke",
  draw: (c) => (
    <g {...outline(c, 2)}>
      <path d="M3 12.5V10a4.5 4.5 0 0 1 4.5-4.5H23" />
      <path d="m19 1.5 4 4-4 4" />
      <path d="M24 12.5V15a4.5 4.5 0 0 1-4.5 4.5H4" />
      <path d="m8 15.5-4 4 4 4" />
      <path d="M12 10.8 13.7 9.5v6.5" />
    </g>
  ),
});

export const ShuffleIcon = defineIcon("ShuffleIcon", {
  width: 27,
  height: 24,
  paint: "stroke",
  // One strand is a full curve through the centre (13.5, 12). The other is drawn in two pieces,
  // stopping at x = 10.7 and resuming at 16.3, which leaves a gap where the strands would cross.
  draw: (c) => (
    <g {...outline(c, 2)}>
      <path d="M1.5 5.5H6c4.5 0 6.5 3.3 7.5 6.5s3 6.5 7.5 6.5h4" />
      <path d="m21.5 14.5 4 4-4 4" />
      <path d="M1.5 18.5H6c2.1 0 3.6-.7 4.7-1.9" />
      <path d="M16.3 7.4c1.1-1.2 2.6-1.9 4.7-1.9h4" />
      <path d="m21.5 1.5 4 4-4 4" />
    </g>
  ),
});

export const SpeakerIcon = defineIcon("SpeakerIcon", {
  width: 22,
  height: 16,
  paint: "fixed",
  // No `defaultColour` is given, so the metadata falls back to the same mid grey that is written
  // here; a new colour here needs one there too.
  draw: () => (
    <>
      <path d="M1 5.5h4l5-4v13l-5-4H1z" fill={colours.midgrey} stroke={colours.midgrey} strokeLinejoin="round" />
      <path d="M13.5 5a4 4 0 0 1 0 6M16.5 2.5a7.5 7.5 0 0 1 0 11" {...outline(colours.midgrey, 1.8)} />
    </>
  ),
});

export const AuxModeIcon = defineIcon("AuxModeIcon", {
  width: 28,
  height: 26,
  sized: true,
  defaultColour: WHITE,
  // The turn is about (14, 13), the centre of the box. Upright, the last stroke runs to y = 27,
  // below the 26-high box; turned, that end lands near (4.1, 22.9), inside it.
  draw: (c) => (
    // A jack plug, drawn upright and turned to lie across the square.
    <g transform="rotate(45 14 13)" fill={c}>
      <path d="M14 0a2 2 0 0 1 2 2v2h-4V2a2 2 0 0 1 2-2z" />
      <rect x={12} y={5} width={4} height={3} />
      <rect x={12} y={9} width={4} height={4} />
      <rect x={10.5} y={14} width={7} height={7} rx={1.5} />
      <path d="M14 21v6" {...outline(c, 2.5)} />
    </g>
  ),
});

export const RadioModeIcon = defineIcon("RadioModeIcon", {
  width: 30,
  height: 29,
  sized: true,
  draw: (c) => (
    <g {...outline(c, 2)}>
      <rect x={1.5} y={9} width={27} height={18.5} rx={3} />
      <path d="M7 9 22 2" />
      <circle cx={10} cy={18.25} r={4.5} />
      <path d="M18 14.5h6M18 18.5h6M18 22.5h6" />
    </g>
  ),
});

export const SdCardIcon = defineIcon("SdCardIcon", {
  width: 21,
  height: 28,
  sized: true,
  // The slots run the same way round as the card's outline, so the default nonzero rule would fill
  // them in; `evenodd` turns them into holes that show the background.
  draw: (c) => (
    <path
      fill={c}
      fillRule="evenodd"
      d="M7 .5h11.5a2 2 0 0 1 2 2v23a2 2 0 0 1-2 2h-16a2 2 0 0 1-2-2V7zM8 3h2v5H8zm3.5 0h2v5h-2zM15 3h2v5h-2z"
    />
  ),
});

export const UsbIcon = defineIcon("UsbIcon", {
  width: 14,
  height: 28,
  sized: true,
  draw: (c) => (
    <>
      <path d="M7 4v19M7 19.5 2.5 16v-5M7 16.5l4.5-3.5V9" {...outline(c, 1.6)} />
      <path d="m7 .5 2.8 4.5H4.2z" fill={c} />
      <circle cx={7} cy={25} r={2.5} fill={c} />
      <circle cx={2.5} cy={9.6} r={1.8} fill={c} />
      <rect x={10} y={6} width={3} height={3} fill={c} />
    </>
  ),
});

export const MicIcon = defineIcon("MicIcon", {
  width: 16,
  height: 31,
  sized: true,
  draw: (c) => (
    <g {...outline(c, 2)}>
      <rect x={4} y={1} width={8} height={17} rx={4} />
      <path d="M1.5 13.5a6.5 6.5 0 0 0 13 0M8 20v7.5M4 29.5h8" />
    </g>
  ),
});

export const BookmarkIcon = defineIcon("BookmarkIcon", {
  width: 22,
  height: 26,
  defaultColour: "#818181",
  draw: (c) => <path d="M4 1h14a3 3 0 0 1 3 3v21l-10-6.5L1 25V4a3 3 0 0 1 3-3z" fill={c} />,
});

export const BatteryIconOutline = defineIcon("BatteryIconOutline", {
  width: 36,
  height: 18,
  // The inside of the shell, x 2 to 30 and y 2 to 16, is left transparent, and the drawing shows
  // no charge level itself.
  draw: (c) => (
    <>
      <rect x={1} y={1} width={30} height={16} rx={3.5} {...outline(c, 2)} />
      <rect x={32.5} y={5.5} width={3} height={7} rx={1.5} fill={c} />
    </>
  ),
});

/**
 * As a sized icon it follows the caller: a height of 36 alone gives a width of 36 × 9 / 18 = 18.
 */
export const ChargeIndicatorIcon = defineIcon("ChargeIndicatorIcon", {
  width: 9,
  height: 18,
  sized: true,
  draw: (c) => <path d="M6 0 0 10.5h4L3 18l6-10.5H5z" fill={c} />,
});

export const StandbyIcon = defineIcon("StandbyIcon", {
  width: 24,
  height: 24,
  // The arc flags `1 0` take the long way round, anticlockwise from (7, 5.3) to (17, 5.3), leaving
  // the opening at the top for the bar.
  draw: (c) => <path d="M7 5.3a9 9 0 1 0 10 0M12 2v9" {...outline(c, 2.5)} />,
});

export const VoiceIcon = defineIcon("VoiceIcon", {
  width: 24,
  height: 22,
  draw: (c) => (
    <>
      <path
        fill={c}
        d="M1.5 22v-4.2C.5 16.5 0 14.6 0 12.5 0 7.2 3.5 3 8.3 3c4.2 0 7 2.8 7 6.8l1.4 3.7h-1.4v2.7c0 1.1-.8 1.8-1.8 1.8H11V22z"
      />
      <path d="M18.5 7.5a5 5 0 0 1 0 7M21 4.5a8.5 8.5 0 0 1 0 12" {...outline(c, 1.6)} />
    </>
  ),
});

export const DoubleSpeakerIcon = defineIcon("DoubleSpeakerIcon", {
  width: 42,
  height: 22,
  // Both cabinets share one drawing, offset by x, with circles centred at 9.5 and 32.5. The
  // joining dash, round caps included, spans about 19 to 23 and so stays just clear of both
  // outlines.
  draw: (c) => (
    <>
      {[1, 24].map((x) => (
        <g key={x}>
          <rect x={x} y={1} width={17} height={20} rx={2.5} {...outline(c, 1.8)} />
          <circle cx={x + 8.5} cy={6.5} r={2} fill={c} />
          <circle cx={x + 8.5} cy={14} r={4.5} {...outline(c, 1.8)} />
        </g>
      ))}
      <path d="M19.8 11h2.4" {...outline(c, 1.5)} />
    </>
  ),
});

export const EqualizerIcon = defineIcon("EqualizerIcon", {
  width: 47,
  height: 38,
  // The knob heights (25, 11 and 20) belong to the drawing; no property moves them.
  draw: (c) => (
    <>
      <path d="M8 2v34M23.5 2v34M39 2v34" {...outline(c, 2.5)} />
      <circle cx={8} cy={25} r={5} fill={c} />
      <circle cx={23.5} cy={11} r={5} fill={c} />
      <circle cx={39} cy={20} r={5} fill={c} />
    </>
  ),
});

export const EqualizerScaleIcon = defineIcon("EqualizerScaleIcon", {
  width: 12,
  height: 2,
  defaultColour: "#999999",
  // Without `outline` the line has SVG's butt caps, so it fills the 12 × 2 box exactly; round caps
  // would stick out past both ends.
  draw: (c) => <path d="M0 1h12" stroke={c} strokeWidth={2} />,
});

export const CloudDownloadIcon = defineIcon("CloudDownloadIcon", {
  width: 40,
  height: 40,
  sized: true,
  draw: (c) => (
    <g {...outline(c, 2.5)}>
      <path d="M13 29h-2a7.5 7.5 0 0 1 0-15 9 9 0 0 1 18 0 7.5 7.5 0 0 1 0 15h-2" />
      <path d="M20 20v16m-4.5-4.5L20 36l4.5-4.5" />
    </g>
  ),
});

/**
 * Symmetrical about the emblem's centre (27.5, 19.5): each x on the left has its partner at 55 −
 * x, such as 9 and 46 or 3 and 52.
 */
const BOOM_SIDE_LINES = "M9 19.5H3M10.5 12 5.5 8m5 19-5 4M46 19.5h6M44.5 12l5-4m-5 19 5 4";

/**
 * Shared by the on and off icons so that their shapes match. The colours go straight into `fill`
 * and `stroke`, so a plain colour and a `url(#…)` gradient reference both work.
 */
function BoomEmblem({ ring, core, lines }: { ring: string; core: string; lines: string }) {
  return (
    <>
      <circle cx={27.5} cy={19.5} r={14} {...outline(ring, 2.5)} />
      <circle cx={27.5} cy={19.5} r={8} {...outline(ring, 2)} />
      <circle cx={27.5} cy={19.5} r={3.5} fill={core} />
      <path d={BOOM_SIDE_LINES} {...outline(lines, 2.5)} />
    </>
  );
}

export const BassBoostIconOff = defineIcon("BassBoostIconOff", {
  width: 55,
  height: 39,
  paint: "fixed",
  defaultColour: "#999",
  draw: () => <BoomEmblem ring="#999" core="#999" lines="#999" />,
});

export const BassBoostIconOn = defineIcon("BassBoostIconOn", {
  width: 55,
  height: 39,
  paint: "fixed",
  defaultColour: colours.red,
  // The gradient ids carry `id` because url(#…) is looked up across the whole document.
  // `userSpaceOnUse` measures the gradients in drawing units, so the circles share one continuous
  // blend instead of each starting its own: 4 to 35 covers the outer ring, 19.5 ± 14 plus half its
  // stroke. The faint disc comes first, to lie beneath the emblem.
  draw: (_c, id) => (
    <>
      <defs>
        <linearGradient id={`${id}ring`} gradientUnits="userSpaceOnUse" x1={0} y1={4} x2={0} y2={35}>
          <stop offset={0} stopColor="#EA262A" />
          <stop offset={1} stopColor="#902C8D" />
        </linearGradient>
        <linearGradient id={`${id}burst`} gradientUnits="userSpaceOnUse" x1={0} y1={6} x2={0} y2={33}>
          <stop offset={0} stopColor="#FFB400" />
          <stop offset={1} stopColor="#EA262A" />
        </linearGradient>
      </defs>
      <circle cx={27.5} cy={19.5} r={14} fill={`url(#${id}ring)`} fillOpacity={0.15} />
      <BoomEmblem ring={`url(#${id}ring)`} core={`url(#${id}ring)`} lines={`url(#${id}burst)`} />
    </>
  ),
});
