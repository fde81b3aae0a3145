export { GreyScreen, LoadingScreen, Screen, SetupLayout } from "./Frames";
export { Logo, START_HEADINGS, StartShellFallback } from "./StartShell";
export { START_STYLES_ATTRIBUTE } from "./startShellChoice";
export { StatusBarProvider, useStatusBarColour } from "./statusBar";
