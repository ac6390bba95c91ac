// The web app's page for an address. The web build brings the app's own rendering bundle
// (_ssr/render.cjs, made from the app's components); for the addresses it draws, the page
// carries that screen's HTML and styles and the replies it asked for first, as JSON the app
// takes over. Anything the bundle cannot draw, or any fault in it, gives the plain page,
// which the app draws by itself. The server never imports the app's source.
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { Piscina } from "piscina";

import type { PublicReads } from "./site-pages";

interface Renderer {
  prepare(): Promise<void>;
  drawnReads(pathname: string): { scene: string; paths: string[] } | null;
  // the name of the browser build's file that holds a scene's own code, where it has one
  sceneFileNames?: Record<string, string>;
  render(
    url: string,
    replies: Record<string, unknown>,
    missing?: boolean,
  ): { html: string; styles: string; drawnAt: number };
}

// The screens that say so themselves when their address names nothing (404); any other
// such address gets the plain page.
const SAYS_MISSING = new Set(["PostDetail", "CompanyDetail"]);

const SEARCH_PATH = "/search";

export const RENDERER_FILE = path.join("_ssr", "render.cjs");
// The most a drawn screen's markup and styles may weigh (the replies it embeds aside, which are
// what the app's own request would get): past it the plain page goes, which the app draws.
export const DRAWN_MARKUP_BUDGET = 256 * 1024;
const SCRIPTS = "_expo/static/js/web";
const ROOT_VIEW = '<div id="root"></div>';
const LEADING_LINKS = /^(?:<link [^>]*>)+/;

// JSON that is safe inside a <script> element.
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

function loadRenderer(webDir: string, log: FastifyBaseLogger): Renderer | null {
  const file = path.join(webDir, RENDERER_FILE);
  if (!fs.existsSync(file)) return null;
  try {
    return createRequire(file)(file) as Renderer;
  } catch (error) {
    log.error({ err: error }, "the web build's rendering bundle does not load; pages go plain");
    return null;
  }
}

// The browser build's script files, by the name of the source they came from
// ("post-detail-scene" for _expo/static/js/web/post-detail-scene-<hash>.js).
function scriptFiles(webDir: string): Map<string, string> {
  const dir = path.join(webDir, SCRIPTS);
  const files = new Map<string, string>();
  if (!fs.existsSync(dir)) return files;
  for (const name of fs.readdirSync(dir)) {
    const match = /^(.+)-[0-9a-f]{32}\.js$/.exec(name);
    if (match) files.set(match[1], `/${SCRIPTS}/${name}`);
  }
  return files;
}

// The page's own notes left out of what every visitor receives before the first view: the
// comments of its markup and of its style elements (never of its scripts, whose hashes the
// page's policy allows), and the spaces around its style rules.
const lean = (page: string) =>
  page.replace(/<!--[\s\S]*?-->\s*/g, "").replace(
    /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
    (_all, open: string, css: string, close: string) =>
      open +
      css
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/\s*([{};,])\s*/g, (_space, mark: string) => mark)
        .replace(/:\s+/g, ":")
        .replace(/\s+/g, " ")
        .trim() +
      close,
  );

// A drawn page paints before its scripts are asked for (the page's own loader asks for them
// once it has painted): nothing of the first view waits for them, nor shares the line with
// them. The drawn screen's own file is asked for beside them, not once the bundle has run.
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;
const afterPaint = (src: string, preload = false) =>
  `<script type="text/plain" data-after-paint="${src}"${preload ? " data-preload" : ""}></script>`;
// What the later files share is a file of its own, which the first load does not need: the app
// asks for it with the first later file (src/platform/shared-code.web.ts).
const SHARED_FILE = /\/__common-[0-9a-f]{32}\.js$/;
const onDemand = (src: string) => `<script type="text/plain" data-on-demand="${src}"></script>`;

export interface DrawOptions {
  // drawing threads; 0 draws on the event loop
  threads: number;
  // draws that may wait for a thread
  queue: number;
}

// A page as the server answers an address: `keep` when it is the page every visitor gets (drawn,
// or an address the server never draws), not the plain stand-in for a draw that failed or had
// no thread to run on.
export interface WebPage {
  html: string;
  keep: boolean;
}

const WORKER_FILE = path.join(__dirname, "draw-worker.mjs");

// Drawing goes to a pool of threads that load the rendering bundle once each, so that a draw
// never holds the event loop. The draws waiting for a thread are counted here, not by the pool
// (whose queue of none refuses for good once it has refused): a page that finds them all taken
// is sent plain.
function drawingPool(file: string, options: DrawOptions) {
  if (options.threads < 1) return null;
  const pool = new Piscina({
    filename: WORKER_FILE,
    workerData: { file },
    minThreads: options.threads,
    maxThreads: options.threads,
    idleTimeout: Infinity,
  });
  let out = 0;
  return {
    // null when every thread is busy and the queue is full
    run(task: { url: string; replies: Record<string, unknown>; missing: boolean }) {
      if (out >= options.threads + options.queue) return null;
      out++;
      return (pool.run(task) as Promise<Drawn>).finally(() => out--);
    },
    close: () => pool.destroy(),
  };
}

