export { GreyScreen, LoadingScreen, Screen, SetupLayout } from "./Frames";
export { Logo, StartFrame, StartShell } from "./StartShell";
export { StatusBarProvider, useStatusBarColour } from "./statusBar";
