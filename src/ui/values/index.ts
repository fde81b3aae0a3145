export { convertHexToRgb, convertRgbToHex, convertToFrequency } from "./conversions";
