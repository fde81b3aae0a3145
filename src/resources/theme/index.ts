import type { CSSProperties } from "react";

/** The named colours; screens refer to them by these names. */
export const colours = {
  primary: "#f7287b",
  black: "#000203",
  red: "#E9272C",
  lightgrey: "#F8F8F8",
  midgrey: "#595A59",
  mutedgrey: "#9D9090",
  disabledIconGrey: "#BDBDBD",
  lightGreyGradientStart: "#E2E2E2",
  midBorder: "rgba(150,150,150,0.36)",
  sliderTrack: "#BFBFBF",
  eqMinTrackColor: "#E6E6E6",
  eqMaxTrackColor: "#E9272C",
  eqThumbDisabledColor: "#E2E2E2",
  buttonBackground: "#f3f3f3",
} as const;

export type ColourName = keyof typeof colours;

/** Font families; the faces are declared in fonts.css. */
export const fonts = {
  book: "GothamBook",
  medium: "GothamMedium",
  bold: "GothamBold",
} as const;

/** Colours that several screens use directly, outside the named set. */
export const fixedColours = {
  white: "#FFFFFF",
  sheetBackground: "#E2E2E2",
  switchTrack: "#D9D9D9",
  batteryCharge: "#6DF49B",
  shadow: "#858585",
} as const;

/**
 * The screens' other colours, tuned so that text stands out by 4.5:1 and controls by 3:1 on what
 * lies behind them; global.css holds each as `--colour-<name>`, and the stylesheets use only those.
 */
export const uiColours = {
  white: "#FFFFFF",
  /** The primary gradient's top: dark enough for white text on it. */
  gradientTop: "#D4202A",
  gradientBottom: "#902C8D",
  screenGradientEnd: "#F2F2F2",
  sheetGradientEnd: "#F3F3F3",
  /** The accent red where it is text, or lies behind white text (the red of `colours` is for graphics). */
  redText: "#C41E24",
  /** Tracks, outlines and marks of controls. */
  controlLine: "#767676",
  /** Separators that only decorate. */
  hairline: "#D1D1D1",
  dialFade: "#E8E8E8",
  paletteBackground: "#1C1B1A",
  simulatorNotice: "#FFF4CC",
  infoBackground: "#F3F0F7",
  infoLine: "#6B4E8C",
  infoText: "#1E1330",
  errorBackground: "#FDECEC",
  errorLine: "#B3261E",
  errorText: "#5C0F0A",
  doneBackground: "#EAF5EC",
  doneLine: "#2E7D32",
  doneText: "#0F3512",
  doneStatus: "#1B5E20",
  busyStatus: "#5B2C83",
  /** Around the app's column on a wide screen. */
  backdrop: "#2B1430",
  disabledFill: "#D6D6D6",
} as const;

export const gradients = {
  /** Primary buttons and the dashboard header. */
  primary: `linear-gradient(to bottom, ${uiColours.gradientTop}, ${uiColours.gradientBottom})`,
  /** Common screen frames, the light-show and settings screens. */
  screenBackground: "linear-gradient(to bottom, #E2E2E2, #F2F2F2)",
  /** Content of bottom sheets and the area behind the equaliser buttons. */
  sheetContent: "linear-gradient(to bottom, #E2E2E2, #F3F3F3)",
} as const;

type FontName = keyof typeof fonts;

/** A CSS font-family list with the packed face first. */
export function fontFamily(font: FontName): string {
  return `"${fonts[font]}", "Helvetica Neue", Arial, sans-serif`;
}

function text(font: FontName, size: number, color: string, extra: CSSProperties = {}): CSSProperties {
  return { fontFamily: fontFamily(font), fontSize: size, fontWeight: "normal", color, ...extra };
}

const UPPER: CSSProperties = { textTransform: "uppercase" };
const CENTRED: CSSProperties = { textAlign: "center" };
const ROW_TO_BOTH_ENDS: CSSProperties = {
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "space-between",
};

/** The grey shadow of card-like records, at the given opacity. */
export function cardShadow(opacity: number): string {
  return `2px 2px 4px rgba(133, 133, 133, ${opacity})`;
}

