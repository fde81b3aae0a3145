import { defineIcon, outline } from "./defineIcon";

// The glyphs the start screens draw (the navigation bar, the scan and the home list), apart from the rest of the
// set so that the start carries only these.

const WHITE = "#FFFFFF";

export const ChevronLeftIcon = defineIcon("ChevronLeftIcon", {
  width: 12,
  height: 20,
  draw: (c) => <path d="M10 2 2 10l8 8" {...outline(c, 2.5)} />,
});

export const HamburgerIcon = defineIcon("HamburgerIcon", {
  width: 22,
  height: 18,
  draw: (c) => (
    <g fill={c}>
      <rect x={0} y={0.5} width={22} height={2.5} rx={1.25} />
      <rect x={0} y={7.75} width={22} height={2.5} rx={1.25} />
      <rect x={0} y={15} width={22} height={2.5} rx={1.25} />
    </g>
  ),
});

export const BluetoothModeIcon = defineIcon("BluetoothModeIcon", {
  width: 15,
  height: 26,
  sized: true,
  defaultColour: WHITE,
  draw: (c) => <path d="M2 7.5 13 18l-5.5 5.5v-21L13 8 2 18.5" {...outline(c, 2.2)} />,
});

export const SingleSpeakerIcon = defineIcon("SingleSpeakerIcon", {
  width: 33,
  height: 45,
  draw: (c) => (
    <>
      <rect x={1.5} y={1.5} width={30} height={42} rx={4} {...outline(c, 2.2)} />
      <circle cx={16.5} cy={11} r={4} {...outline(c, 2)} />
      <circle cx={16.5} cy={29} r={9} {...outline(c, 2.2)} />
      <circle cx={16.5} cy={29} r={3} fill={c} />
    </>
  ),
});
