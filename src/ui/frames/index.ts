export { GreyScreen, LoadingScreen, Screen, SetupLayout } from "./Frames";
export { Logo, START_HEADINGS, START_SHELL_MARK, StartFrame, StartScreenShell, StartShell, StartShellFallback, type ShellHeading } from "./StartShell";
export { START_STYLES_ATTRIBUTE } from "./startShellChoice";
export { StatusBarProvider, useStatusBarColour } from "./statusBar";
