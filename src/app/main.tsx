// The entry point: wires the browser's services, the speaker link and the store, then shows App.
import "./effectTiming";
import { createRoot } from "react-dom/client";
import "../resources/theme/global.css";
import { App } from "./App";
import { startStylesReady } from "./startStyles";
import { wireApp } from "./wiring";

// No top-level await: it would keep the bundler from packing the start into few files.
async function start(): Promise<void> {
  const [wiring] = await Promise.all([wireApp(window), startStylesReady(document)]);
  const { crashReporter } = wiring.platform;
  window.addEventListener("error", (event) => crashReporter.captureException(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => crashReporter.captureException(event.reason));

  // The simulated phone and speakers can be steered from the console (and by the browser tests) once loaded.
  void wiring.simulator?.then((simulator) => Object.assign(window, { kovoSimulator: simulator }));

  const root = document.getElementById("root");
  if (root) createRoot(root).render(<App wiring={wiring} />);
}

void start();
