/*
 * Takes one picture per upload token and serves stored pictures back by name. An upload passes
 * from the token lookup through the multipart form, the caller check and the byte sniffing to the
 * claim of the token, and only then to the quota, the bucket and the database record. The order
 * matters: refusals before the claim leave the token usable, and failures after it must give the
 * token back. Refusals become ordinary upload answers, while other errors go on to Fastify.
 */
import { createHash, randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { QoUploadResponse } from "@ambulo/shared/api/qo_upload_response";
import { FILES_PREFIX } from "../bucket/bucket";
import { isoNow } from "../clock";
import { Refusal } from "../errors";
import { retryWhileBusy } from "../db/busy";
import {
  claimUploadToken,
  recordStoredUpload,
  releaseUploadToken,
  usableUploadToken,
} from "../store/uploads";
import { checkPictureQuota } from "./quota";
import { sendAnswer } from "../api/routes";
import type { Services } from "../api/services";
import { IMAGE_TYPES_BY_EXTENSION, sniffImageType } from "./image_type";

export const UPLOAD_LIMIT_BYTES = 8 * 1024 * 1024;
const UPLOAD_CMD = "UPLOAD";
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,64}$/;
// Generated names only; the viewer may append a size suffix such as "=s800", served as the original.
const FILE_NAME = /^([A-Za-z0-9_-]{16,64}\.(jpg|png|gif|webp))(?:=s\d{1,5})?$/;

interface ReceivedUpload {
  bytes: Buffer | undefined;
  uid: string | undefined;
}

/**
 * Collects the file and the uid in whichever order the form sends them; parts that are neither are
 * ignored.
 */
async function readParts(request: FastifyRequest): Promise<ReceivedUpload> {
  const received: ReceivedUpload = { bytes: undefined, uid: undefined };
  for await (const part of request.parts()) {
    if (part.type === "file") {
      if (part.fieldname !== "file" || received.bytes) {
        // The refused part's stream is drained, since unread file data would hold up the rest of
        // the request. An empty first file still counts as received, because an empty Buffer is
        // truthy.
        part.file.resume();
        throw new Refusal('Send one picture in the part named "file"');
      }
      received.bytes = await part.toBuffer();
    } else if (part.fieldname === "uid" && typeof part.value === "string") {
      received.uid = part.value;
    }
  }
  return received;
}

async function receive(request: FastifyRequest): Promise<ReceivedUpload> {
  try {
    return await readParts(request);
  } catch (e) {
    // Raised by the multipart plugin while the file is being buffered; turned into a refusal so
    // that the sender learns the limit.
    if ((e as { code?: unknown }).code === "FST_REQ_FILE_TOO_LARGE") {
      throw new Refusal(`The picture is larger than ${UPLOAD_LIMIT_BYTES / (1024 * 1024)} MB`);
    }
    throw e;
  }
}

async function storeUpload(services: Services, request: FastifyRequest<{ Params: { token: string } }>) {
  if (!request.isMultipart()) throw new Refusal("The upload must be a multipart form");
  const token = request.params.token;
  if (!TOKEN_FORM.test(token)) throw new Refusal("This upload address is not valid");
  const db = services.storage.db;
  // The store is asked by hash; the token itself is not passed to it.
  const tokenHash = createHash("sha256").update(token).digest("hex");
  const gone = "This upload address has expired or was used already";
  // Only a look, which reserves nothing: it spares reading the body for a dead token, but two
  // requests can both pass it, so the claim below decides.
  const grant = await retryWhileBusy(() => usableUploadToken(db, tokenHash, isoNow(services.clock)));
  if (!grant) throw new Refusal(gone);
  const received = await receive(request);
  // A path is its caller's: an account's form names its uid, a signed-out device's names none.
  const caller = grant.signedOut === 1 ? "" : grant.uid;
  if ((received.uid ?? "") !== caller) throw new Refusal("This upload address belongs to another user");
  if (!received.bytes || received.bytes.length === 0) throw new Refusal("The upload holds no picture");
  const bytes = received.bytes;
  const image = sniffImageType(bytes);
  if (!image) throw new Refusal("Only JPEG, PNG, GIF or WebP pictures can be uploaded");
  // Claimed only now, so a path used twice at once stores one picture; given back when storing fails.
  if (!(await retryWhileBusy(() => claimUploadToken(db, tokenHash, isoNow(services.clock)))))
    throw new Refusal(gone);
  // From here the token is claimed, so a quota refusal also has to pass through the catch that
  // releases it.
  try {
    await checkPictureQuota(db, { uid: grant.uid, sessionKey: grant.sessionKey }, services.clock.now());
    // 18 random bytes give 24 base64url characters, within the 16 to 64 that FILE_NAME accepts
    // when the picture is asked for.
    const metaKey = `${randomBytes(18).toString("base64url")}.${image.extension}`;
    await services.bucket.put(FILES_PREFIX + metaKey, bytes, { contentType: image.contentType });
    const url = `${services.publicBase()}/files/${metaKey}`;
    const stored = { metaKey, contentType: image.contentType, size: bytes.length, url };
    await retryWhileBusy(() => recordStoredUpload(db, tokenHash, stored));
    return new QoUploadResponse({ cmd: UPLOAD_CMD, status: "OK", url, metaKey });
  } catch (e) {
    await retryWhileBusy(() => releaseUploadToken(db, tokenHash));
    throw e;
  }
}

async function servePicture(
  services: Services,
  request: FastifyRequest<{ Params: { name: string } }>,
  reply: FastifyReply,
) {
  // Set before the outcome is known, so the 404 and 304 replies carry it too.
  reply.header("X-Content-Type-Options", "nosniff");
  // A name ending in ".jpg=s800" yields the part up to ".jpg" as group 1 and "jpg" as group 2. A
  // name that does not match gets the 404 without a bucket read.
  const match = FILE_NAME.exec(request.params.name);
  const name = match?.[1];
  const object = name ? await services.bucket.get(FILES_PREFIX + name) : undefined;
  if (!name || !object) return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
  if (request.headers["if-none-match"] === object.etag)
    return reply.code(304).header("ETag", object.etag).send();
  // Caching for a year is sound because each upload gets a new random name, so an address does not
  // come to mean another picture.
  return reply
    .code(200)
    .header("ETag", object.etag)
    .header("Cache-Control", "public, max-age=31536000, immutable")
    .header("Content-Disposition", "inline")
    .type(IMAGE_TYPES_BY_EXTENSION[match?.[2] ?? ""] ?? "application/octet-stream")
    .send(object.body);
}

/** The photo upload at the one-time path UPLOAD_PATH handed out, and public reads of the stored pictures. */
export function registerUploadRoutes(app: FastifyInstance, services: Services): void {
  app.post<{ Params: { token: string } }>("/upload/:token", async (request, reply) => {
    try {
      return sendAnswer(reply, await storeUpload(services, request));
    } catch (e) {
      if (e instanceof Refusal)
        return sendAnswer(reply, new QoUploadResponse({ cmd: UPLOAD_CMD, status: e.status, err: e.message }));
      throw e;
    }
  });
  app.get<{ Params: { name: string } }>("/files/:name", (request, reply) =>
    servePicture(services, request, reply),
  );
}
