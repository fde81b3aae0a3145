export { PrimaryButton, type PrimaryButtonProps } from "./PrimaryButton";
export { ExpandingRings } from "./ExpandingRings";
export { pressHandlers } from "./pressHandlers";
export { useLongPress, LONG_PRESS_MS, type LongPressOptions } from "./useLongPress";
export { IconTextButton, type IconTextButtonProps } from "./IconTextButton";
