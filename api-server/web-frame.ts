// The home screen's first frame, written into the web app's page by the server: the bar,
// the first banner, the tiles and the first page of complaints as plain HTML, so the
// page shows the home screen before its script has arrived. The page's own script
// removes the frame once the app has drawn its own home screen (see public/index.html).
import fs from "node:fs";
import path from "node:path";

import type { FastifyInstance } from "fastify";

import { Colors } from "../src/common/theme/colors";
import { ComplaintStatusTypeMap, type ComplaintStatusType } from "../src/server/enums";
import type { BannerItem, ComplaintSummary } from "../src/server/records";

// Where the page template asks for the frame.
const SLOT = "<!--home-frame-->";
const FIRST_PAGE = "/api/complaint?limit=10";

const BADGE_FILL: Partial<Record<ComplaintStatusType, string>> = {
  PUBLISHED: Colors.PublishedBg,
  PROCESSING: Colors.ProcessingBg,
  REPLIED: Colors.RepliedBg,
  SOLVED: Colors.SolvedBg,
  INVALID: Colors.InvalidBg,
};

const TILES = [
  ["投诉排行榜", "ranking-list"],
  ["企业名录", "business-directory"],
  ["网贷知识", "knowledge"],
  ["法律法规", "regulations"],
] as const;

const escapeHtml = (text: unknown) =>
  String(text ?? "").replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

// Only addresses the page may load as pictures: this site's own, or plain http(s).
function safeImageUrl(url: unknown): string | null {
  if (typeof url !== "string") return null;
  return /^(https?:\/\/|\/)/i.test(url) ? url : null;
}

// The exported tile pictures, found by name in the build (their file names carry a hash).
function tilePictures(webDir: string): Map<string, string> {
  const found = new Map<string, string>();
  const dir = path.join(webDir, "assets", "src", "app", "post-list", "images");
  if (!fs.existsSync(dir)) return found;
  for (const file of fs.readdirSync(dir)) {
    const match = /^([a-z-]+)\.[0-9a-f]{32}\.png$/.exec(file);
    if (match) found.set(match[1], `/assets/src/app/post-list/images/${file}`);
  }
  return found;
}

const scaled = (uri: string, scale: number) => uri.replace(/\.png$/, `@${scale}x.png`);

function card(item: ComplaintSummary): string {
  const fill = BADGE_FILL[item.status] ?? "transparent";
  const label = ComplaintStatusTypeMap[item.status] ?? "";
  const types = (item.complainTypeDesc ?? []).join(" ");
  return `<div class="bf-card"><div class="bf-head"><span class="bf-avatar"></span><div class="bf-who"><div class="bf-meta">${escapeHtml(
    `${item.customerName ?? ""} ${item.province ?? ""}`,
  )}</div><div class="bf-meta">&nbsp;</div></div><span class="bf-badge" style="background:${fill}">${escapeHtml(
    label,
  )}</span></div><div class="bf-title">${escapeHtml(item.title)}</div><div class="bf-fact">${escapeHtml(
    `[ 投诉对象 ]: ${item.companyName ?? ""}`,
  )}</div><div class="bf-fact">${escapeHtml(`[ 投诉类型 ]: ${types}`)}</div><div class="bf-content">${escapeHtml(
    item.content,
  )}</div></div>`;
}

export function frameHtml(
  complaints: ComplaintSummary[],
  banners: BannerItem[],
  pictures: Map<string, string>,
): string {
  const banner = safeImageUrl(banners[0]?.imageUrl);
  const tiles = TILES.map(([label, name]) => {
    const uri = pictures.get(name);
    const img = uri
      ? `<img src="${uri}" srcset="${uri} 1x, ${scaled(uri, 2)} 2x, ${scaled(uri, 3)} 3x" width="50" height="50" alt="">`
      : "";
    return `<div class="bf-tile"><span>${label}</span>${img}</div>`;
  });
  return `<div id="boot-frame" aria-hidden="true"><div class="bf-bar">最新</div><div class="bf-scroll"><div class="bf-banner">${
    banner ? `<img src="${escapeHtml(banner)}" alt="" fetchpriority="high">` : ""
  }</div><div class="bf-tiles"><div class="bf-row">${tiles[0]}${tiles[1]}</div><div class="bf-row">${tiles[2]}${
    tiles[3]
  }</div></div><div class="bf-section">最新投诉</div>${complaints.map(card).join("")}</div><div class="bf-tabs"></div></div>`;
}

async function bodyOf<T>(app: FastifyInstance, url: string, host?: string): Promise<T[]> {
  try {
    // asked as the visitor's own host, so the addresses in the replies are the ones it uses
    const res = await app.inject({ method: "GET", url, headers: host ? { host } : {} });
    const body = (res.json() as { body?: unknown }).body;
    return Array.isArray(body) ? (body as T[]) : [];
  } catch {
    return [];
  }
}

// The bundle's script tags, as the export writes them at the end of the page.
const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
// How long a banner picture still on its way may hold the bundle back.
const BANNER_WAIT_MS = 500;

// The bundle is asked for once the frame (with its banner, when it has one) is on the
// screen: fetched at once, the bundle arrives and runs before the first paint on a fast
// connection, and the screen then stays blank until the app has drawn itself.
export function scriptsAfterFrame(template: string): string {
  const sources = [...template.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]);
  if (sources.length === 0) return template;
  const loader = `<script>(function () {
  var sources = ${JSON.stringify(sources)};
  var started = false;
  function load() {
    sources.forEach(function (src) {
      var script = document.createElement("script");
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  function start() {
    if (started) return;
    started = true;
    // the timer fires once the frame after this one has been painted
    requestAnimationFrame(function () { setTimeout(load, 0); });
  }
  var banner = document.querySelector("#boot-frame .bf-banner img");
  if (!banner || banner.complete) return start();
  banner.addEventListener("load", start);
  banner.addEventListener("error", start);
  setTimeout(start, ${BANNER_WAIT_MS});
})();</script>`;
  let first = true;
  return template.replace(BUNDLE_SCRIPT, () => {
    const replacement = first ? loader : "";
    first = false;
    return replacement;
  });
}

// The page for a visit: the template with the frame filled in (the template as it is
// when it has no slot for one).
// The template is handed out too, for the policy that allows its own inline scripts.
export function homePageRenderer(app: FastifyInstance, webDir: string) {
  const file = path.join(webDir, "index.html");
  const built = fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
  const template = built.includes(SLOT) ? scriptsAfterFrame(built) : built;
  const pictures = tilePictures(webDir);
  const render = async (host?: string): Promise<string> => {
    if (!template.includes(SLOT)) return template;
    const [complaints, banners] = await Promise.all([
      bodyOf<ComplaintSummary>(app, FIRST_PAGE, host),
      bodyOf<BannerItem>(app, "/api/banner", host),
    ]);
    // joined as plain text: a replacement string would read "$&", "$`" and "$'" in what
    // complaints say as patterns
    const at = template.indexOf(SLOT);
    const frame = frameHtml(complaints, banners, pictures);
    return template.slice(0, at) + frame + template.slice(at + SLOT.length);
  };
  return { render, template };
}
