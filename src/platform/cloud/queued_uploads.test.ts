/*
 * Runs the queued uploads and deletions end to end: clients from a `CloudHarness` queue files, and
 * the tests compare what the device still holds with what the service hands out. Stopping the
 * service, cutting a client's network or holding an answer creates the states in between. Progress
 * is settled by polling `pendingWriteCount`, which covers document writes, uploads and deletions
 * alike, so zero means the queue has drained. `cloud` is shared by the helpers and replaced before
 * each test, so helpers must only be called while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { UploadProgress } from "./contract";
import {
  CloudHarness,
  eventually,
  JumpingTimers,
  NetworkSwitch,
  newDatabaseName,
  record,
} from "./testing/cloud_test_harness";
import { defaultSendBytes, type SendBytes } from "./upload_request";

let cloud: CloudHarness;

beforeEach(async () => {
  cloud = await CloudHarness.start();
});

afterEach(async () => {
  await cloud.close();
});

/**
 * The three fixed bytes count towards the size, so `photoA` has 7 bytes and `photoB` 5; the
 * progress expectations rest on these totals. The type must be one that `add` accepts, or queuing
 * rejects.
 */
const jpeg = (...bytes: number[]) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...bytes])], { type: "image/jpeg" });
const photoA = jpeg(1, 2, 3, 4);
const photoB = jpeg(5, 6);

/**
 * Null stays null rather than becoming an empty array, so a file that is not queued cannot pass
 * for one without bytes. Arrays also let `toEqual` compare contents, which it could not do on the
 * blobs.
 */
async function bytesOf(blob: Blob | null): Promise<number[] | null> {
  return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
}

/**
 * An answer outside the 2xx range becomes null, which lets `eventually` poll for arrival. A
 * service that cannot be reached still rejects.
 */
async function downloaded(url: string): Promise<number[] | null> {
  const response = await fetch(url);
  return response.ok ? [...new Uint8Array(await response.arrayBuffer())] : null;
}

/** Sends uploads for real and notes the paths of those the service answered, in the order they went. */
function notingUploads(hold?: (upload: Parameters<SendBytes>[0]) => Promise<void>): {
  sendBytes: SendBytes;
  paths: string[];
} {
  const real = defaultSendBytes(fetch);
  const paths: string[] = [];
  return {
    paths,
    // The path is noted after the service has answered but before `hold` runs. A `hold` that
    // throws therefore stands for a lost answer: the file has arrived and is listed, yet the
    // client sees a failure.
    sendBytes: async (upload) => {
      // Half of it first, as a browser reports progress on the way.
      upload.onProgress(Math.floor(upload.body.size / 2));
      const answer = await real(upload);
      // `pathname` keeps its percent-encoding and leaves out the query, so decoding gives the
      // plain object path without the token.
      paths.push(decodeURIComponent(new URL(upload.url).pathname.replace("/v1/files/", "")));
      await hold?.(upload);
      return answer;
    },
  };
}

const serverUrl = (path: string) => cloud.serverFileUrl("p-1", "DEMO", path);

