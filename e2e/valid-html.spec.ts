import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { expect, test, type Page } from "@playwright/test";

import { freshComplaint, freshUser } from "./support";

// The W3C's HTML checker, run on the JVM of the machine (the package's own Java download is
// never run).
const VNU_JAR = require.resolve("vnu-jar/build/dist/vnu.jar");

// React's own words for a page it could not take over as drawn (minified in the build).
const HYDRATION_FAULT = /Minified React error #(418|423|425)|[Hh]ydrat/;

interface VnuMessage {
  type: string;
  url?: string;
  lastLine?: number;
  message: string;
  extract?: string;
}

// The checker's errors for each file, as "line: message | the markup around it".
function checkHtml(files: string[]): Promise<Record<string, string[]>> {
  return new Promise((resolve, reject) => {
    execFile(
      "java",
      ["-jar", VNU_JAR, "--format", "json", "--errors-only", ...files],
      { maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) => {
        // it exits with 1 when it found errors; no report at all means it did not run
        let report: { messages: VnuMessage[] };
        try {
          report = JSON.parse(stderr) as { messages: VnuMessage[] };
        } catch {
          reject(new Error(`the HTML checker did not run: ${error?.message ?? ""}\n${stderr}`));
          return;
        }
        const found: Record<string, string[]> = Object.fromEntries(
          files.map((file) => [path.basename(file), []]),
        );
        for (const m of report.messages) {
          const file = path.basename(decodeURIComponent(new URL(m.url ?? "file:/?").pathname));
          const extract = (m.extract ?? "").replace(/\s+/g, " ").slice(0, 160);
          (found[file] ??= []).push(`${m.lastLine ?? "?"}: ${m.message} | ${extract}`);
        }
        resolve(found);
      },
    );
  });
}

function watchHydration(page: Page): string[] {
  const faults: string[] = [];
  page.on("pageerror", (e) => faults.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && HYDRATION_FAULT.test(m.text())) faults.push(m.text());
  });
  return faults;
}

// Until React holds the root view, the page is the server's drawing.
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById("root");
    return !!root && Object.keys(root).some((key) => key.startsWith("__reactContainer"));
  });
  await page.waitForLoadState("networkidle");
}

test.describe.configure({ timeout: 120_000 });

test("the five pages the server draws are valid HTML, as drawn and once the app holds them", async ({
  page,
  request,
}, testInfo) => {
  const owner = await freshUser();
  const commenter = await freshUser();
  const complaint = await freshComplaint(owner, {
    status: "REPLIED",
    pictures: 2,
    replies: ["您好，已收到您的投诉，正在核实。"],
    comments: [{ by: commenter, content: "我也遇到了同样的问题。" }],
  });
  const pages: [string, string][] = [
    ["home", "/"],
    ["complaint", `/complaint/${complaint.id}`],
    ["company", `/company/${complaint.company.id}`],
    ["rank", "/rank"],
    ["companies", "/companies"],
  ];

  const files: string[] = [];
  const faults = watchHydration(page);
  for (const [name, address] of pages) {
    const res = await request.get(address);
    expect(res.status(), address).toBe(200);
    const drawn = await res.text();
    // the screen itself is in the page, not an empty root view
    expect(drawn, address).toMatch(/<div id="root" data-scene="\w+"/);
    const drawnFile = testInfo.outputPath(`${name}-drawn.html`);
    fs.writeFileSync(drawnFile, drawn);
    files.push(drawnFile);

    await page.goto(address);
    await takenOver(page);
    const heldFile = testInfo.outputPath(`${name}-held.html`);
    fs.writeFileSync(heldFile, await page.content());
    files.push(heldFile);
  }
  expect(faults).toEqual([]);

  // every page's errors reported, not only the first page's
  const errors = await checkHtml(files);
  for (const file of files) {
    expect.soft(errors[path.basename(file)], path.basename(file)).toEqual([]);
  }
});
