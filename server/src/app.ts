import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { compile as compileProxyAddresses } from "@fastify/proxy-addr";
import fastifyCors from "@fastify/cors";
import fastifyMultipart from "@fastify/multipart";
import { SESSION_PREFIX, type Bucket } from "./bucket/bucket";
import { DocumentMemoryBucket } from "./bucket/document_memory";
import { openBucket } from "./bucket/open_bucket";
import { S3Bucket } from "./bucket/s3_bucket";
import { registerBucketRoutes } from "./bucket/routes";
import type { TokenVerifier } from "./auth/token_verifier";
import { verifierFor } from "./auth/verifier_for";
import { systemClock, type Clock } from "./clock";
import { capConnections } from "./connection_cap";
import type { ServerConfig } from "./config";
import { answerWrites as newAnswerWrites } from "./store/answer_writes";
import { openStorage, type Storage } from "./db/database";
import { KeyedLock } from "@ambulo/shared/concurrency/keyed_lock";
import { loadPinKey, PinVault } from "./pin/pin_vault";
import { AnswerPace } from "./live/answer_pace";
import { JoinGuard } from "./live/join_guard";
import { JOIN_LIMITS } from "./live/join_limits";
import { DocumentPublisher } from "./live/publisher";
import { QueuedPublications } from "./live/queued_publication";
import { ContentSource } from "./scoring/content_source";
import { HashChecker } from "./api/hash_check";
import { PlainEnvelope } from "./api/plain_envelope";
import { registerCommandRoutes, sendAnswer } from "./api/routes";
import { registerJsonBodies } from "./api/json_depth";
import { allCommands } from "./api/all_commands";
import type { Services } from "./api/services";
import { registerUploadRoutes, UPLOAD_LIMIT_BYTES } from "./uploads/routes";
import { registerQrRoute } from "./live/qr_route";
import { registerEmulatorDiscovery } from "./auth/emulator_route";
import { registerAppRoutes } from "./web/app_routes";

export interface ServerOptions {
  /** Folder of the built web app, served at the root; none serves no app. */
  appDir?: string | undefined;
  config?: ServerConfig;
  /** Replacements for tests: a stepped clock, a fake verifier. */
  clock?: Clock;
  verifier?: TokenVerifier;
  bucket?: Bucket;
  storage?: Storage;
}

// Session keys and upload tokens are capabilities: a fault line keeps only their first characters.
const CAPABILITY_LIKE = /[A-Za-z0-9_-]{22,}/g;

/**
 * Errors never carry request bodies or tokens into the log: only the route, the command word and the error
 * itself. The route's pattern stands for the address, which may hold a one-time upload token or a session key.
 */
function logFault(request: FastifyRequest, error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  console.error(
    `${request.method} ${faultRoute(request)} failed: ${text.replace(CAPABILITY_LIKE, (m) => `${m.slice(0, 4)}…`)}`,
  );
}

/** A document the bucket did not take; the sweep tries again, so this is a warning, not a lost command. */
function logUnpublished(sessionKey: string, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  const session = sessionKey === "" ? "sessions" : `session ${sessionKey.slice(0, 4)}…`;
  console.error(
    `document of ${session} not published yet: ${text.replace(CAPABILITY_LIKE, (m) => `${m.slice(0, 4)}…`)}`,
  );
}

function faultRoute(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) return "(no route)";
  const params = (request.params ?? {}) as Record<string, unknown>;
  // Group and command words are named; other parameters never are.
  return route.replace(/:(group|command)\b/g, (whole, name: string) => {
    const value = params[name];
    return typeof value === "string" && /^[A-Za-z_]{1,40}$/.test(value) ? value : whole;
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config = options.config;
  const trusted = config?.trustedProxies ?? [];
  const requestTimeout = config?.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Only a proxy the operator named may say who the client is.
    trustProxy: trusted.length > 0 ? trusted : false,
    // The whole request, body included, must arrive in time; idle sockets are closed.
    requestTimeout,
    connectionTimeout: 2 * requestTimeout,
    // Node cuts late requests only with the time-out it was created with (set afterwards, a body sent a
    // byte at a time is never cut), and looks for them only as often as this.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
  });
  if (config) {
    const isTrusted = trusted.length > 0 ? compileProxyAddresses(trusted) : () => false;
    capConnections(
      app.server,
      { max: config.maxConnections, perAddress: config.connectionsPerAddress },
      (a) => isTrusted(a, 0),
    );
  }
  registerJsonBodies(app);
  app.get("/healthz", async () => ({ status: "OK" }));

  if (config) {
    const storage =
      options.storage ??
      (await openStorage({
        databaseUrl: config.databaseUrl,
        dataDir: config.dataDir,
        backgroundCheckpoints: true,
      }));
    const store = options.bucket ?? (await openBucket(config));
    // Session documents are polled by every follower; the ones this server published are served from memory.
    const bucket = new DocumentMemoryBucket(store, { holds: (key) => key.startsWith(SESSION_PREFIX) });
    const verifier = options.verifier ?? verifierFor(config, options.clock ?? systemClock);
    const answerWrites = newAnswerWrites(storage.direct);
    const sessionLocks = new KeyedLock();
    const publisher = new DocumentPublisher(storage, bucket, logUnpublished);
    const services: Services = {
      config,
      storage,
      answerWrites,
      answerPace: new AnswerPace(config.answersPerTaskPerMinute),
      bucket,
      verifier,
      hashes: new HashChecker(config.appSalt),
      clock: options.clock ?? systemClock,
      content: new ContentSource(bucket, (e) => console.error(`content package not loaded: ${e.message}`)),
      sessionLocks,
      pins: new PinVault(loadPinKey(config.pinKey, config.dataDir)),
      joins: new JoinGuard(storage.db, {
        ...JOIN_LIMITS,
        maxWaitMs: config.joinWaitMs,
        maxDelayMs: config.joinSlowDownMaxMs,
        signedOutFailuresPerSession: config.signedOutJoinFailuresPerSession,
      }),
      publisher,
      publications: new QueuedPublications(sessionLocks, publisher),
      publicBase: () => config.publicBase ?? `http://${config.host}:${addressPort(app) ?? config.port}`,
    };
    services.publisher.start();
    app.addHook("onClose", async () => {
      await services.publisher.close();
      await verifier.close();
      await answerWrites.settled();
      if (!options.storage) await storage.close();
      if (!options.bucket && store instanceof S3Bucket) store.close();
    });

    await app.register(fastifyCors, {
      origin: "*",
      methods: ["GET", "HEAD", "POST", "OPTIONS"],
      // if-none-match: followers poll session documents conditionally, which a cross-origin page must preflight.
      allowedHeaders: ["content-type", "qohdrs", "qohash", "authorization", "if-none-match"],
      exposedHeaders: ["etag"],
      maxAge: 600,
    });
    await app.register(fastifyMultipart, {
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 8, fieldSize: 4096 },
    });
    registerCommandRoutes(app, services, allCommands);
    registerBucketRoutes(app, bucket);
    registerUploadRoutes(app, services);
    registerQrRoute(app, services);
    registerEmulatorDiscovery(app, config);
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (code >= 500) logFault(request, error);
    const err = code >= 500 ? "The server failed to handle the request" : error.message;
    return sendAnswer(reply, new PlainEnvelope({ cmd: "", status: "ERROR", err }), code);
  });

  if (options.appDir) await registerAppRoutes(app, options.appDir);
  return app;
}

function addressPort(app: FastifyInstance): number | undefined {
  const address = app.server.address();
  return address !== null && typeof address === "object" ? address.port : undefined;
}