describe("files queued on the device", () => {
  it("upload at once while online, under the address given when queued, with their progress", async () => {
    const { sendBytes } = notingUploads();
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { sendBytes } });
    const progress = record(app.storage.uploadProgress);
    const url = await app.storage.ref("users/p-1/j 1/photo 1.jpg").putQueued(photoA);
    // The object path is one encoded segment: slashes appear as `%2F` and the space in `photo
    // 1.jpg` as `%20`. The token varies by run, so only its length and alphabet are checked.
    expect(url).toMatch(
      new RegExp(
        `^${cloud.url}/v0/b/default/o/users%2Fp-1%2Fj%201%2Fphoto%201\\.jpg\\?alt=media&token=[\\w-]{32}$`,
      ),
    );
    // An empty list alone proves nothing, because a listener is first given the current list,
    // which is empty before anything is queued. More than one value shows that the upload came and
    // went.
    await progress.next((list) => list.length === 0 && progress.values.length > 1);
    // Half of 7 bytes, rounded down, is the 3 that `notingUploads` reports before sending; the
    // total is the size stored with the entry.
    expect(progress.values).toContainEqual([{ path: "users/p-1/j 1/photo 1.jpg", sent: 3, total: 7 }]);
    expect(await downloaded(url)).toEqual(await bytesOf(photoA));
    expect(await serverUrl("users/p-1/j 1/photo 1.jpg")).toBe(url);
    expect([await app.storage.pendingUpload(url), await app.firestore.pendingWriteCount()]).toEqual([
      null,
      0,
    ]);
  });

  it("wait offline, survive a reload and arrive once each, in order, when the service is back", async () => {
    const databaseName = newDatabaseName();
    const app = await cloud.signedInClient("p-1", "DEMO", { databaseName });
    await cloud.stop();
    const first = await app.storage.ref("users/p-1/j/1.jpg").putQueued(photoA);
    const second = await app.storage.ref("users/p-1/j/2.jpg").putQueued(photoB);
    expect(await bytesOf(await app.storage.pendingUpload(first))).toEqual(await bytesOf(photoA));
    // With the service down this address can only come from the queue, which is why it must equal
    // the one `putQueued` returned.
    expect(await app.storage.ref("users/p-1/j/2.jpg").getDownloadURL()).toBe(second);
    expect(await app.firestore.pendingWriteCount()).toBe(2);
    await app.close();

    const { sendBytes, paths } = notingUploads();
    // The same database name is what makes this a reload: queue and session are picked up from the
    // device, with no second sign-in.
    const reloaded = await cloud.client({ databaseName, environment: { sendBytes } });
    // Read before the service starts again, so the bytes can only be the device's own copy.
    expect(await bytesOf(await reloaded.storage.pendingUpload(second))).toEqual(await bytesOf(photoB));
    await cloud.startServer();
    await eventually(
      () => reloaded.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
    expect(paths).toEqual(["users/p-1/j/1.jpg", "users/p-1/j/2.jpg"]);
    expect([await downloaded(first), await downloaded(second)]).toEqual([
      await bytesOf(photoA),
      await bytesOf(photoB),
    ]);
    expect(await reloaded.storage.pendingUpload(first)).toBeNull();
  });

  it("send an upload again under the same token when its answer was lost, and keep one file", async () => {
    let lost = 0;
    const { sendBytes, paths } = notingUploads(async () => {
      // Only the first answer is lost. The error counts as transient, so the entry stays queued
      // and the second try goes through.
      if (++lost === 1) throw new TypeError("the network went away");
    });
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { sendBytes } });
    const url = await app.storage.ref("users/p-1/j/again.jpg").putQueued(photoA);
    await eventually(
      () => app.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
    expect(paths).toEqual(["users/p-1/j/again.jpg", "users/p-1/j/again.jpg"]);
    // The retry used the stored token; a new one would have changed the address already given out
    // as `url`.
    expect(await serverUrl("users/p-1/j/again.jpg")).toBe(url);
    expect(await downloaded(url)).toEqual(await bytesOf(photoA));
  });

  it("leave nothing on the service when deleted before their upload", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    await cloud.stop();
    const ref = app.storage.ref("users/p-1/j/withdrawn.jpg");
    const url = await ref.putQueued(photoA);
    await ref.delete();
    // A count of zero means that the upload was removed outright and no deletion was queued in its
    // place.
    expect([await app.storage.pendingUpload(url), await app.firestore.pendingWriteCount()]).toEqual([
      null,
      0,
    ]);
    await cloud.startServer();
    // The second file serves as a marker: once it has arrived, the queue has run since the service
    // came back, so the absence of the first is not merely a matter of time.
    const kept = await app.storage.ref("users/p-1/j/kept.jpg").putQueued(photoB);
    await eventually(
      () => downloaded(kept),
      (bytes) => bytes !== null,
    );
    expect(await serverUrl("users/p-1/j/withdrawn.jpg")).toBeNull();
  });

  it("delete a file on the service that was deleted while its upload was on the way", async () => {
    let arrived = () => {};
    // The executor runs synchronously, so `arrived` is the real resolver before any upload can
    // call it.
    const onService = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const { sendBytes } = notingUploads(
      (upload) =>
        new Promise<void>((_resolve, reject) => {
          // The bytes are there; the answer is held until the upload is stopped.
          arrived();
          // This promise settles only by rejection. Withdrawing the file makes the queue read its
          // entries again, notice that the token is no longer an upload and abort the signal,
          // which ends the wait.
          upload.signal.addEventListener("abort", () => reject(new DOMException("stopped", "AbortError")));
        }),
    );
    const app = await cloud.signedInClient("p-1", "DEMO", { environment: { sendBytes } });
    const ref = app.storage.ref("users/p-1/j/late.jpg");
    await ref.putQueued(photoA);
    await onService;
    // Confirms that the file really reached the service; otherwise the null at the end would also
    // hold for an upload that never arrived.
    expect(await serverUrl("users/p-1/j/late.jpg")).not.toBeNull();
    await ref.delete();
    await eventually(
      () => app.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
    expect(await serverUrl("users/p-1/j/late.jpg")).toBeNull();
  });

  it("drop an upload the service refuses, and go on with the next", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    await cloud.stop();
    // Queuing checks the sign-in and the content type but not whose path it is, so this file is
    // accepted here and refused only by the service.
    const theirs = await app.storage.ref("users/p-2/j/not-mine.jpg").putQueued(photoA);
    const mine = await app.storage.ref("users/p-1/j/mine.jpg").putQueued(photoB);
    await cloud.startServer();
    await eventually(
      () => app.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
    expect([await downloaded(mine), await app.storage.pendingUpload(theirs)]).toEqual([
      await bytesOf(photoB),
      null,
    ]);
  });

  // The SVG row shows that an `image/` type is not enough: the type must be in the accepted list.
  // Both checks come before anything is stored, hence the count of zero.
  it.each([
    ["nobody is signed in", false, photoA, "unauthenticated"],
    ["the file is no image", true, new Blob(["<svg/>"], { type: "image/svg+xml" }), "invalid-argument"],
  ])("are refused at once when %s", async (_case, signedIn, data, code) => {
    const app = signedIn ? await cloud.signedInClient("p-1", "DEMO") : await cloud.client();
    await expect(app.storage.ref("users/p-1/j/x.jpg").putQueued(data)).rejects.toMatchObject({ code });
    expect(await app.firestore.pendingWriteCount()).toBe(0);
  });

  it("are forgotten on sign-out, and shown in every window of the device until then", async () => {
    const databaseName = newDatabaseName();
    const timers = new JumpingTimers();
    const app = await cloud.signedInClient("p-1", "DEMO", { databaseName, environment: { timers } });
    // A second client on the same database plays another window of the same device.
    const other = await cloud.client({ databaseName });
    await cloud.stop();
    const progress = record(other.storage.uploadProgress);
    const url = await app.storage.ref("users/p-1/j/unsent.jpg").putQueued(photoA);
    // Works without waiting for news from the first window, because a pending file is looked up in
    // the shared store and not in the window's own list.
    expect(await bytesOf(await other.storage.pendingUpload(url))).toEqual(await bytesOf(photoA));
    await progress.next((list: readonly UploadProgress[]) => list.length === 1);
    expect(await other.firestore.pendingWriteCount()).toBe(1);

    // Sign-out gives what waits a last short chance, which passes without a service.
    const signingOut = app.auth.signOut();
    // The jump comes while `signOut` is still pending; awaiting it first would leave nobody to
    // move the timers on.
    timers.jump(3000);
    await signingOut;
    expect([await app.storage.pendingUpload(url), await app.firestore.pendingWriteCount()]).toEqual([
      null,
      0,
    ]);
    // The other window empties its list because forgetting the files is announced to every window,
    // which then reads the store again.
    await progress.next((list) => list.length === 0);
  });
});

