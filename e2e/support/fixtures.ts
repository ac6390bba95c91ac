import type { ComplaintStatusType } from "../../src/server/enums";
import { Admin } from "./admin";
import { freshPhone } from "./register";

// Data a flow makes for itself through the operator API, so that it passes alone, in any
// order and next to other flows in parallel workers: nothing here is shared or reused.

export interface TestUser {
  id: number;
  phone: string;
  password: string;
  name: string;
  // as the app shows the name of a complainant or commenter
  maskedName: string;
}

const NAMES: [string, string][] = [
  ["周小川", "周*川"],
  ["吴晓燕", "吴*燕"],
  ["郑明", "郑*"],
  ["欧阳娜娜", "欧**娜"],
  ["冯建国", "冯*国"],
];

const token = () => Math.random().toString(36).slice(2, 8);

// A signed-up account of its own with a password, made without an SMS code, so it takes
// nothing from the server's SMS limits. Flows about registration itself use the screens
// or registerThroughApi instead.
export async function freshUser(
  options: { name?: [name: string, maskedName: string]; password?: string; prefix?: string } = {},
): Promise<TestUser> {
  const [name, maskedName] = options.name ?? NAMES[Math.floor(Math.random() * NAMES.length)];
  const user = {
    phone: freshPhone(options.prefix ?? "136"),
    password: options.password ?? "fixture123",
    name,
    maskedName,
  };
  const { id } = await Admin.createUser({
    telephone: user.phone,
    name: user.name,
    password: user.password,
  });
  return { id, ...user };
}

export interface TestCompany {
  id: number;
  name: string;
}

// A company of its own, with the homepage the server hosts for it.
export async function freshCompany(name = `测试${token()}金融`): Promise<TestCompany> {
  const { id } = await Admin.createCompany({ name, address: "北京市东城区测试路1号" });
  return { id, name };
}

export interface TestComplaint {
  id: number;
  title: string;
  company: TestCompany;
}

export interface ComplaintFixture {
  status?: ComplaintStatusType;
  // the beginning of the title; a unique ending is added so the home list shows it once
  title?: string;
  content?: string;
  pictures?: number;
  // company replies, oldest first
  replies?: string[];
  // an UNHANDLED close request from the company, added after the replies
  closeRequest?: string;
  comments?: { by: TestUser; content: string }[];
  // a fresh company of its own when not given
  company?: TestCompany;
}

// A complaint of the owner's, newest on the home list, in the state and with the replies,
// close request, comments and pictures asked for.
export async function freshComplaint(
  owner: TestUser,
  fixture: ComplaintFixture = {},
): Promise<TestComplaint> {
  const company = fixture.company ?? (await freshCompany());
  const title = `${fixture.title ?? "借款被收取高额服务费"} ${token()}`;
  const { id } = await Admin.createComplaint({
    telephone: owner.phone,
    companyId: company.id,
    title,
    content: fixture.content,
    status: fixture.status ?? "PUBLISHED",
    pictures: fixture.pictures ?? 0,
  });
  for (const content of fixture.replies ?? []) {
    await Admin.addReply(id, {
      type: "MERCHANT",
      name: company.name,
      replyType: "MERCHANT",
      content,
    });
  }
  if (fixture.closeRequest) await Admin.addCloseRequest(id, company.name, fixture.closeRequest);
  for (const { by, content } of fixture.comments ?? []) {
    await Admin.addComment(id, { telephone: by.phone, content });
  }
  return { id, title, company };
}
