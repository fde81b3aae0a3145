export { Notice, OutlineButton, Panel, Section, type OutlineButtonProps } from "./Panels";
export { adaptationNotes } from "./adaptationNotes";
