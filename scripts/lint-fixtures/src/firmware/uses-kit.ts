// Lint fixture: feature logic rendering with the kit.
import { PrimaryButton } from "../ui/widgets";

export const button = PrimaryButton;