describe("deletions of stored files", () => {
  const journey = "users/DEMO/journeys/j";

  /**
   * What the experience on the service points at, read the moment each deletion reaches the service. Writes
   * go over HTTP and are held until a deletion comes (or a second has passed), so that a deletion that did not
   * wait for them would overtake them.
   */
  function watchingDeletions(network: NetworkSwitch) {
    const environment = network.environment();
    const send = environment.fetch ?? fetch;
    // A separate switch, cut for good, supplies only the WebSocket. Writes are thus left to HTTP,
    // where `fetchFn` can hold them, while `network` can still be restored.
    const noSocket = new NetworkSwitch();
    noSocket.cut();
    const seen: string[][] = [];
    let deletionCame = () => {};
    const deletion = new Promise<void>((resolve) => {
      deletionCame = resolve;
    });
    const fetchFn: typeof fetch = async (input, init) => {
      // A deletion that overtakes the write releases it early and is recorded with the old photos.
      // In the right order no deletion comes, and the write goes on after the second has passed.
      if (init?.method === "POST" && String(input).endsWith("/v1/write"))
        await Promise.race([deletion, new Promise((resolve) => setTimeout(resolve, 1000))]);
      if (init?.method === "DELETE" && String(input).includes("/v1/files/")) {
        // The document is read before the deletion is forwarded, so the entry in `seen` shows the
        // state the deletion met.
        const [document] = (await cloud.serverCollection("p-1", "DEMO", "users/DEMO/journeys")) as Array<{
          data: { photos?: string[] };
        }>;
        seen.push(document?.data.photos ?? []);
        deletionCame();
      }
      return send(input, init);
    };
    return {
      environment: { ...environment, fetch: fetchFn, WebSocket: noSocket.environment().WebSocket },
      seen,
    };
  }

  it("go at once online: the link answers 404", async () => {
    const app = await cloud.signedInClient("p-1", "DEMO");
    const ref = app.storage.ref("users/p-1/j/gone.jpg");
    const url = await ref.putQueued(photoA);
    // The upload must have arrived first: deleting a file that is still queued would withdraw it
    // and never exercise a deletion on the service.
    await eventually(
      () => downloaded(url),
      (bytes) => bytes !== null,
    );
    await ref.deleteQueued();
    await eventually(
      () => fetch(url).then((response) => response.status),
      (status) => status === 404,
    );
    // The device takes the deletion off its queue once the answer is in, a moment after the service acted.
    await expect.poll(() => app.firestore.pendingWriteCount(), { timeout: 15_000 }).toBe(0);
  });

  it("wait offline, survive a reload, follow the document write made before them and go once", async () => {
    const databaseName = newDatabaseName();
    const network = new NetworkSwitch();
    const app = await cloud.signedInClient("p-1", "DEMO", {
      databaseName,
      environment: network.environment(),
    });
    const url = await app.storage.ref("users/p-1/j/old.jpg").putQueued(photoA);
    await app.firestore.doc(journey).set({ photos: [url] });
    await eventually(
      () => app.firestore.pendingWriteCount(),
      (count) => count === 0,
    );

    // Cutting the client's network leaves the service running, so the test's own `fetch` can still
    // show below that the photo is there.
    network.cut();
    // The experience lets go of the photo first; then the photo goes, and a second deletion adds nothing.
    await app.firestore.doc(journey).update({ photos: [] });
    await app.storage.refFromURL(url).deleteQueued();
    await app.storage.refFromURL(url).deleteQueued();
    // One document update and one deletion: the second `deleteQueued` finds a deletion already
    // queued for that path and adds none.
    expect(await app.firestore.pendingWriteCount()).toBe(2);
    expect(await downloaded(url)).toEqual(await bytesOf(photoA));
    await app.close();

    const watching = watchingDeletions(network);
    network.restore();
    const reloaded = await cloud.client({ databaseName, environment: watching.environment });
    await eventually(
      () => reloaded.firestore.pendingWriteCount(),
      (count) => count === 0,
    );
    // One inner list means one deletion was sent, and its being empty means the update had landed
    // before. An overtaking deletion would have given `[[url]]`.
    expect(watching.seen).toEqual([[]]);
    expect((await fetch(url)).status).toBe(404);
  });

  it.each([
    ["nobody is signed in", null, "users/p-1/j/x.jpg", "unauthenticated"],
    ["the file is another participant's", "p-1", "users/p-2/j/x.jpg", "permission-denied"],
  ])("are refused at once when %s", async (_case, uid, path, code) => {
    const app = uid ? await cloud.signedInClient(uid, "DEMO") : await cloud.client();
    await expect(app.storage.ref(path).deleteQueued()).rejects.toMatchObject({ code });
    expect(await app.firestore.pendingWriteCount()).toBe(0);
  });
});

