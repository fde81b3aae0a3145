import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Shell() {
  return <h1>Kovo Sound Control</h1>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<StrictMode><Shell /></StrictMode>);
