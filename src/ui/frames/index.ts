export { GreyScreen, LoadingScreen, Screen, SetupLayout } from "./Frames";
export { Logo, StartFrame, StartShell, START_HEADING, START_SHELL_MARK } from "./StartShell";
export { StatusBarProvider, useStatusBarColour } from "./statusBar";
