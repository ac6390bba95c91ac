/*
 * Fills an empty database with demo data that can be reproduced, and deals with the accounts whose
 * secrets are published. seedDatabase first stores the pictures and hashes the demo password, then
 * in one transaction inserts companies, users, complaints with their replies and comments, and
 * banners, each step using ids and names from the steps before. Complaints are laid out as a list
 * of plans first, and one loop turns each plan into rows. Those rows draw from one shared faker
 * sequence, so the order of the draws is part of the result. Console accounts are handled apart:
 * seedDevStaff adds them, devStaffNotice reads them back, and refuseDemoAccounts throws when
 * published secrets are found.
 */
import { fakerZH_CN as faker } from "@faker-js/faker";

import type { ComplaintStatusType } from "../src/server/enums";
import type { DistrictNode } from "../src/server/records";
import { complaintTypes, demandTypes } from "./catalog";
import type { Context } from "./context";
import { districtTree } from "./districts";
import { Canvas, type Rgb, seededRandom } from "./png";
import { maskName } from "./mask-name";
import { hashPassword, verifyPassword } from "./security";
import { DEV_AGENT_COMPANY, DEV_STAFF } from "./dev-staff";
import { SettingsError } from "./settings";
import * as banners from "./store/banners";
import * as companyStore from "./store/companies";
import * as complaints from "./store/complaints";
import type { FileStore } from "./store/files";
import * as staff from "./store/staff";
import * as users from "./store/users";

/**
 * users counts only the random complainants; the owner and the other demo person are added on top.
 * complaints is the length of the plan list before the demo plans take their places in it, so a
 * small value can end up with more rows than asked for.
 */
export interface SeedSize {
  companies: number;
  complaints: number;
  users: number;
}

const DEFAULT_SIZE: SeedSize = { companies: 50, complaints: 300, users: 80 };

/**
 * Used in production too, where the same two people get seeded phone numbers and no password.
 */
export const DEMO_NAMES = { owner: "张三丰", other: "李四海" };

/**
 * Spread into single characters when a name is built: two of them plus one entry of SUFFIXES make
 * a company name.
 */
const BRANDS = "安宝诚达丰广恒华吉佳金聚凯乐利隆美明鹏启荣瑞盛泰天通万鑫信兴银永优裕元源悦众和润嘉";
const SUFFIXES = [
  "贷",
  "借",
  "花",
  "钱包",
  "金融",
  "分期",
  "易贷",
  "快借",
  "白条",
  "借呗",
  "小贷",
  "闪借",
];
const INDUSTRY = ["网络科技", "信息技术", "金融信息服务", "小额贷款", "融资担保", "数字科技"];

const PALETTE: Rgb[] = [
  [230, 81, 0],
  [30, 136, 229],
  [67, 160, 71],
  [142, 36, 170],
  [0, 137, 123],
  [216, 27, 96],
  [251, 140, 0],
  [57, 73, 171],
];

/**
 * Placeholders are single characters in braces, replaced by fill: {c} is the company name, {a} the
 * amount, and in OPENINGS also {m} the month and {n} the number of instalments. A new placeholder
 * needs a matching key in the values object of the complaint loop.
 */
const TITLES = [
  "{c}暴力催收，频繁骚扰家人和同事",
  "在{c}借款{a}元，被收取高额服务费",
  "{c}利息过高，要求退还多收的费用",
  "已经按时还款，{c}却显示逾期影响征信",
  "{c}未经同意读取通讯录并群发短信",
  "{c}提现一直显示审核中，资金无法到账",
  "{c}砍头息严重，实际到手不足八成",
  "{c}逾期一天就收取几百元罚息",
  "{c}客服电话打不通，问题一直没人处理",
  "{c}诱导重复借款，以贷养贷越陷越深",
  "{c}自动续期扣款，没有经过我同意",
  "{c}宣传零利息，实际年化超过百分之三十",
];

const OPENINGS = [
  "本人于今年{m}月在{c}申请了一笔{a}元的借款，分{n}期还款。",
  "我在{c}的平台上借了{a}元，合同写的是{n}期。",
  "{m}月份因为家里急用钱，在{c}借款{a}元。",
  "去年开始使用{c}，最近一笔借款金额为{a}元。",
];

