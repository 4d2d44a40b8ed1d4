/*
 * Uploads, looks up, downloads and deletes images on a test cloud, and checks which requests are
 * refused and that a refused one changes nothing. Writing, deleting and looking up go through
 * `/v1/files` with an ID token; the upload's answer holds a download URL whose own token is enough
 * to fetch the bytes. The tests share one server and two signed-in users, and stay apart by using
 * different file names. Refusals are mostly checked twice: by the status, then by asking whether
 * the object exists or still reads as before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, errorCodeOf, rawCall } from "./testing/test_client";
import { startTestCloud, type TestCloud } from "./testing/test_support";

/**
 * Small, so that the size tests need only 1000 and 1001 bytes; the sample image below has 11.
 */
const limit = 1000;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let cloud: TestCloud;
let alice: string;
let bob: string;

beforeAll(async () => {
  cloud = await startTestCloud({ maxUploadBytes: limit });
  alice = (await cloud.signIn("alice", "S1")).idToken;
  bob = (await cloud.signIn("bob", "S2")).idToken;
});
afterAll(() => cloud.close());

const fileUrl = (path: string) => `${cloud.url}/v1/files/${path}`;
/**
 * Default values are evaluated at each call, so `alice` is read after `beforeAll` has filled it,
 * not when this function is defined.
 */
const upload = (path: string, body: Buffer = png, type = "image/png", idToken = alice) =>
  call(fileUrl(path), "PUT", { idToken, body: new Uint8Array(body), headers: { "content-type": type } });
const downloadUrlOf = (answer: { body: unknown }) => (answer.body as { downloadUrl: string }).downloadUrl;

/**
 * Sends no ID token: the token inside the URL has to be enough. The bytes come back as a Buffer so
 * that they compare equal to the uploaded one.
 */
