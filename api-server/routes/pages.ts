/*
 * Serves a handful of fixed text pages and one page per company, each as a complete HTML document.
 * The fixed texts sit in one table keyed like their addresses, so a single entry gives a page its
 * route, its title and its link on the other pages. Both kinds of page go through the same render
 * function, which escapes titles and text but inserts the links as ready markup. Fixed pages are
 * rendered once at registration, company pages on each request.
 */
import { WebPagePaths } from "../../src/server/api-paths";
import type { Context } from "../context";
import { CompanyIdParams, type Server, Text } from "../schemas";
import * as companies from "../store/companies";
import { origin } from "../urls";

/**
 * A section is a heading with its paragraphs, all plain text: render escapes both, so markup
 * written here would show up as characters.
 */
interface Page {
  title: string;
  sections: [string, string[]][];
}

/**
 * The text goes in unescaped, so pass only wording fixed in the code, not stored or requested
 * values.
 */
const link = (key: keyof typeof WebPagePaths, text: string) =>
  `<a href="${WebPagePaths[key]}">${text}</a>`;

/**
 * The Record type makes the compiler demand an entry for each key of WebPagePaths. The order of
 * the entries is also the order of the links that allLinks builds.
 */
const pages: Record<keyof typeof WebPagePaths, Page> = {
  KNOWLEDGE: {
    title: "网贷知识",
    sections: [
      [
        "借款前看清年化利率",
        [
          "正规平台须以年化利率明示借款成本。把服务费、管理费、担保费一并算入，综合年化利率超过 24% 的借款要格外谨慎。",
        ],
      ],
      [
        "警惕“砍头息”",
        [
          "放款时先从本金里扣掉利息或手续费的做法叫“砍头息”，实际到手的钱变少，利率却按全额计算，这是监管明令禁止的。",
        ],
      ],
      [
        "保护个人信息",
        [
          "不要随意授权通讯录、相册等权限，不把验证码告诉任何人。遇到暴力催收，保留录音和截图，向平台投诉或报警。",
        ],
      ],
    ],
  },
  POLICIES: {
    title: "法律法规",
    sections: [
      [
        "民间借贷利率",
        [
          "借贷双方约定的利率超过合同成立时一年期贷款市场报价利率四倍的，超过部分的利息不受法律保护。",
        ],
      ],
      [
        "催收行为规范",
        [
          "催收不得采用暴力、恐吓、侮辱、诽谤、骚扰等方式，不得向借款人以外的无关人员透露债务信息。",
        ],
      ],
      [
        "个人信息保护",
        ["处理个人信息应当取得个人同意，遵循合法、正当、必要和诚信原则，不得过度收集。"],
      ],
    ],
  },
  HELP_CENTER: {
    title: "帮助中心",
    sections: [
      [
        "如何发起投诉？",
        [
          "登录后点击底部中间的“投诉”按钮，阅读投诉须知并同意后，按步骤填写投诉内容和个人信息即可提交。",
        ],
      ],
      [
        "投诉多久会有回复？",
        ["投诉发布后平台会尽快处理并转交商家，商家回复后您会在投诉详情的“处理进度”中看到。"],
      ],
      [
        "商家申请结案怎么办？",
        ["如果问题已经解决，可以选择“同意结案”；如果没有解决，请选择“拒绝结案”，平台会继续跟进。"],
      ],
    ],
  },
  AGREEMENT: {
    title: "投诉须知",
    sections: [
      [
        "请如实填写",
        [
          "投诉内容应真实、客观，不得捏造事实或侮辱他人。请勿在投诉内容中填写身份证号、银行卡号等敏感信息。",
        ],
      ],
      [
        "投诉的处理",
        [
          "平台收到投诉后会进行审核，审核通过后公开发布并转交被投诉企业处理。恶意投诉将被设为无效。",
        ],
      ],
    ],
  },
  REGISTER_AGREEMENT: {
    title: "用户注册与服务协议",
    sections: [
      [
        "一、协议的接受",
        [
          "用户在注册前应仔细阅读本协议。用户勾选同意并完成注册，即表示已充分理解并接受本协议的全部内容。",
        ],
      ],
      [
        "二、账号安全",
        ["用户应妥善保管账号和密码，因用户自身原因导致账号被盗用的，由用户自行承担责任。"],
      ],
      [
        "三、个人信息",
        ["平台仅在提供服务所必需的范围内收集和使用用户信息，未经用户同意不会向第三方提供。"],
      ],
    ],
  },
};

// A hosted page's own title, by its key (KNOWLEDGE), for the head of its address in the app.
export function hostedPageTitle(key: string): string | undefined {
  // Checks own properties only, so a key such as "constructor" gives undefined instead of
  // something inherited from Object.
  return Object.hasOwn(pages, key) ? pages[key as keyof typeof pages].title : undefined;
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped a second time.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );

/**
 * Expects links as finished HTML and inserts it untouched; title, headings and paragraphs must
 * arrive raw, or they would be escaped twice.
 */
function render(title: string, sections: [string, string[]][], links: string): string {
  const body = sections
    .map(
      ([h, ps]) => `<h2>${escapeHtml(h)}</h2>${ps.map((p) => `<p>${escapeHtml(p)}</p>`).join("")}`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:"Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333;line-height:1.7}
h1{font-size:20px}h2{font-size:16px;margin-top:20px}p{font-size:14px}nav a{display:inline-block;margin:4px 12px 4px 0;color:#1e88e5}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
<nav>${links}</nav>
</body></html>`;
}

/**
 * Leaves out the page the links stand on. An argument that matches no key filters nothing out.
 */
const allLinks = (except: string) =>
  (Object.keys(pages) as (keyof typeof WebPagePaths)[])
    .filter((k) => k !== except)
    .map((k) => link(k, pages[k].title))
    .join("");

export default async function pageRoutes(app: Server, ctx: Context): Promise<void> {
  // Only the app may frame these pages, and they load nothing but their own pictures.
  const policy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${ctx.settings.appOrigin ?? origin(ctx.settings)}`,
  ].join("; ");
  // Set in onSend, so one place covers the fixed pages, the company pages and the company 404
  // alike.
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Content-Security-Policy", policy);
  });

  for (const key of Object.keys(pages) as (keyof typeof WebPagePaths)[]) {
    const page = pages[key];
    // Built outside the handler: the texts cannot change while the server runs, so a request only
    // sends the finished string.
    const html = render(page.title, page.sections, allLinks(key));
    app.get(WebPagePaths[key], { schema: { response: Text } }, async (_request, reply) =>
      reply.type("text/html; charset=utf-8").send(html),
    );
  }

  app.get(
    "/v3/page/company/:id",
    { schema: { params: CompanyIdParams, response: { ...Text, 404: Text[200] } } },
    async (request, reply) => {
      const row = await companies.info(ctx.db, request.params.id);
      if (!row) {
        return reply
          .code(404)
          .type("text/html; charset=utf-8")
          .send(render("页面不存在", [["页面不存在", ["您访问的企业主页不存在。"]]], allLinks("")));
      }
      // The row's values are passed raw and escaped in render. A null or empty introduction falls
      // back to a fixed text.
      const html = render(
        row.name,
        [
          ["企业简介", [row.introduction || "暂无简介"]],
          ["联系方式", [`地址：${row.address}`, `电话：${row.telephone}`, `邮箱：${row.email}`]],
        ],
        link("KNOWLEDGE", "网贷知识") + link("POLICIES", "法律法规"),
      );
      return reply.type("text/html; charset=utf-8").send(html);
    },
  );
}
