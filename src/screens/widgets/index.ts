export { PrimaryButton, type PrimaryButtonProps } from "./PrimaryButton";
export { ExpandingRings } from "./ExpandingRings";
export { usePressable } from "./usePressable";
export { IconTextButton, type IconTextButtonProps } from "./IconTextButton";
