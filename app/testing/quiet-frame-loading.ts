// happy-dom loads no frame pages and reports every frame it skips (the toilet
// and office maps) on Node's own console, out of Vitest's reach. The unit
// tests never need those pages, so exactly that report is dropped.
import nodeConsole from "node:console";

const report = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...parts: unknown[]) => {
  if (parts.length === 1 && String(parts[0]).includes("Iframe page loading is disabled.")) return;
  report(...parts);
};
