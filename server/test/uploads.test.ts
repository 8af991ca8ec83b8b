/*
 * Drives photo uploads over HTTP against one running test system: a client posts UPLOAD_PATH to
 * obtain a path, sends a multipart form to that path, and fetches the stored picture under /files
 * by its metaKey. A refusal is read from status and err in the JSON answer. The server and the
 * people alice and bob are shared between the cases, while a case that needs a working path asks
 * for its own. The session cases sign in fresh people, so their joins and counts stay apart from
 * those of alice.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { startTestSystem, type TestSystem } from "@ambulo/server/testing";
import { UPLOAD_LIMIT_BYTES } from "../src/uploads/routes";
import { UPLOAD_QUOTA } from "../src/uploads/quota";
import { post } from "./support/client";
import { broadcastBody, createSession, joinBody, signedInPerson, type Person } from "./support/people";

let system: TestSystem;
let alice: Person;
let bob: Person;

beforeAll(async () => {
  system = await startTestSystem();
  // Signing in needs the running system, so it waits for the start above; the two people do not
  // depend on each other and sign in side by side.
  [alice, bob] = await Promise.all([signedInPerson(system), signedInPerson(system)]);
});
// If the start failed, system is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => system?.stop());

// The smallest valid PNG: a 1x1 transparent pixel.
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63000100000500010d0a2db40000000049454e44ae426082",
  "hex",
);

/**
 * Asks for a path as the given person and checks that url and metaKey are still empty, since no
 * picture is stored yet. The returned path begins with a slash and is appended to serverBase by
 * upload.
 */
async function uploadPath(person: Person): Promise<string> {
  const answer = await post(system, "session", "UPLOAD_PATH", { uid: person.uid }, person.caller);
  expect(answer.json).toMatchObject({ status: "OK", url: "", metaKey: "" });
  return String(answer.json.uploadPath);
}

/**
 * Sends the bytes with a freely chosen name and type, so a case can make them disagree with the
 * content. No caller headers go along; who is uploading is told by the uid field alone.
 * Content-Type is left to fetch, which must add the form's boundary.
 */
async function upload(path: string, bytes: Buffer, fileName: string, type: string, uid?: string) {
  const form = new FormData();
  form.append("file", new Blob([bytes], { type }), fileName);
  // Without this check an undefined uid would be sent as the text "undefined" instead of leaving
  // the field out.
  if (uid !== undefined) form.append("uid", uid);
  const response = await fetch(system.serverBase + path, { method: "POST", body: form });
  return { httpStatus: response.status, json: (await response.json()) as JsonObject };
}

