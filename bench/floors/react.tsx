// The React floor: the least a React 19 page can do to show the first screen's title.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) createRoot(root).render(<h1>Searching for Speakers</h1>);