/** The theme's named style records, as CSS properties in pixels. */
export const styles = {
  headerText: text("medium", 21, colours.black),
  navTitle: text("medium", 16, colours.black),
  pageTitle: text("medium", 26, colours.black, { ...UPPER, ...CENTRED }),
  setupTitle: text("book", 21, colours.black),
  appText: text("book", 14, colours.black, { lineHeight: "16px" }),
  productTitle: text("medium", 18, colours.black, { ...UPPER, ...CENTRED }),
  pillButton: { borderRadius: 100, boxShadow: cardShadow(0.5) },
  primaryButtonGradient: { borderRadius: 48, overflow: "hidden", background: gradients.primary },
  primaryButtonText: text("book", 16, fixedColours.white, { ...UPPER, ...CENTRED }),
  outlineButton: { borderRadius: 48, overflow: "hidden", border: `1.5px solid ${colours.black}` },
  outlineButtonText: text("medium", 16, colours.black, { ...UPPER, ...CENTRED }),
  bottomSheet: {
    background: fixedColours.sheetBackground,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    zIndex: 1000,
  },
  bottomSheetTitle: text("medium", 26, colours.black, { ...UPPER, ...CENTRED }),
  bottomSheetText: text("book", 10, "rgba(0, 2, 3, 0.5)", UPPER),
  sceneSelectButton: ROW_TO_BOTH_ENDS,
  sceneSelectText: text("medium", 20, colours.black, UPPER),
  sceneLoader_Container: { background: fixedColours.white, borderRadius: 8, boxShadow: cardShadow(0.25) },
  sceneLoader_Text: text("medium", 12, colours.black, UPPER),
  card: { boxShadow: cardShadow(0.25) },
  cardInner: { background: fixedColours.white, borderRadius: 8, overflow: "hidden" },
  cardButton: { ...ROW_TO_BOTH_ENDS, background: colours.lightgrey, borderRadius: 8, boxShadow: cardShadow(0.25) },
  cardButton_Text: text("medium", 14, colours.black),
  selectedCardButton: { background: "#f8f8f8", borderRadius: 8, border: `1px solid ${colours.primary}` },
  selectedCardButton_Text: text("bold", 14, colours.black),
  speakerListItem: { display: "flex", flexDirection: "row", background: colours.buttonBackground, borderRadius: 8 },
  speakerListItem_Title: text("medium", 16, colours.black, { ...UPPER, textAlign: "left" }),
  speakerLoading_Text: text("medium", 14, colours.black, { ...UPPER, ...CENTRED }),
  speakerLoading_CancelText: text("medium", 14, colours.red, CENTRED),
  staticHeaderShadow: { height: 225, boxShadow: "0 2px 6px rgba(0, 0, 0, 0.4)" },
  staticHeaderContainer: { height: 225, boxShadow: "0 2px 6px rgba(0, 0, 0, 0.4)" },
  staticHeaderSceneLabel: { color: fixedColours.white },
  // A solid pill with a white edge: it stands out on the banner and on the grey page it straddles.
  staticHeaderSceneButton: {
    borderRadius: 100,
    background: uiColours.gradientBottom,
    border: `2px solid ${uiColours.white}`,
    boxShadow: cardShadow(0.5),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
  },
  sceneButton_text: text("medium", 18, fixedColours.white),
  /** Laid over a button's own look while it is disabled: flat grey, its label still readable. */
  disabledButton: { background: uiColours.disabledFill, borderColor: uiColours.controlLine, boxShadow: "none" },
  disabledButton_text: { color: colours.midgrey },
  wideCellButton: { background: colours.buttonBackground, borderRadius: 8, height: 80 },
  cellHeaderText: text("medium", 14, colours.black, UPPER),
  cellSubheaderText: text("book", 14, colours.midgrey),
  controlBarContainer: { background: colours.lightgrey, borderTop: `1px solid ${colours.eqThumbDisabledColor}` },
  volumeSliderTrack: { borderRadius: 100, height: 32 },
  volumeSliderThumb: {
    width: 48,
    height: 48,
    borderRadius: "50%",
    background: fixedColours.white,
    boxShadow: "2px 0 5px rgba(0, 0, 0, 0.2)",
  },
  equalizerSliderTrack: { width: 4, height: "100%", borderRadius: 2 },
  equalizerSliderThumb: { width: 24, height: 24, borderRadius: "50%", boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)" },
  equalizerLabel: text("medium", 16, colours.midgrey, { ...UPPER, ...CENTRED }),
  ewqualizerMaxMinText: text("medium", 12, colours.midgrey, { lineHeight: "10px" }),
  requestedFrequencyText: text("book", 44, colours.black),
  frequenceyChannelBox: { background: colours.midgrey, borderRadius: 4 },
  frequenceyChannelText: text("book", 16, fixedColours.white, UPPER),
  frequencySliderText: text("book", 12, colours.black, { width: 50, ...CENTRED, position: "absolute", top: 35 }),
  frequencyScaleLinesLong: { position: "absolute", background: colours.black, width: 0.5, height: 30, top: 0 },
  frequencyScaleLinesMedium: { position: "absolute", background: colours.black, width: 0.5, height: 16, top: 14 },
  frequencyScaleLinesShort: { position: "absolute", background: colours.black, width: 0.5, height: 10, top: 20 },
  frequencyScaleIndicatorLine: { background: colours.red, width: 2, height: "100%" },
  playPauseButton: {
    width: 80,
    height: 80,
    borderRadius: "50%",
    background: colours.midgrey,
    boxShadow: cardShadow(0.5),
  },
  sourceControlText: text("book", 14, colours.midgrey),
  batteryChargeIndicator: { background: fixedColours.batteryCharge },
  dangerBackground: { background: colours.red },
} as const satisfies Record<string, CSSProperties>;

export type StyleName = keyof typeof styles;