export async function webPageRenderer(
  app: FastifyInstance,
  webDir: string,
  options: DrawOptions = { threads: 0, queue: 0 },
) {
  const file = path.join(webDir, "index.html");
  const template = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  const renderer = template.includes(ROOT_VIEW) ? loadRenderer(webDir, app.log) : null;
  const scripts = scriptFiles(webDir);
  const drawnTemplate = lean(
    template.replace(SCRIPT_TAG, (_tag, src: string) =>
      SHARED_FILE.test(src) ? onDemand(src) : afterPaint(src),
    ),
  );
  const sharedFile = [...scripts.values()].find((src) => SHARED_FILE.test(src));
  const pool = renderer ? drawingPool(path.join(webDir, RENDERER_FILE), options) : null;
  if (pool) app.addHook("onClose", async () => pool.close());
  let ready = Boolean(pool);
  // the event loop draws only without a pool: then it starts the bundle itself
  if (renderer && !pool) {
    try {
      await renderer.prepare();
      ready = true;
    } catch (error) {
      app.log.error({ err: error }, "the web build's rendering bundle does not start");
    }
  }
  // a scene's own file is built on what the later files share: both are asked for at once
  const sceneFileTags = (sceneFile: string) =>
    (sharedFile ? afterPaint(sharedFile, true) : "") + afterPaint(sceneFile, true);
  // each kind of fault is logged once, not at every visit
  const logged = new Set<string>();
  const logOnce = (error: unknown, pathname: string, what: string) => {
    const text = error instanceof Error ? error.message : String(error);
    if (logged.has(text)) return;
    logged.add(text);
    app.log.error({ err: error, url: pathname }, what);
  };

  const draw = (pathname: string, replies: Record<string, unknown>, missing: boolean) =>
    pool
      ? pool.run({ url: pathname, replies, missing })
      : Promise.resolve(renderer!.render(pathname, replies, missing));

  async function drawn(url: string, missing: boolean, reply: PublicReads["reply"]) {
    if (!renderer || !ready) return PLAIN_FOR_GOOD;
    const pathname = url.split("?")[0];
    // the search's address holds its words in the query; other addresses draw by their path
    const drawnUrl = pathname === SEARCH_PATH ? url : pathname;
    const reads = renderer.drawnReads(drawnUrl);
    if (!reads || (missing && !SAYS_MISSING.has(reads.scene))) return PLAIN_FOR_GOOD;
    const replies: Record<string, unknown> = {};
    // a screen whose data cannot be read is drawn by the app
    try {
      if (!missing)
        for (const read of reads.paths) {
          const answer = await reply(read);
          if (!answer) return PLAIN_FOR_GOOD;
          replies[read] = answer;
        }
    } catch {
      return PLAIN_FOR_NOW;
    }
    let rendered: Drawn;
    try {
      const drawing = draw(drawnUrl, replies, missing);
      // no thread free and the queue full: the app draws this one
      if (!drawing) return PLAIN_FOR_NOW;
      rendered = await drawing;
    } catch (error) {
      logOnce(error, pathname, "a screen could not be drawn on the server");
      return PLAIN_FOR_NOW;
    }
    // React writes the pictures' preloads first; they belong in the head
    const preloads = LEADING_LINKS.exec(rendered.html)?.[0] ?? "";
    const html = rendered.html.slice(preloads.length);
    const sceneFile = scripts.get(renderer.sceneFileNames?.[reads.scene] ?? "");
    const styles = preloads + rendered.styles;
    if (Buffer.byteLength(html) + Buffer.byteLength(styles) > DRAWN_MARKUP_BUDGET) {
      logOnce(new Error("a drawn screen is past the page's budget"), pathname, "page too long");
      return PLAIN_FOR_GOOD;
    }
    const drawnAt = Number(rendered.drawnAt) || Date.now();
    const mark = missing ? " data-missing" : "";
    const root = `<div id="root" data-scene="${reads.scene}" data-drawn-at="${drawnAt}"${mark}>${html}</div><script type="application/json" id="first-replies">${scriptJson(replies)}</script>`;
    // split and join, never a replacement string: the page holds what users typed
    // the page's own parts first, what users typed last
    const page = drawnTemplate
      .split("</head>")
      .join(`${styles}</head>`)
      .split("</body>")
      .join(`${sceneFile ? sceneFileTags(sceneFile) : ""}</body>`)
      .split(ROOT_VIEW)
      .join(root);
    return { html: page, keep: true };
  }

  return {
    template,
    // `missing` for an address that names nothing to show (it answers 404); `reply`, the
    // visit's public reads (site-pages.ts), which the page's head has read from already
    render: async (
      url: string,
      missing: boolean,
      reply: PublicReads["reply"],
    ): Promise<WebPage> => {
      const page = await drawn(url, missing, reply);
      return "html" in page ? page : { html: template, keep: page.keep };
    },
  };
}

type Drawn = ReturnType<Renderer["render"]>;
// the plain page, for every visit (nothing is drawn for the address) or for this one only
const PLAIN_FOR_GOOD = { keep: true } as const;
const PLAIN_FOR_NOW = { keep: false } as const;
