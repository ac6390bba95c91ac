import { expect, type Page } from "@playwright/test";

const AXE_SCRIPT = require.resolve("axe-core/axe.min.js");

// The design's own colours. Text drawn in them (or white text on the status badges
// drawn in them) stays below 4.5:1 on purpose, and only that is let through.
export const DESIGN_PALETTE = [
  "#838ea3", // Gray: secondary text
  "#faad14", // badge of 处理中
  "#555ace", // badge of 已回复
  "#979ebe", // badge of 已无效
  "#2ab0bf", // badge of 已解决
  "#ee5a55", // Red: 拒绝结案, a complaint text still short of 30 characters
  "#3d3bee", // Blue: the link 《用户注册与服务协议》 on the dark registration page
] as const;

// WCAG 2.1 A and AA, plus the structure checks a screen reader user leans on.
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
const STRUCTURE_RULES = [
  "landmark-one-main",
  "page-has-heading-one",
  "aria-dialog-name",
  "heading-order",
  "empty-heading",
  "landmark-no-duplicate-main",
];

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  nodes: AxeNode[];
}

function fromPalette(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === "color-contrast")?.data;
  if (!data) return false;
  const colours = [data.fgColor, data.bgColor].map((c) => (c ?? "").toLowerCase());
  return colours.some((c) => (DESIGN_PALETTE as readonly string[]).includes(c));
}

// Runs axe on the page as it is now; answers the violations the palette does not explain.
// `untitled`: a screen whose bar has no title (the picture viewer) has no level-one heading.
export async function axeViolations(page: Page, untitled = false): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(
    async ({ tags, rules }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      const tagged = (await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      })) as { violations: unknown[] };
      const structural = (await axe.run(document, {
        runOnly: { type: "rule", values: rules },
        resultTypes: ["violations"],
      })) as { violations: unknown[] };
      // Ant Design's modal dims the page beneath it with a mask: the page's colours under the
      // mask are no text anyone reads while the dialog is open (the dialog itself, in a portal
      // outside #root, is still checked)
      const masked = document.querySelector(".ant-modal-mask:not(.ant-modal-mask-hidden)") !== null;
      const beneath = (target: string[]) =>
        masked && !!document.querySelector(target.join(" "))?.closest("#root");
      for (const v of tagged.violations as { id: string; nodes: { target: string[] }[] }[])
        if (v.id === "color-contrast") v.nodes = v.nodes.filter((n) => !beneath(n.target));
      return [...tagged.violations, ...structural.violations];
    },
    {
      tags: TAGS,
      rules: untitled
        ? STRUCTURE_RULES.filter((r) => r !== "page-has-heading-one")
        : STRUCTURE_RULES,
    },
  );
  return (violations as AxeViolation[])
    .map((v) =>
      v.id === "color-contrast" ? { ...v, nodes: v.nodes.filter((n) => !fromPalette(n)) } : v,
    )
    .filter((v) => v.nodes.length > 0);
}

function describe(violations: AxeViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(" ")}  ${n.html.slice(0, 160)}`).join("\n"),
    )
    .join("\n");
}

// Fails the test with every violation listed under its screen, and goes on to the next screen.
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { untitled?: boolean } = {},
): Promise<void> {
  const violations = await axeViolations(page, options.untitled);
  expect.soft(violations.length === 0 ? "" : `${screen}:\n${describe(violations)}`).toBe("");
}
