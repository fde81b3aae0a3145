export { Notice, OutlineButton, Panel, Section } from "./Panels";
export { adaptationNotes } from "./adaptationNotes";
