// A drawing thread of the page pool (web-page.ts): it loads the web build's rendering bundle
// once, with every screen at hand, and draws one address a task. Plain JavaScript, so a thread
// starts without the TypeScript loader the server runs under.
import { createRequire } from "node:module";

import Piscina from "piscina";

// A bundle that does not load or start fails every task, which then goes plain; the thread
// itself stays up, so the pool does not start thread after thread.
let renderer = null;
let fault = null;
try {
  renderer = createRequire(Piscina.workerData.file)(Piscina.workerData.file);
  await renderer.prepare();
} catch (error) {
  fault = error;
}

export default function draw({ url, replies, missing }) {
  if (fault) throw fault;
  const { html, styles, drawnAt } = renderer.render(url, replies, missing);
  return { html: String(html), styles: String(styles), drawnAt: Number(drawnAt) };
}
