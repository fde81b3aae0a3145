// The app's slider: one thumb, change while dragging and commit on release.
export { Slider, type SliderProps, type SliderThumb } from "./Slider";