describe("the device's database", () => {
  it("is opened once for documents, writes and files, counts them together and lets go of it on close", async () => {
    const databaseName = newDatabaseName();
    const opened: string[] = [];
    // Notes the name at every `open` and passes everything else through. Methods are bound to the
    // real factory, since native ones reject a proxy as `this`.
    const counting = new Proxy(indexedDB, {
      get(target, key) {
        if (key === "open")
          return (name: string, version?: number) => {
            opened.push(name);
            return target.open(name, version);
          };
        const value = Reflect.get(target, key);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const network = new NetworkSwitch();
    const app = await cloud.signedInClient("p-1", "DEMO", {
      databaseName,
      environment: { ...network.environment(), indexedDB: counting },
    });
    network.cut();
    await app.firestore.doc("users/DEMO/journeys/j").set({ title: "offline" });
    await app.storage.ref("users/p-1/j/photo.jpg").putQueued(photoA);
    expect(await app.firestore.pendingWriteCount()).toBe(2);
    // Filtered by name, so that opening some other database would not disturb the count.
    expect(opened.filter((name) => name === databaseName)).toHaveLength(1);
    await app.close();
    const deleting = indexedDB.deleteDatabase(databaseName);
    // IndexedDB reports `blocked` while a connection to the database stays open, so a connection
    // that `close` left behind shows up as the other outcome.
    const outcome = await new Promise((resolve) => {
      deleting.onsuccess = () => resolve("deleted");
      deleting.onblocked = () => resolve("blocked by an open connection");
    });
    expect(outcome).toBe("deleted");
  });
});