async function download(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe("files", () => {
  it("uploads an image and serves it by its download URL", async () => {
    const answer = await upload("users/alice/j1/photo 1.png");
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ path: "users/alice/j1/photo 1.png", downloadUrl: expect.any(String) });
    // The object's path is a single URL segment, with its slashes as %2F and its blank as %20.
    expect(downloadUrlOf(answer)).toMatch(
      new RegExp(
        `^${cloud.url}/v0/b/default/o/users%2Falice%2Fj1%2Fphoto%201\\.png\\?alt=media&token=[\\w-]+$`,
      ),
    );
    expect(await download(downloadUrlOf(answer))).toEqual({ status: 200, type: "image/png", bytes: png });

    // Looking the URL up gives the one from the upload again, so asking does not replace the
    // token.
    const lookup = await call(`${fileUrl("users/alice/j1/photo%201.png")}/url`, "GET", { idToken: alice });
    expect(lookup.body).toEqual({ downloadUrl: downloadUrlOf(answer) });
  });

  // Each case spoils one thing in a working URL. The added characters are ones that a trimming or
  // decoding comparison might drop, so they show that the token has to match exactly. The last
  // case keeps the right token and changes the path, which gives the answer that the others are
  // measured against.
  it.each<[string, (url: URL) => void]>([
    ["a wrong token", (url) => url.searchParams.set("token", "wrong")],
    ["no token", (url) => url.searchParams.delete("token")],
    ["an empty token", (url) => url.searchParams.set("token", "")],
    ["the token of another object", (url) => url.searchParams.set("token", "x".repeat(43))],
    ...["=", " ", "\t", "\n", "%"].map((extra): [string, (url: URL) => void] => [
      `the token followed by ${JSON.stringify(extra)}`,
      (url) => url.searchParams.set("token", `${url.searchParams.get("token")}${extra}`),
    ]),
    ["the token after a blank", (url) => url.searchParams.set("token", ` ${url.searchParams.get("token")}`)],
    ["the token given twice", (url) => url.searchParams.append("token", url.searchParams.get("token")!)],
    ["a missing object's path", (url) => (url.pathname = url.pathname.replace("guarded", "missing"))],
  ])("answers a download with %s exactly as one of a missing object", async (_case, change) => {
    const url = new URL(downloadUrlOf(await upload("users/alice/j1/guarded.png")));
    change(url);
    const answer = await fetch(url);
    expect(answer.status).toBe(404);
    // The same body in each case, so a caller without the token cannot tell an existing file from
    // a missing one.
    expect(await answer.json()).toEqual({ error: { code: "not-found", message: "no such file" } });
  });

  it("stops serving the old download URL of a replaced object", async () => {
    // Neither upload proposes a token, so the second gets a new one and the first URL ends with
    // the content it stood for.
    const first = downloadUrlOf(await upload("users/alice/j1/replaced.png"));
    const second = downloadUrlOf(
      await upload("users/alice/j1/replaced.png", Buffer.from("GIF89a"), "image/gif"),
    );
    expect((await download(first)).status).toBe(404);
    expect(await download(second)).toMatchObject({ status: 200, type: "image/gif" });
  });

  it("deletes a file: its URL stops working and a second delete is 404", async () => {
    const url = downloadUrlOf(await upload("users/alice/j1/gone.jpg", png, "image/jpeg"));
    expect((await call(fileUrl("users/alice/j1/gone.jpg"), "DELETE", { idToken: alice })).status).toBe(204);
    expect((await download(url)).status).toBe(404);
    expect((await call(fileUrl("users/alice/j1/gone.jpg"), "DELETE", { idToken: alice })).status).toBe(404);
    expect((await call(`${fileUrl("users/alice/j1/gone.jpg")}/url`, "GET", { idToken: alice })).status).toBe(
      404,
    );
  });

  it("takes the download token the owner proposes, and a re-sent upload keeps one object under the same URL", async () => {
    // 30 URL-safe characters, which is accepted; the cases below show 21 and 129 being refused.
    const token = "Dev1ce-chosen_token-0123456789";
    const path = "users/alice/j1/queued.png";
    const first = await call(`${fileUrl(path)}?token=${token}`, "PUT", {
      idToken: alice,
      body: new Uint8Array(png),
      headers: { "content-type": "image/png" },
    });
    expect(downloadUrlOf(first)).toBe(
      `${cloud.url}/v0/b/default/o/users%2Falice%2Fj1%2Fqueued.png?alt=media&token=${token}`,
    );
    // Repeats the same request, as a device does that never saw the first answer. With the
    // proposed token the URL stays the same, so one already noted down keeps working.
    const again = await call(`${fileUrl(path)}?token=${token}`, "PUT", {
      idToken: alice,
      body: new Uint8Array(png),
      headers: { "content-type": "image/png" },
    });
    expect(again.body).toEqual(first.body);
    expect(await download(downloadUrlOf(first))).toEqual({ status: 200, type: "image/png", bytes: png });
    const lookup = await call(`${fileUrl(path)}/url`, "GET", { idToken: alice });
    expect(lookup.body).toEqual({ downloadUrl: downloadUrlOf(first) });
  });

  it.each([
    ["too short", "abcdefghijklmnopqrstu"],
    ["too long", "a".repeat(129)],
    ["not URL-safe", "abcdefghijklmnopqrstuv+w/x="],
    ["empty", ""],
  ])("refuses a proposed download token that is %s with 400 and keeps nothing", async (_case, token) => {
    const path = "users/alice/j1/badtoken.png";
    // Encoding keeps the characters under test intact, since a bare "+" in a query would be read
    // as a blank. That case has 27 characters and fails for its characters, not its length. The
    // empty case sends `?token=`, which is refused and not taken as no proposal.
    const answer = await call(`${fileUrl(path)}?token=${encodeURIComponent(token)}`, "PUT", {
      idToken: alice,
      body: new Uint8Array(png),
      headers: { "content-type": "image/png" },
    });
    expect(answer.status).toBe(400);
    expect(errorCodeOf(answer)).toBe("invalid-argument");
    // 404 on the lookup proves that nothing was stored. The cases share this path, so a file kept
    // by one would also fail those after it.
    expect((await call(`${fileUrl(path)}/url`, "GET", { idToken: alice })).status).toBe(404);
  });

  it("takes a file of exactly the size limit", async () => {
    expect((await upload("users/alice/j1/full.png", Buffer.alloc(limit, 1))).status).toBe(200);
  });

  it.each([
    ["announced by its length", false],
    ["streamed without a length", true],
  ])("refuses a file past the size limit %s with 413 and keeps nothing", async (_case, streamed) => {
    // The flag in the name gives each case a path of its own.
    const path = `users/alice/j1/big-${streamed}.png`;
    const bytes = Buffer.alloc(limit + 1, 1);
    // The buffer is announced as 1001 bytes, so it can be refused by its length. The stream
    // announces nothing and passes the limit only with its second chunk, 600 + 401 = 1001, so the
    // server has to count while it reads. Node's fetch demands `duplex: "half"` for a stream, and
    // the cast covers that option.
    const body = streamed
      ? new ReadableStream({
          start(controller) {
            controller.enqueue(bytes.subarray(0, 600));
            controller.enqueue(bytes.subarray(600));
            controller.close();
          },
        })
      : bytes;
    const response = await fetch(fileUrl(path), {
      method: "PUT",
      headers: { authorization: `Bearer ${alice}`, "content-type": "image/png" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: "resource-exhausted" } });
    // The chunk that was still within the limit must not remain as a partial file.
    expect((await call(`${fileUrl(path)}/url`, "GET", { idToken: alice })).status).toBe(404);
  });

  it.each(["text/html", "image/svg+xml", "application/octet-stream", "application/json"])(
    "refuses the type %s with 400",
    async (type) => {
      // The bytes are the same as in the accepted uploads, so the type alone decides.
      // `image/svg+xml` shows that starting with "image/" is not enough.
      const answer = await upload("users/alice/j1/not-an-image.png", png, type);
      expect(answer.status).toBe(400);
      expect(errorCodeOf(answer)).toBe("invalid-argument");
    },
  );

  it("names the stored type without its parameters", async () => {
    // Stored in lower case and cut at the semicolon: "IMAGE/WEBP; q=1" is served as "image/webp".
    const url = downloadUrlOf(await upload("users/alice/j1/typed.webp", png, "IMAGE/WEBP; q=1"));
    expect((await download(url)).type).toBe("image/webp");
  });

  it("makes download URLs on the configured public address", async () => {
    // Requests still go to the server's own address; only the URLs it hands out use the public
    // one. The slash at its end must not be doubled before `/v0`.
    const behindProxy = await startTestCloud({ publicUrl: "https://cloud.example.test/" });
    try {
      const { idToken } = await behindProxy.signIn("dana", "S4");
      const answer = await call(`${behindProxy.url}/v1/files/users/dana/j/p.png`, "PUT", {
        idToken,
        body: new Uint8Array(png),
        headers: { "content-type": "image/png" },
      });
      expect(downloadUrlOf(answer)).toMatch(
        /^https:\/\/cloud\.example\.test\/v0\/b\/default\/o\/users%2Fdana%2F/,
      );
    } finally {
      // The shared `afterAll` closes only the other cloud, so this one is closed here even when an
      // expectation fails.
      await behindProxy.close();
    }
  });
});

