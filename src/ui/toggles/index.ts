// The labelled on/off switch of the light and equaliser screens; apart from the widgets loaded at
// start, since only those lazily loaded screens use it.
export { SwitchRow } from "./SwitchRow";
