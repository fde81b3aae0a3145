// Value conversions the lighting and radio screens share: colour text and the radio dial.

const isValidNumber = (value: number) => Number.isInteger(value) && value >= 0 && value <= 255;

/** Two lower-case hex digits of one channel; 15 or less gets a leading "0". */
const returnHex = (channel: number) => (channel <= 15 ? "0" : "") + channel.toString(16);

/** Six lower-case hex digits for a colour, red first, without "#". Fails on a channel outside 0..255. */
export function convertRgbToHex(red: number, green: number, blue: number): string {
  if (![red, green, blue].every(isValidNumber)) throw new Error("Invalid RGB input");
  return returnHex(red) + returnHex(green) + returnHex(blue);
}

/** The channels of "#rrggbb", red first. Fails on any other text. */
export function convertHexToRgb(text: string): [red: number, green: number, blue: number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) throw new Error("Invalid hex colour");
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** The dial's scroll offset in points as a frequency in tenths of a megahertz (87.5 MHz at 0). */
export function convertToFrequency(offset: number): number {
  return Math.floor((offset / 1020) * 204 + 875 + 0.5);
}