describe("file paths that could leave the folder", () => {
  it.each([
    "/v1/files/users/alice/../bob/x.png",
    "/v1/files/users/alice/%2e%2e/%2E%2E/x.png",
    "/v1/files/users/alice/./x.png",
    "/v1/files/users/alice//x.png",
    "/v1/files/users/alice/j/",
    "/v1/files/users/alice/j%2F..%2F..%2Fx.png",
    "/v1/files/users/alice/j/%5C..%5Cx.png",
    "/v1/files/users/alice/j/x%00.png",
  ])("refuses the upload path %s with 400", async (rawPath) => {
    // The path has to reach the server as written: fetch parses its URL first and would resolve
    // "..", and "%2e%2e" likewise, before sending.
    const answer = await rawCall(
      cloud.url,
      "PUT",
      rawPath,
      { authorization: `Bearer ${alice}`, "content-type": "image/png" },
      png,
    );
    expect(answer.status).toBe(400);
  });

  it.each([
    "users%2Falice%2F..%2Fbob%2Fx.png",
    "..%2F..%2Fetc%2Fpasswd",
    "users%2Falice%2F%2Fx.png",
    "%2Fusers%2Falice%2Fx.png",
  ])("refuses the download path %s with 400", async (encoded) => {
    // The token is made up, yet the answer is 400 and not the 404 of a wrong token: the path is
    // judged first.
    expect((await rawCall(cloud.url, "GET", `/v0/b/default/o/${encoded}?alt=media&token=x`)).status).toBe(
      400,
    );
  });

  it("refuses a download without alt=media", async () => {
    const url = new URL(downloadUrlOf(await upload("users/alice/j1/alt.png")));
    // The token stays right, so the 400 comes from the missing `alt` alone.
    url.searchParams.delete("alt");
    expect((await download(url.href)).status).toBe(400);
  });
});

describe("another participant's files", () => {
  let url: string;
  // Runs after the file's own `beforeAll`, so the server and the sign-ins are ready.
  beforeAll(async () => {
    url = downloadUrlOf(await upload("users/alice/j2/private.png"));
  });

  // The attempts are functions because the table is built before any `beforeAll` has run, when
  // `cloud` and `bob` are still unset. The proposed token is well formed, so that case cannot end
  // in a 400 instead. `users/bob` is refused even to bob himself: a file has to lie below the
  // user's folder.
  it.each<[string, () => Promise<{ status: number; body: unknown }>]>([
    [
      "upload into their folder",
      () => upload("users/alice/j2/private.png", Buffer.from("GIF89a"), "image/gif", bob),
    ],
    [
      "upload into their folder with a download token of one's choosing",
      () =>
        call(`${fileUrl("users/alice/j2/private.png")}?token=bobs-token-0123456789abcdef`, "PUT", {
          idToken: bob,
          body: new Uint8Array(png),
          headers: { "content-type": "image/png" },
        }),
    ],
    ["delete", () => call(fileUrl("users/alice/j2/private.png"), "DELETE", { idToken: bob })],
    [
      "ask for the download URL",
      () => call(`${fileUrl("users/alice/j2/private.png")}/url`, "GET", { idToken: bob }),
    ],
    ["upload right at users/<uid>", () => upload("users/bob", png, "image/png", bob)],
    ["upload outside users", () => upload("public/x.png", png, "image/png", bob)],
  ])("is refused with 403: %s", async (_case, attempt) => {
    const answer = await attempt();
    expect(answer.status).toBe(403);
    expect(errorCodeOf(answer)).toBe("permission-denied");
    // The URL taken before the attempts must still serve the same bytes, which rules out an
    // overwrite, a deletion and a changed token at once.
    expect(await download(url)).toMatchObject({ status: 200, bytes: png });
  });
});