const PROBLEMS = [
  "放款时平台直接扣除了会员费和服务费，实际到账金额明显少于合同金额，但利息仍按全额计算。",
  "还款日前一天我就已经还清了当期款项，平台却显示逾期，并且每天有催收人员打电话辱骂。",
  "催收人员不仅给我本人打电话，还给我的父母、同事和通讯录里的朋友发短信，严重影响了我的工作和生活。",
  "申请提前还款时，平台要求支付一笔高额的违约金，之前签约时没有任何人告知这一条款。",
  "我多次联系在线客服，客服只会机械回复“已记录，请耐心等待”，到现在也没有人给出处理结果。",
  "按合同计算的综合年化利率已经远远超过法律保护的范围，平台却说这是正常收费。",
  "账户里莫名其妙多出了一笔保险费，我从来没有勾选购买，平台拒绝退还。",
];

const DEMANDS = [
  "希望平台核实情况，退还多收取的费用，并停止对我家人的骚扰。",
  "请求平台按照法律规定重新核算利息，并消除不实的逾期记录。",
  "希望相关部门介入调查，督促商家尽快给出合理的解决方案。",
  "我愿意归还本金和合理的利息，但不接受这些不合理的收费。",
];

const MERCHANT_REPLIES = [
  "您好，关于您反映的问题我们已经收到，专员会在三个工作日内与您电话联系核实处理，感谢您的耐心等待。",
  "您好，经核查，您的账户存在一笔服务费争议，我们已提交退费申请，预计七个工作日内原路退回。",
  "您好，我们已对相关催收人员进行处理，并要求外包机构停止联系您的亲友，给您带来的困扰深表歉意。",
];

const ADMIN_REPLIES = [
  "平台已受理您的投诉，并已转交商家处理，请留意后续回复。",
  "您的投诉已审核通过，平台将持续跟进商家的处理进度。",
];

const APPLICATIONS = [
  "经与用户电话沟通，双方已就还款方案达成一致，申请结案。",
  "已为用户退还相关费用并消除逾期记录，问题已解决，申请结案。",
];

const SUPPLEMENTS = [
  "补充一下：今天又接到了催收电话，对方态度很差，我已经保留了通话录音。",
  "补充说明：商家客服联系过我一次，但是提出的方案我无法接受。",
];

const INVALID_REPLY = "经平台核实，该投诉信息不完整或与事实不符，已设为无效。";

const COMMENTS = [
  "我也遇到了同样的问题，被收了好几百的服务费。",
  "同款遭遇，催收天天打电话到我单位，太过分了。",
  "建议保留好合同截图和通话录音，维权的时候用得上。",
  "支持楼主，希望平台能尽快处理。",
  "我上个月也投诉过，商家后来主动联系我退了费用，耐心等等。",
  "这个平台的利息确实高，大家借钱之前一定要看清楚合同。",
];

function fill(template: string, values: Record<string, string | number>): string {
  // A placeholder without a value becomes an empty string, while 0 is still written as "0". The
  // replacement is a function, so a dollar sign in a value is taken literally.
  return template.replace(/\{(\w)\}/g, (_m, k: string) => String(values[k] ?? ""));
}

/**
 * Where a level has no children, the node above stands in for it and its value is repeated: a
 * province without cities gives the same code three times, so the path always has three parts.
 */
function pickPath(tree: DistrictNode[]): [string, string, string] {
  const province = faker.helpers.arrayElement(tree);
  const city = faker.helpers.arrayElement(province.children ?? [province]);
  const area = faker.helpers.arrayElement(city.children ?? [city]);
  return [province.value, city.value, area.value];
}

function hexKey(rand: () => number): string {
  // For rand() from 0 up to but not including 1, each step gives 0 to 15, one hex digit. Every key
  // uses up 32 numbers of the generator it is handed.
  return Array.from({ length: 32 }, () => Math.floor(rand() * 16).toString(16)).join("");
}

/**
 * These are the /files/ paths that go into the database rows, not the bare keys the file store is
 * given.
 */
interface Pictures {
  complaint: string[];
  banner: string[];
  avatar: string[];
}

