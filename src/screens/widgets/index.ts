export { PrimaryButton, type PrimaryButtonProps } from "./PrimaryButton";
export { ExpandingRings } from "./ExpandingRings";
export { usePressable } from "./usePressable";
