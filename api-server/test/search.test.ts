import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { CompanyEntry } from "../../src/server/records";
import { code, type Harness, startServer } from "./harness";

// Search goes through indexes (trigrams from three characters, a table of one- and two-character
// pieces below that); it must find exactly what a literal, case-sensitive substring test finds.
describe("company search", () => {
  let h: Harness;
  const names = [
    "ABC借贷",
    "abc借贷",
    "Abc Finance",
    "aBc",
    "百分之百%贷",
    "下划_线金融",
    "反斜\\杠科技",
    "%_\\",
    "安",
    "安宝",
    "宝安",
    "金安宝盛",
    "安安安安",
    "😀表情贷",
  ];
  const add = async (name: string) =>
    (await h.ctx.db.get<{ id: number }>(
      "INSERT INTO company (name, homepage) VALUES (?, '') RETURNING id",
      [name],
    ))!.id;

  before(async () => {
    h = await startServer();
    for (const name of names) await add(name);
  });
  after(() => h.close());

  const everyName = async () =>
    ((await h.ctx.db.all("SELECT name FROM company ORDER BY id")) as { name: string }[]).map(
      (r) => r.name,
    );
  // every page, three at a time, so paging by lastId is part of what is compared
  const search = async (keyword: string): Promise<string[]> => {
    const found: string[] = [];
    let lastId = 0;
    for (;;) {
      const res = await h.call<CompanyEntry[]>({
        method: "GET",
        url: `/api/company?name=${encodeURIComponent(keyword)}&lastId=${lastId}&limit=3`,
      });
      assert.equal(code(res), 0);
      const page = res.body.body!;
      if (page.length === 0) return found;
      found.push(...page.map((c) => c.name));
      lastId = page[page.length - 1].id;
    }
  };

  it("finds the same companies as a literal substring test", async () => {
    const seeded = (await everyName())[0];
    const keywords = [
      // Chinese, from one character to a whole name
      "安",
      "安宝",
      "宝安",
      "安安",
      "安安安",
      "金安宝盛",
      "借贷",
      seeded.slice(0, 1),
      seeded.slice(0, 2),
      seeded.slice(1, 4),
      seeded,
      // Latin letters: the case must match
      "a",
      "A",
      "ab",
      "AB",
      "abc",
      "ABC",
      "Abc",
      "aBc",
      "c F",
      "Finance",
      "finance",
      // pattern characters are plain characters
      "%",
      "_",
      "\\",
      "%_",
      "_\\",
      "%_\\",
      "百%贷",
      "划_线",
      "斜\\杠",
      '"',
      "😀",
      "😀表",
      "不存在的公司",
      "不存",
    ];
    // the search as it was: a scan of every name with instr()
    const scan = async (keyword: string) =>
      (
        await h.ctx.db.all<{ name: string }>(
          "SELECT name FROM company WHERE instr(name, ?) > 0 ORDER BY id",
          [keyword],
        )
      ).map((r) => r.name);
    for (const keyword of keywords) {
      const expected = await scan(keyword);
      assert.deepEqual(
        expected,
        (await everyName()).filter((n) => n.includes(keyword)),
      );
      assert.deepEqual(await search(keyword), expected, `keyword ${JSON.stringify(keyword)}`);
    }
  });

  it("keeps case apart and finds each pattern character literally", async () => {
    const cases: [string, string[]][] = [
      ["abc", ["abc借贷"]],
      ["ABC", ["ABC借贷"]],
      ["Abc", ["Abc Finance"]],
      ["%", ["百分之百%贷", "%_\\"]],
      ["_", ["下划_线金融", "%_\\"]],
      ["\\", ["反斜\\杠科技", "%_\\"]],
    ];
    for (const [keyword, expected] of cases) assert.deepEqual(await search(keyword), expected);
  });

  it("follows companies that are renamed and removed", async () => {
    const id = await add("临时改名测试");
    assert.deepEqual(await search("改名测"), ["临时改名测试"]);
    await h.ctx.db.run("UPDATE company SET name = ? WHERE id = ?", ["新名字XY", id]);
    assert.deepEqual(await search("改名测"), []);
    assert.deepEqual(await search("改名"), []);
    assert.deepEqual(await search("名字X"), ["新名字XY"]);
    assert.deepEqual(await search("XY"), ["新名字XY"]);
    await h.ctx.db.run("DELETE FROM company WHERE id = ?", [id]);
    assert.deepEqual(await search("名字X"), []);
    assert.deepEqual(await search("XY"), []);
  });
});