// Pictures drawn here so the seed needs no binary files; stored like uploads.
async function drawPictures(files: FileStore, avatars: number): Promise<Pictures> {
  // A generator of its own, apart from faker: changing how a picture is drawn alters later
  // pictures and their keys, but not the names, texts and amounts of the seeded rows.
  const rand = seededRandom(20240501);
  const drawn: { key: string; data: Buffer }[] = [];
  // Only remembers the picture and returns its path; the file store is written at the end. The key
  // is drawn after the picture's own random shapes, so the order of calls decides which key a
  // picture gets.
  const save = (canvas: Canvas) => {
    const key = `${hexKey(rand)}.png`;
    drawn.push({ key, data: canvas.toBuffer() });
    return `/files/${key}`;
  };
  const complaint = Array.from({ length: 6 }, (_v, i) => {
    // a screenshot-like picture: a coloured header, text lines and a stamp
    const c = new Canvas(480, 360, [250, 250, 250]);
    const color = PALETTE[i % PALETTE.length];
    c.fillRect(0, 0, 480, 56, color);
    for (let line = 0; line < 9; line++) {
      // Widths run from 200 to 419, so a line starting at 32 ends at 451 at most, inside the 480
      // wide canvas.
      const width = 200 + Math.floor(rand() * 220);
      c.fillRect(32, 84 + line * 28, width, 10, [200, 200, 205]);
    }
    c.fillCircle(390, 290, 40, [229, 57, 53]);
    // The smaller circle in the background colour leaves a ring 8 pixels wide. Both circles come
    // after the text lines, so the stamp covers any line that reaches under it.
    c.fillCircle(390, 290, 32, [250, 250, 250]);
    return save(c);
  });
  const banner = Array.from({ length: 3 }, (_v, i) => {
    const c = new Canvas(750, 300, [255, 255, 255]);
    // Steps of three give the banners separate colour pairs: entries 0 and 1, 3 and 4, 6 and 7 of
    // the eight in PALETTE.
    const a = PALETTE[(i * 3) % PALETTE.length];
    const b = PALETTE[(i * 3 + 1) % PALETTE.length];
    c.verticalGradient(a, b);
    for (let k = 0; k < 6; k++) {
      // Each channel is halfway between white and the gradient's first colour: for 230, 81, 0 the
      // bubble is 242, 168, 127.
      c.fillCircle(
        rand() * 750,
        rand() * 300,
        20 + rand() * 50,
        [255, 255, 255].map((v, j) => (v + a[j]) >> 1) as Rgb,
      );
    }
    c.fillRect(60, 110, 320, 28, [255, 255, 255]);
    c.fillRect(60, 160, 220, 18, [240, 240, 240]);
    return save(c);
  });
  // Avatars come last, so their number, which follows the company count, leaves the keys of the
  // complaint and banner pictures unchanged. The centre is three palette entries further on, so
  // with eight colours it never matches the ring.
  const avatar = Array.from({ length: Math.min(avatars, 12) }, (_v, i) => {
    const c = new Canvas(96, 96, [255, 255, 255]);
    c.fillCircle(48, 48, 46, PALETTE[i % PALETTE.length]);
    c.fillCircle(48, 48, 26, [255, 255, 255]);
    c.fillCircle(48, 48, 16, PALETTE[(i + 3) % PALETTE.length]);
    return save(c);
  });
  for (const { key, data } of drawn) await files.put(key, data, "image/png");
  return { complaint, banner, avatar };
}

/**
 * application has an effect only with status REPLIED or PROCESSING. A SOLVED complaint gets an
 * agreed application whatever its plan says, and the other states get none.
 */
interface PlannedComplaint {
  customer: { id: number; name: string };
  status: ComplaintStatusType;
  images: string[];
  application?: "UNHANDLED" | "REFUSED";
  comments?: { id: number; name: string }[];
}

// A database seeded for development still holds the demo accounts, whose password is published:
// production does not start on it.
export async function refuseDemoAccounts(ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  for (const phone of [settings.demoPhone1, settings.demoPhone2]) {
    const user = await users.byPhone(db, phone);
    // Users without a hash are passed over before any scrypt work. An account on a demo phone
    // number with a different password does not stop the start.
    if (user?.password_hash && (await verifyPassword(settings.demoPassword, user.password_hash)))
      throw new SettingsError(
        `the database holds the demo account ${phone} with the published demo password: it was ` +
          "seeded for development. Start production on an empty database (SEED=1 seeds it without demo accounts)",
      );
  }
  for (const account of DEV_STAFF) {
    const row = await staff.byUsername(db, account.username);
    // Console accounts are recognised by their TOTP secret, so no password hash is computed here.
    if (row?.totp_secret === account.totpSecret)
      throw new SettingsError(
        `the database holds the development console account ${account.username}, whose password and ` +
          "second factor are published: it was seeded for development. Start production on an empty " +
          "database and create the first administrator with npm run console:admin",
      );
  }
}

