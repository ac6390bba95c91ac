import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

export const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
// what the later files share, in a file of its own
export const SHARED = "_expo/static/js/web/__common-00112233445566778899aabbccddeeff.js";
const PAGE = `<!DOCTYPE html><html><head><title>complaint</title><script>window.__boot = {};</script></head><body><div id="root"></div><script src="/${SHARED}" defer></script><script src="/${BUNDLE}" defer></script></body></html>`;

// A stand-in for the build's rendering bundle: it draws the complaints it is handed (or
// fails on the address /rank; takes SLOW_DRAW_MS over a complaint titled with SLOW_TITLE) and
// says which replies each address reads first.
export const SLOW_TITLE = "画得很慢的投诉";
export const SLOW_DRAW_MS = 400;
// a complaint titled with this is drawn 100 times over, past any budget of a page
export const LONG_TITLE = "画出来很长的投诉";
export const SCENE_FILE =
  "_expo/static/js/web/post-detail-scene-fedcba9876543210fedcba9876543210.js";
const RENDERER = `
let started = false;
exports.sceneFileNames = { PostDetail: "post-detail-scene" };
exports.prepare = async () => { started = true; };
exports.drawnReads = (pathname) => {
  if (pathname === "/") return { scene: "PostList", paths: ["/api/complaint?limit=10", "/api/banner"] };
  if (pathname === "/rank") return { scene: "RankingList", paths: ["/api/banner"] };
  if (pathname === "/companies") return { scene: "CompanyDirectory", paths: ["/api/company?name="] };
  const c = /^\\/company\\/(\\d+)$/.exec(pathname);
  if (c) return { scene: "CompanyDetail", paths: ["/api/complaint?companyId=" + c[1], "/api/company/" + c[1]] };
  const m = /^\\/complaint\\/(\\d+)$/.exec(pathname);
  return m ? { scene: "PostDetail", paths: ["/api/complaint/" + m[1]] } : null;
};
const text = (t) => String(t ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]);
exports.render = (url, replies, missing) => {
  if (!started) throw new Error("not prepared");
  if (url === "/rank") throw new Error("cannot draw the ranking");
  if (missing) return { html: '<div class="missing">' + url + " 不存在</div>", styles: "" };
  if (JSON.stringify(replies).includes(${JSON.stringify(SLOW_TITLE)})) {
    const end = Date.now() + ${SLOW_DRAW_MS};
    while (Date.now() < end);
  }
  const list = replies["/api/complaint?limit=10"];
  const first = replies[Object.keys(replies)[0]].body;
  const items = list ? list.body : Array.isArray(first) ? first : [first];
  const times = JSON.stringify(replies).includes(${JSON.stringify(LONG_TITLE)}) ? 100 : 1;
  return {
    html: Array(times).fill(0).map(() => items.map((c) => '<div class="card">' + text(c.title ?? c.name) + "<p>" + text(c.content) + "</p></div>").join("")).join(""),
    styles: '<style id="react-native-stylesheet">.card{}</style>',
  };
};`;

// A web build as the export leaves it: the page, a hashed bundle with its .br and .gz,
// an unhashed text file, and a tile picture the frame refers to.
export function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-test-"));
  const write = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), data);
  };
  const js = "console.log('app');".repeat(50);
  write("index.html", PAGE);
  write(BUNDLE, js);
  write(SCENE_FILE, js);
  write(SHARED, js);
  write(`${BUNDLE}.br`, zlib.brotliCompressSync(js));
  write(`${BUNDLE}.gz`, zlib.gzipSync(js));
  write("metadata.json", '{"version":0}');
  write("_ssr/render.cjs", RENDERER);
  write("assets/src/app/post-list/images/knowledge.7a724b5d3b82cfd59da2a7b18f58fc2c.png", "png");
  return dir;
}
