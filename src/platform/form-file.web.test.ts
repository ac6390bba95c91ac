// In a browser the picked file must reach FormData as a real File, and the
// browser must write the multipart content type itself (with its boundary).
import { Http } from "../server/http";
import { replaceFetch, textResponse } from "../testing/fetch";
import { toFormValue } from "./form-file.web";

// Jest lifts jest.mock calls above the imports, so both replacements are in place before Http
// loads.
jest.mock("expo-constants", () => jest.requireActual("../testing/fetch").testConfig);
// Jest would otherwise resolve "./form-file" to the device version; this gives any module that
// asks for it here the browser one.
jest.mock("./form-file", () => jest.requireActual("./form-file.web"));

const picked = { uri: "blob:http://localhost/1234", name: "photo.jpg", type: "image/jpeg" };

/**
 * Answers two kinds of request. A blob: address gives image bytes with an empty type, so the
 * "image/jpeg" expected of the File can only come from the picked part; any other address gives
 * the reply as JSON text.
 */
function stubFetch(reply: unknown) {
  return replaceFetch(async (url) =>
    url.startsWith("blob:")
      ? new Response(new Blob(["\xff\xd8jpeg"], { type: "" }))
      : textResponse(JSON.stringify(reply)),
  );
}

describe("toFormValue in a browser", () => {
  it("reads a picked file's address into a File with its name and type", async () => {
    const fetchMock = stubFetch({});
    const value = await toFormValue(picked);
    expect(fetchMock).toHaveBeenCalledWith(picked.uri);
    expect(value).toBeInstanceOf(File);
    expect((value as File).name).toBe("photo.jpg");
    expect((value as File).type).toBe("image/jpeg");
    expect((value as File).size).toBeGreaterThan(0);
  });

  it.each([
    ["text", "PUBLIC", "PUBLIC"],
    ["number", 3, "3"],
  ])("passes %s on as text", async (_, input, expected) => {
    await expect(toFormValue(input)).resolves.toBe(expected);
  });

  it("keeps a Blob as it is", async () => {
    const blob = new Blob(["x"]);
    // toBe compares identity: the same Blob must come back, not a copy of it.
    await expect(toFormValue(blob)).resolves.toBe(blob);
  });
});

describe("upload through Http in a browser", () => {
  it("sends a real multipart form and leaves the content type to the browser", async () => {
    const fetchMock = stubFetch({ status: { code: 0, detail: "" }, body: { key: "k", url: "u" } });
    const result = await Http.formData("/api/file", { file: picked, bucketType: "PUBLIC" });
    // Call 0 read the picked file from its blob: address, so the upload is call 1.
    const [url, init = {}] = fetchMock.mock.calls[1];
    expect(url).toBe("http://api.test/api/file");
    // A content type set by hand would lack the boundary, and the server could not split the
    // parts.
    expect(init.headers).toEqual({ Accept: "application/json" });
    const form = init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    const names: string[] = [];
    // FormData's forEach passes the value before the name, and goes through the parts in the order
    // they were appended.
    form.forEach((_value, name) => names.push(name));
    expect(names).toEqual(["file", "bucketType"]);
    expect((form.get("file") as File).name).toBe("photo.jpg");
    expect(form.get("bucketType")).toBe("PUBLIC");
    expect(result.data.body).toEqual({ key: "k", url: "u" });
  });
});
