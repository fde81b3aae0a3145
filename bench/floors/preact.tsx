/** @jsxImportSource preact */
// The Preact floor: the least a Preact page can do to show the first screen's title.
import { render } from "preact";

const root = document.getElementById("root");
if (root) render(<h1>Searching for Speakers</h1>, root);