/**
 * Both conditions must hold: the production flag is off, and the stage is DEV in any letter case.
 * An unset or different stage counts as not development.
 */
export const devStage = (settings: Context["settings"]) =>
  !settings.production && settings.stage.toUpperCase() === "DEV";

// In development, a database without console accounts gets one of each role (the agent bound to
// company 1, when there is one); elsewhere nothing.
export async function seedDevStaff(ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  if (!devStage(settings) || (await staff.page(db, undefined, 1)).length > 0) return;
  // Companies have to be in the database before this runs. Without the agent's company the agent
  // is skipped, and the accounts inserted for the other roles make a later run return early, so it
  // would not be added then either.
  const agentCompany = (await staff.companyExists(db, DEV_AGENT_COMPANY))
    ? DEV_AGENT_COMPANY
    : null;
  for (const account of DEV_STAFF) {
    const companyId = account.role === "AGENT" ? agentCompany : null;
    if (account.role === "AGENT" && companyId === null) continue;
    // two processes starting at once on one database: the second finds the names taken
    await staff.insert(db, {
      username: account.username,
      name: account.name,
      role: account.role,
      companyId,
      passwordHash: await hashPassword(settings.devConsolePassword, settings.scryptLogN),
      totpSecret: account.totpSecret,
    });
  }
}

// How to sign in to the console with the development accounts still holding their published
// secrets, one line each; none outside development.
export async function devStaffNotice(ctx: Context): Promise<string[]> {
  if (!devStage(ctx.settings)) return [];
  const lines: string[] = [];
  for (const account of DEV_STAFF) {
    const row = await staff.byUsername(ctx.db, account.username);
    // Also skips an account that is not in the database: a missing row gives undefined, which
    // differs from the secret.
    if (row?.totp_secret !== account.totpSecret) continue;
    lines.push(
      `  ${account.role.padEnd(9)} username ${account.username}, password ${ctx.settings.devConsolePassword}, ` +
        `TOTP secret ${account.totpSecret}${row.company_name ? ` (answers for ${row.company_name})` : ""}`,
    );
  }
  return lines;
}