describe("photo upload", () => {
  test("stores the picture under a generated name, readable with and without a size suffix", async () => {
    const path = await uploadPath(alice);
    expect(path).toMatch(/^\/upload\/[A-Za-z0-9_-]{20,}$/);
    // Name and declared type both say JPEG while the bytes are PNG, and the name climbs two
    // folders; the .png ending and image/png expected below must therefore come from the content.
    const answer = await upload(path, PNG, "../../IMG_0001.JPG", "image/jpeg", alice.uid);
    expect(answer.json).toMatchObject({ status: "OK" });
    const { url, metaKey } = answer.json as { url: string; metaKey: string };
    expect(metaKey).toMatch(/^[A-Za-z0-9_-]+\.png$/);
    expect(url).toBe(`${system.serverBase}/files/${metaKey}`);
    for (const address of [url, `${url}=s800`]) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      // The =s800 address returns the same bytes as the plain one, so the suffix changes nothing
      // for this picture.
      expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
    }
  });

  test.each([
    [
      "an SVG named like a picture",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "a.png",
      "image/png",
    ],
    ["an HTML page", Buffer.from("<!doctype html><p>hi</p>"), "a.jpg", "image/jpeg"],
    ["an empty file", Buffer.alloc(0), "a.jpg", "image/jpeg"],
  ])("refuses %s", async (_name, bytes, fileName, type) => {
    const answer = await upload(await uploadPath(alice), bytes, fileName, type, alice.uid);
    // A refused file still answers HTTP 200; the failure shows in the JSON status and the empty
    // metaKey.
    expect(answer.httpStatus).toBe(200);
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.metaKey).toBe("");
  });

  test("refuses a picture over the size limit", async () => {
    // Starts with a valid PNG and exceeds the limit by exactly the length of PNG, so the refusal
    // is about size and not about the kind of file.
    const huge = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]);
    const answer = await upload(await uploadPath(alice), huge, "big.png", "image/png", alice.uid);
    expect(answer.json.status).not.toBe("OK");
    expect(answer.json.err).toMatch(/larger than/);
  });

  test("an upload path is its caller's, and spent only once its picture is stored", async () => {
    const path = await uploadPath(alice);
    expect((await upload(path, PNG, "a.png", "image/png", bob.uid)).json.err).toMatch(/another user/);
    // Leaving the uid out of a signed-in person's path counts as a mismatch too, with the same
    // error as bob's uid.
    expect((await upload(path, PNG, "a.png", "image/png")).json.err).toMatch(/another user/);
    const html = Buffer.from("<!doctype html>");
    expect((await upload(path, html, "a.png", "image/png", alice.uid)).json.status).not.toBe("OK");
    // None of these stored a picture, so the path still works, once.
    expect((await upload(path, PNG, "a.png", "image/png", alice.uid)).json.status).toBe("OK");
    expect((await upload(path, PNG, "a.png", "image/png", alice.uid)).json.err).toMatch(
      /expired or was used/,
    );
  });

  test("a made-up upload path and a signed-out device outside any session are refused", async () => {
    expect(
      (await upload("/upload/AAAAAAAAAAAAAAAAAAAAAAAAAAAA", PNG, "a.png", "image/png")).json.status,
    ).not.toBe("OK");
    // The caller gives a device id without a token and has joined nothing, which makes this the
    // counterpart of the joined device further down.
    const answer = await post(system, "session", "UPLOAD_PATH", { uid: "" }, { id: "some-device" });
    expect(answer.json).toMatchObject({
      status: "ERROR",
      uploadPath: "",
      err: expect.stringMatching(/live session/),
    });
  });

  test("an account whose e-mail is not verified gets no upload path", async () => {
    const user = await system.createUser({ verified: false });
    // The token belongs to the account, so the refusal depends on the unverified e-mail and not on
    // a missing sign-in.
    const answer = await post(
      system,
      "session",
      "UPLOAD_PATH",
      { uid: user.uid },
      { id: user.uid, token: user.idToken },
    );
    expect(answer.json).toMatchObject({
      status: "ERROR",
      uploadPath: "",
      err: expect.stringMatching(/verify/),
    });
  });

  test("a signed-out device taking part in an open session uploads without a uid, and not after it ends", async () => {
    const teacher = await signedInPerson(system, "2");
    const { key, icode } = await createSession(system, teacher);
    const device = { id: "camera-device-1" };
    expect(
      (await post(system, "session", "JOIN_SESSION", joinBody(device.id, icode, "2468"), device)).json.status,
    ).toBe("OK");
    const path = await post(system, "session", "UPLOAD_PATH", { uid: "" }, device);
    expect(path.json.status).toBe("OK");
    // The path was issued for an empty uid, so even the device's own id does not match it. The
    // failed try leaves the path usable for the upload that follows.
    expect(
      (await upload(String(path.json.uploadPath), PNG, "a.png", "image/png", device.id)).json.err,
    ).toMatch(/another user/);
    expect((await upload(String(path.json.uploadPath), PNG, "a.png", "image/png")).json.status).toBe("OK");
    await post(
      system,
      "broadcast",
      "END_SESSION",
      broadcastBody(teacher, "END_SESSION", key),
      teacher.caller,
    );
    // The same request succeeded before END_SESSION, so the right to a path is looked up again at
    // each request.
    expect((await post(system, "session", "UPLOAD_PATH", { uid: "" }, device)).json.status).not.toBe("OK");
  });

  test("pictures beyond the quota of one session are refused; a path given holds its picture's place", async () => {
    const teacher = await signedInPerson(system, "2");
    const { icode } = await createSession(system, teacher);
    const carol = await signedInPerson(system);
    await post(system, "session", "JOIN_SESSION", joinBody(carol.uid, icode, "2468"), carol.caller);
    // Held back unused through the loop, this path already takes one place of the quota.
    const spare = await uploadPath(carol);
    // With a quota of 3, spare holds one place and the loop stores 2 pictures, so the next request
    // for a path is the fourth and is refused.
    for (let i = 0; i < UPLOAD_QUOTA.perSession - 1; i += 1)
      expect((await upload(await uploadPath(carol), PNG, "a.png", "image/png", carol.uid)).json.status).toBe(
        "OK",
      );
    const refusal = { status: "ERROR", err: expect.stringMatching(/pictures in this session/) };
    const refused = await post(system, "session", "UPLOAD_PATH", { uid: carol.uid }, carol.caller);
    expect(refused.json).toMatchObject(refusal);
    // Storing through spare turns its held place into a stored picture. The total stays at the
    // quota, which is why the request after it is still refused.
    expect((await upload(spare, PNG, "a.png", "image/png", carol.uid)).json.status).toBe("OK");
    const after = await post(system, "session", "UPLOAD_PATH", { uid: carol.uid }, carol.caller);
    expect(after.json).toMatchObject(refusal);
  });

  test("pictures that were never stored are not found", async () => {
    // The %2F sequences are not treated as slashes when the address is parsed, so the climbing
    // name reaches the server unchanged.
    for (const name of ["nothing-here-at-all.png", "..%2F..%2Fdata%2Fambulo.sqlite", "pin.key"]) {
      expect((await fetch(`${system.serverBase}/files/${name}`)).status).toBe(404);
    }
  });
});
