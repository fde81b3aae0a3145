export { GreyScreen, LoadingScreen, Logo, Screen, SetupLayout } from "./Frames";