// Fills an empty database. Deterministic for a given size, so tests and demos can rely on it.
export async function seedDatabase(ctx: Context, size: SeedSize = DEFAULT_SIZE): Promise<void> {
  const { db, settings } = ctx;
  // Every later faker call takes the next values of this sequence, so adding, removing or
  // reordering one changes all the data drawn after it.
  faker.seed(20240501);
  const tree = districtTree();
  // Times are counted back from this one moment: two runs give the same texts but different
  // timestamps.
  const now = Date.now();
  // Done before the transaction and not part of it: if the transaction rolls back, the picture
  // files stay in the store.
  const pictures = await drawPictures(ctx.files, size.companies);
  // production never has the demo accounts, whose password is published: their complaints go
  // to two more complainants who cannot sign in
  const demo = !settings.production;
  // Hashed once, before the transaction opens, so scrypt does not hold it open; both demo users
  // store the same string. With null, verifyPassword returns false for any password.
  const ownerHash = demo ? await hashPassword(settings.demoPassword, settings.scryptLogN) : null;

  await db.tx(async (q) => {
    const companies: { id: number; name: string }[] = [];
    const used = new Set<string>();
    for (let id = 1; id <= size.companies; id++) {
      let name = "";
      // A name already taken gets the id appended: a second 安宝贷 drawn for id 7 becomes 安宝贷7. The
      // id is used once and the drawn parts hold no digits, so the longer name is new and one pass
      // is enough.
      do {
        name =
          faker.helpers.arrayElement([...BRANDS]) +
          faker.helpers.arrayElement([...BRANDS]) +
          faker.helpers.arrayElement(SUFFIXES);
        if (used.has(name)) name += id;
      } while (used.has(name));
      used.add(name);
      const [p, c] = pickPath(tree);
      const provinceName = tree.find((n) => n.value === p)!.label;
      const cityName =
        tree.find((n) => n.value === p)!.children?.find((n) => n.value === c)?.label ?? "";
      // Municipalities have 市辖区 as a placeholder city, which would read wrongly in a name. With
      // province 北京市 the company name then starts with 北京, and the address goes from 北京市 straight
      // to the street.
      const cityShort = cityName === "市辖区" ? provinceName : cityName;
      const full = `${cityShort.replace(/市$/, "")}${name}${faker.helpers.arrayElement(INDUSTRY)}有限公司`;
      const address = `${provinceName}${cityName === "市辖区" ? "" : cityName}${faker.helpers.arrayElement(["人民", "建设", "解放", "中山", "科技", "金融"])}路${faker.number.int({ min: 1, max: 999 })}号`;
      // Ids are set here rather than by the database, so they run from 1 without gaps and the
      // homepage path can contain them. Every seventh company has an empty introduction, and
      // companies beyond the drawn avatars have none.
      await companyStore.insert(q, {
        id,
        name,
        address,
        homepage: `/v3/page/company/${id}`,
        telephone: `400-${faker.string.numeric(3)}-${faker.string.numeric(4)}`,
        email: `service@${faker.string.alpha({ length: 6, casing: "lower" })}.com`,
        introduction:
          id % 7 === 0
            ? ""
            : `${full}成立于${faker.number.int({ min: 2012, max: 2020 })}年，主要为个人用户提供小额消费信贷和分期服务，注册资本${faker.number.int({ min: 1, max: 50 })}000万元。`,
        avatar:
          size.companies <= 100 && id <= pictures.avatar.length ? pictures.avatar[id - 1] : null,
      });
      companies.push({ id, name });
    }

    // Has to follow the loop above: in PostgreSQL, rows inserted with explicit ids do not advance
    // an id sequence.
    await companyStore.continueIds(q, "company");
    // Registration lies 400 days back, before the oldest complaint at about 90 days. The non-null
    // assertion relies on each phone number being new to the empty database.
    const addUser = async (phone: string, name: string, hash: string | null) => ({
      id: (await users.insert(
        q,
        { telephone: phone, name, passwordHash: hash },
        now - 400 * 86400_000,
      ))!,
      name,
    });
    // Gives 11 digits, the form normalizeMobile accepts: 5 becomes 13510000005. The random
    // complainants take 0 to size.users - 1, and in production the owner and the other person take
    // the next two numbers, so none repeats.
    const seededPhone = (i: number) => `135${String(10000000 + i).padStart(8, "0")}`;
    const owner = await addUser(
      demo ? settings.demoPhone1 : seededPhone(size.users),
      DEMO_NAMES.owner,
      ownerHash,
    );
    const other = await addUser(
      demo ? settings.demoPhone2 : seededPhone(size.users + 1),
      DEMO_NAMES.other,
      ownerHash,
    );
    // The owner and the other person stay out of this list, so random complaints and comments
    // never fall to them and their screens show just the plans written below.
    const people: { id: number; name: string }[] = [];
    for (let i = 0; i < size.users; i++) {
      // seeded complainants cannot sign in: they have no password
      people.push(
        await addUser(seededPhone(i), faker.person.lastName() + faker.person.firstName(), null),
      );
    }

    const states: ComplaintStatusType[] = [
      "PUBLISHED",
      "PROCESSING",
      "REPLIED",
      "REPLIED",
      "SOLVED",
      "INVALID",
      "REJECTED",
      "PROCESSING",
    ];
    // States repeat every eight complaints. Index 2 and index 10 both fall on REPLIED, so at 2,
    // 18, 34 an application is waiting and at 10, 26, 42 one was refused, on complaints that can
    // carry it.
    const plans: PlannedComplaint[] = Array.from({ length: size.complaints }, (_v, i) => ({
      customer: faker.helpers.arrayElement(people),
      status: states[i % states.length],
      images:
        i % 9 === 0 ? faker.helpers.arrayElements(pictures.complaint, { min: 1, max: 3 }) : [],
      application: i % 16 === 2 ? "UNHANDLED" : i % 16 === 10 ? "REFUSED" : undefined,
      comments: i % 3 === 0 ? faker.helpers.arrayElements(people, { min: 1, max: 3 }) : [],
    }));
    // The demo owner's complaints sit among the newest, in every state that matters to the detail screen.
    const ownerPlans: PlannedComplaint[] = [
      {
        customer: owner,
        status: "REPLIED",
        images: pictures.complaint.slice(0, 2),
        application: "UNHANDLED",
        comments: [other],
      },
      { customer: owner, status: "PROCESSING", images: [], application: "UNHANDLED" },
      { customer: owner, status: "PUBLISHED", images: pictures.complaint.slice(2, 5) },
      { customer: owner, status: "PROCESSING", images: [] },
      { customer: owner, status: "REPLIED", images: [pictures.complaint[5]], comments: [other] },
      { customer: owner, status: "SOLVED", images: [] },
      { customer: owner, status: "INVALID", images: [] },
      { customer: owner, status: "REJECTED", images: [] },
    ];
    const otherPlans: PlannedComplaint[] = [
      { customer: other, status: "PUBLISHED", images: [] },
      { customer: other, status: "REPLIED", images: [pictures.complaint[1]] },
    ];
    // Demo plans replace every third plan near the end, so ids stay in time order. With 300
    // complaints the ten of them land on 263, 266 and so on to 290, and the total stays 300. From
    // 31 complaints up all ten fit; below that, the ones past the end are appended.
    const tail = Math.min(40, plans.length);
    const slots = [...ownerPlans, ...otherPlans];
    slots.forEach((plan, k) => {
      const index = plans.length - tail + 3 + k * 3;
      if (index >= 0 && index < plans.length) plans[index] = plan;
      else plans.push(plan);
    });

    const hour = 3600_000;
    const span = Math.max(plans.length, 1);
    // Repeats make some companies likelier to be drawn: 8 entries for the first, 7 for the second,
    // down to 1 for the eighth, then 8 again. At least one company is needed even with
    // size.complaints at 0, because the demo plans are still processed.
    const weighted = companies.flatMap(
      (c, i) => Array(Math.max(1, 8 - (i % 8))).fill(c) as typeof companies,
    );
    for (const [i, plan] of plans.entries()) {
      // spread over the last 90 days, oldest first, so ids follow time
      const created = now - Math.round(((span - i) / span) * 90 * 24 * hour) - 10 * 60_000;
      // Keeps a step from lying in the future. Creation is at least ten minutes back, so the cap
      // of one minute ago never puts a step before it; for recent complaints several steps can
      // share that capped time.
      const limit = (t: number) => Math.min(t, now - 60_000);
      const processing = limit(created + faker.number.int({ min: 1, max: 24 }) * hour);
      const replied = limit(processing + faker.number.int({ min: 1, max: 48 }) * hour);
      const finished = limit(replied + faker.number.int({ min: 1, max: 48 }) * hour);
      const s = plan.status;
      // A null means the step was not reached. INVALID and REJECTED complaints end at the moment
      // processing began and have no reply time; SOLVED ones have all three times.
      const reached = {
        processing: s !== "PUBLISHED" ? processing : null,
        replied: ["REPLIED", "SOLVED"].includes(s) ? replied : null,
        finish: ["SOLVED", "INVALID", "REJECTED"].includes(s)
          ? s === "SOLVED"
            ? finished
            : processing
          : null,
      };
      const company = faker.helpers.arrayElement(weighted);
      const amount = String(faker.number.int({ min: 5, max: 500 }) * 100);
      const values = {
        c: company.name,
        a: amount,
        m: faker.number.int({ min: 1, max: 12 }),
        n: faker.helpers.arrayElement([3, 6, 12]),
      };
      const complain = faker.helpers.arrayElements(
        complaintTypes.filter((t) => t.name !== "CUSTOMIZE"),
        { min: 1, max: 3 },
      );
      const demand = faker.helpers.arrayElements(
        demandTypes.filter((t) => t.name !== "CUSTOMIZE"),
        { min: 1, max: 2 },
      );
      const content = [
        fill(faker.helpers.arrayElement(OPENINGS), values),
        ...faker.helpers.arrayElements(PROBLEMS, { min: 1, max: 2 }),
        faker.helpers.arrayElement(DEMANDS),
      ].join("");
      const [p, c, d] = pickPath(tree);
      // The masked name is stored beside the customer id and the full one in name. Every fifth
      // complaint has an empty amount, though its title or text may still mention one.
      const id = await complaints.insert(q, {
        customerId: plan.customer.id,
        customerName: maskName(plan.customer.name),
        companyId: company.id,
        companyName: company.name,
        title: fill(faker.helpers.arrayElement(TITLES), values),
        content,
        amount: i % 5 === 4 ? "" : amount,
        complainTypes: complain.map((t) => t.name),
        demandTypes: demand.map((t) => t.name),
        complainantType: faker.helpers.arrayElement(["BORROWER", "BORROWER", "BORROWER", "LENDER"]),
        name: plan.customer.name,
        sex: faker.helpers.arrayElement(["MALE", "FEMALE"]),
        telephone: `138${faker.string.numeric(8)}`,
        secret: faker.datatype.boolean(),
        province: p,
        city: c,
        district: d,
        images: plan.images,
        status: s,
        createTime: created,
        processingTime: reached.processing,
        repliedTime: reached.replied,
        finishTime: reached.finish,
      });
      const reply = (
        name: string,
        type: string,
        replyType: string,
        status: string | null,
        text: string,
        t: number,
      ) =>
        complaints.insertReply(q, {
          complaintId: id,
          name,
          type,
          replyType,
          status,
          content: text,
          createTime: t,
        });
      // INVALID and REJECTED have a processing time as well, so they are excluded by name; they
      // get the single closing notice below instead.
      if (reached.processing && s !== "INVALID" && s !== "REJECTED")
        await reply(
          "平台客服",
          "ADMIN",
          "ADMIN",
          null,
          faker.helpers.arrayElement(ADMIN_REPLIES),
          processing,
        );
      if (s === "INVALID" || s === "REJECTED")
        await reply("平台客服", "SYSTEM", "ADMIN", null, INVALID_REPLY, processing + 60_000);
      if (reached.replied)
        await reply(
          company.name,
          "MERCHANT",
          "MERCHANT",
          null,
          faker.helpers.arrayElement(MERCHANT_REPLIES),
          replied,
        );
      // The owner is left out, so the demo complaints get no supplement wherever they sit in the
      // list.
      if (i % 4 === 1 && reached.processing && plan.customer.id !== owner.id) {
        await reply(
          maskName(plan.customer.name),
          "CUSTOMER",
          "CUSTOMER",
          null,
          faker.helpers.arrayElement(SUPPLEMENTS),
          processing + 30 * 60_000,
        );
      }
      // The cap is half a minute later than the one on replied, so the application always comes
      // after the reply. replied is used rather than reached.replied because a PROCESSING
      // complaint can have an application without a reply time.
      const closeTime = Math.min(replied + hour, now - 30_000);
      if (s === "SOLVED")
        await reply(
          company.name,
          "MERCHANT",
          "APPLICATION",
          "AGREED",
          faker.helpers.arrayElement(APPLICATIONS),
          closeTime,
        );
      else if (plan.application && (s === "REPLIED" || s === "PROCESSING")) {
        await reply(
          company.name,
          "MERCHANT",
          "APPLICATION",
          plan.application,
          faker.helpers.arrayElement(APPLICATIONS),
          closeTime,
        );
      }
      // Comments are two hours apart. The added k keeps their order when the cap applies: the
      // first two then get now - 1000 and now - 999 milliseconds instead of the same time.
      for (const [k, person] of (plan.comments ?? []).entries()) {
        await complaints.insertComment(q, {
          complaintId: id,
          customerId: person.id,
          customerName: maskName(person.name),
          content: faker.helpers.arrayElement(COMMENTS),
          createTime: Math.min(created + (k + 1) * 2 * hour + k, now - 1000 + k),
        });
      }
    }

    const targets = [
      "/v3/page/COMPLAINT.PAGE.WEBVIEW.KNOWLEDGE",
      "/v3/page/COMPLAINT.PAGE.WEBVIEW.POLICIES",
      "/v3/page/COMPLAINT.PAGE.WEBVIEW.HELP_CENTER",
    ];
    // Banners and targets are paired by position, so the number of banners drawn in drawPictures
    // and this list have to change together.
    for (const [i, image] of pictures.banner.entries()) await banners.insert(q, image, targets[i]);
  });
}
