// Lint fixture: the store wired to the simulator instead of the link port.
import { createSimulatedLink } from "../simulator";

export const link = createSimulatedLink;
