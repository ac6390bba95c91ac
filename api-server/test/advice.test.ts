/*
 * Sends feedback as two signed-in users, one with uploaded pictures, and checks what the
 * operator's list gives back. pngUpload builds the upload body, send files the feedback with a
 * session cookie, and list reads it with a bearer token. The main case expects an empty list at
 * its start, so nothing may file feedback on this server before it runs.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { PNG } from "pngjs";

import type { UploadedImage, UserInfo } from "../../src/server/records";
import { ADMIN, code, type Harness, OTHER, OWNER, startServer } from "./harness";

interface StoredAdvice {
  id: number;
  userId: number | null;
  content: string;
  contact: string;
  images: string[];
  createTime: number;
}

/**
 * Builds a one-file multipart request by hand. The shade fills the 4 * 4 * 4 = 64 pixel bytes, so
 * two shades give two different pictures.
 */
function pngUpload(shade: number) {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(shade);
  const boundary = "----advicetest";
  // The line breaks and boundary dashes are part of the format. The part is declared as image/jpeg
  // although its bytes are a PNG, and the test later expects image/png when the picture is served.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    PNG.sync.write(image),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { headers: { "content-type": `multipart/form-data; boundary=${boundary}` }, payload };
}

describe("GET /admin/advice", () => {
  let h: Harness;
  // null sends no header. It has to be null, because undefined would bring in the default token.
  const list = (token: string | null = ADMIN) =>
    h.call<StoredAdvice[]>({
      method: "GET",
      url: "/admin/advice",
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  const send = (cookie: string | null, payload: object) =>
    h.call<boolean>({ method: "POST", url: "/api/advice", payload, cookie });
  const userId = async (cookie: string) =>
    (await h.call<UserInfo>({ method: "GET", url: "/api/user/fetch", cookie })).body.body!.id;

  before(async () => {
    h = await startServer();
  });
  after(() => h.close());

  it("needs the operator's bearer token", async () => {
    // The last token is the right one with a character added, which a comparison by prefix would
    // let through.
    for (const token of [null, "wrong", `${ADMIN}x`]) {
      const res = await list(token);
      assert.equal(res.status, 401);
      assert.equal(res.body.body, undefined);
    }
  });

  it("lists the feedback newest first, with its sender and full picture addresses", async () => {
    assert.deepEqual((await list()).body.body, []);

    const owner = await h.signIn(OWNER);
    const other = await h.signIn(OTHER);
    const pictures: string[] = [];
    for (const shade of [40, 200]) {
      const res = await h.call<UploadedImage>({
        method: "POST",
        url: "/api/file",
        ...pngUpload(shade),
        cookie: owner,
      });
      assert.equal(code(res), 0);
      pictures.push(res.body.body!.url);
    }
    // Hides the imported before hook inside this case; here it is the lower bound for the stored
    // times.
    const before = Date.now();
    assert.equal(
      code(await send(owner, { content: "希望支持夜间模式", contact: "a@b.cn", images: pictures })),
      0,
    );
    // contact is left out here and is expected back as an empty string.
    assert.equal(code(await send(other, { content: "列表加载慢", images: [] })), 0);

    const res = await list();
    assert.equal(code(res), 0);
    const rows = res.body.body!;
    assert.equal(rows.length, 2);
    const [newest, oldest] = rows;
    // The server sets id and createTime, so both are zeroed for the comparison and checked on
    // their own further down.
    assert.deepEqual(
      { ...newest, id: 0, createTime: 0 },
      {
        id: 0,
        userId: await userId(other),
        content: "列表加载慢",
        contact: "",
        images: [],
        createTime: 0,
      },
    );
    assert.deepEqual(
      { ...oldest, id: 0, createTime: 0 },
      {
        id: 0,
        userId: await userId(owner),
        content: "希望支持夜间模式",
        contact: "a@b.cn",
        images: pictures,
        createTime: 0,
      },
    );
    assert.ok(newest.id > oldest.id);
    for (const row of rows) assert.ok(row.createTime >= before && row.createTime <= Date.now());

    // the addresses given back are the pictures themselves
    for (const url of pictures) {
      const picture = await h.app.inject({ method: "GET", url: new URL(url).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers["content-type"], "image/png");
    }
  });
});
