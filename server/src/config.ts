import path from "node:path";
import { DEVELOPMENT_APP_SALT } from "@ambulo/shared/api/app_hash";
import type { S3Settings } from "./bucket/s3_bucket";
import { CLASS_CONNECTIONS, connectionLimitsFor, openFileLimit, perAddressFor } from "./connection_cap";
import { ConfigError } from "./errors";
import { JOIN_LIMITS } from "./live/join_limits";

export type RunMode = "production" | "development" | "test";

export interface ServerConfig {
  mode: RunMode;
  host: string;
  port: number;
  /** Folder of the SQLite file and, unless set apart, of the bucket. */
  dataDir: string;
  /** PostgreSQL connection URL; SQLite in the data folder when absent. */
  databaseUrl: string | undefined;
  bucketDir: string;
  /** The bucket on S3-compatible storage instead of the folder, when a bucket name is set. */
  s3: S3Settings | undefined;
  appSalt: string;
  firebaseProjectId: string;
  /** host:port of the Firebase Auth emulator; its tokens are unsigned. */
  authEmulatorHost: string | undefined;
  /** PEM file of an RSA public key: ID tokens are then checked locally against it (benchmarks, tests). */
  tokenKeyFile: string | undefined;
  /** Address the outside world reaches this server at, for upload and QR links; derived from host and port when unset. */
  publicBase: string | undefined;
  appDir: string | undefined;
  /** 64 hex digits sealing join passwords; a key file in the data folder when unset. */
  pinKey: string | undefined;
  /** Proxy addresses (or CIDR ranges) whose X-Forwarded-For names the client; none trusts no header. */
  trustedProxies: string[];
  /** A request must arrive whole within this time, its body included. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; 0 sets no cap. Trusted proxies are not capped. */
  connectionsPerAddress: number;
  /** Open connections in all; 0 sets no cap. */
  maxConnections: number;
  /** The process's open-file limit the connection defaults were taken from. */
  openFiles: number;
  /** Answers one participant may send to one task in a minute; 0 sets no bound. */
  answersPerTaskPerMinute: number;
  /** Longest a join is slowed down and queued, together, before it is told to try again. */
  joinWaitMs: number;
  /** Longest a join to a session (or from an address) that drew many failures is slowed down. */
  joinSlowDownMaxMs: number;
  /** Failed signed-out joins to one session, from all addresses, before signed-out joins are refused. */
  signedOutJoinFailuresPerSession: number;
  /** Start with the emulator's unsigned tokens trusted although the server listens beyond loopback. */
  allowEmulatorOnPublicAddress: boolean;
  /** Look up disabled, deleted and revoked accounts; off only outside production. */
  revocationCheck: boolean;
}

function modeOf(value: string | undefined): RunMode {
  if (value === "development" || value === "test") return value;
  return "production";
}

function numberOf(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${name} must be a whole number, not "${value}"`);
  return n;
}

function listOf(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((v) => v.trim())
    .filter((v) => v !== "");
}

function portOf(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be a port number, not "${value}"`);
  return port;
}

/** Reads the server's settings from the environment (documented in the README). */
export function configFromEnv(
  env: NodeJS.ProcessEnv,
  defaults: { appDir?: string; dataDir?: string; openFiles?: number } = {},
): ServerConfig {
  const dataDir = path.resolve(env.AMBULO_DATA_DIR ?? defaults.dataDir ?? ".data");
  const mode = modeOf(env.NODE_ENV);
  const salt = env.AMBULO_APP_SALT ?? DEVELOPMENT_APP_SALT;
  const openFiles = defaults.openFiles ?? openFileLimit();
  const maxConnections = numberOf(
    "AMBULO_MAX_CONNECTIONS",
    env.AMBULO_MAX_CONNECTIONS,
    connectionLimitsFor(openFiles).max,
  );
  const config: ServerConfig = {
    mode,
    host: env.HOST ?? "127.0.0.1",
    port: portOf(env.PORT),
    dataDir,
    databaseUrl: env.AMBULO_DATABASE_URL || undefined,
    bucketDir: path.resolve(env.AMBULO_BUCKET_DIR ?? path.join(dataDir, "bucket")),
    s3: s3SettingsFromEnv(env),
    appSalt: salt,
    firebaseProjectId: env.AMBULO_FIREBASE_PROJECT ?? env.GCLOUD_PROJECT ?? "demo-ambulo",
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || undefined,
    tokenKeyFile: env.AMBULO_TOKEN_KEY_FILE ? path.resolve(env.AMBULO_TOKEN_KEY_FILE) : undefined,
    publicBase: env.AMBULO_PUBLIC_BASE?.replace(/\/+$/, "") || undefined,
    appDir: env.AMBULO_APP_DIR ?? defaults.appDir,
    pinKey: env.AMBULO_PIN_KEY || undefined,
    trustedProxies: listOf(env.AMBULO_TRUSTED_PROXIES),
    requestTimeoutMs: numberOf("AMBULO_REQUEST_TIMEOUT_MS", env.AMBULO_REQUEST_TIMEOUT_MS, 30_000),
    connectionsPerAddress: numberOf(
      "AMBULO_CONNECTIONS_PER_ADDRESS",
      env.AMBULO_CONNECTIONS_PER_ADDRESS,
      perAddressFor(maxConnections),
    ),
    maxConnections,
    openFiles,
    answersPerTaskPerMinute: numberOf(
      "AMBULO_ANSWERS_PER_TASK_MINUTE",
      env.AMBULO_ANSWERS_PER_TASK_MINUTE,
      10,
    ),
    joinWaitMs: numberOf("AMBULO_JOIN_WAIT_MS", env.AMBULO_JOIN_WAIT_MS, JOIN_LIMITS.maxWaitMs),
    joinSlowDownMaxMs: numberOf(
      "AMBULO_JOIN_SLOW_DOWN_MAX_MS",
      env.AMBULO_JOIN_SLOW_DOWN_MAX_MS,
      JOIN_LIMITS.maxDelayMs,
    ),
    signedOutJoinFailuresPerSession: numberOf(
      "AMBULO_SESSION_SIGNED_OUT_JOIN_FAILURES",
      env.AMBULO_SESSION_SIGNED_OUT_JOIN_FAILURES,
      JOIN_LIMITS.signedOutFailuresPerSession,
    ),
    allowEmulatorOnPublicAddress: env.AMBULO_ALLOW_EMULATOR_ON_PUBLIC_ADDRESS === "yes",
    revocationCheck: mode === "production" || env.AMBULO_REVOCATION_CHECK !== "off",
  };
  checkConfig(config);
  return config;
}

/** S3 settings from AMBULO_S3_*; none when no bucket name is set. Credentials stay with the AWS variables. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.AMBULO_S3_BUCKET?.trim();
  if (!bucket) return undefined;
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new ConfigError(`AMBULO_S3_BUCKET must be an S3 bucket name, not "${bucket}"`);
  const endpoint = env.AMBULO_S3_ENDPOINT?.trim() || undefined;
  if (endpoint !== undefined && !/^https?:\/\/[^\s/]+\/?$/.test(endpoint))
    throw new ConfigError(`AMBULO_S3_ENDPOINT must be an http(s) address without a path, not "${endpoint}"`);
  const pathStyle = env.AMBULO_S3_PATH_STYLE?.trim();
  if (pathStyle !== undefined && pathStyle !== "" && pathStyle !== "yes" && pathStyle !== "no")
    throw new ConfigError(`AMBULO_S3_PATH_STYLE must be yes or no, not "${pathStyle}"`);
  return {
    endpoint,
    region: env.AMBULO_S3_REGION?.trim() || env.AWS_REGION?.trim() || "us-east-1",
    bucket,
    // Self-hosted stores mostly want the bucket in the path; the providers' own endpoints in the host.
    pathStyle: pathStyle === "yes" || (endpoint !== undefined && pathStyle !== "no"),
  };
}

export function checkConfig(config: ServerConfig): void {
  if (!/^[\x20-\x7e]{8}$/.test(config.appSalt)) {
    throw new ConfigError(
      "AMBULO_APP_SALT must be eight printable ASCII characters, the same as the app's build setting",
    );
  }
  if (config.joinSlowDownMaxMs === 0) {
    throw new ConfigError(
      "AMBULO_JOIN_SLOW_DOWN_MAX_MS must be at least 1: 0 would turn off the slow-down that holds back guessing of join passwords",
    );
  }
  if (config.joinWaitMs > 12_000) {
    throw new ConfigError(
      "AMBULO_JOIN_WAIT_MS must be at most 12000: the app gives up on a request after 20 s, and the password check and the join itself must fit in the rest",
    );
  }
  if (config.joinWaitMs < config.joinSlowDownMaxMs) {
    throw new ConfigError(
      `AMBULO_JOIN_WAIT_MS must be at least ${config.joinSlowDownMaxMs}, the longest a join is slowed down (AMBULO_JOIN_SLOW_DOWN_MAX_MS): with less, a session that drew many failed joins would turn away every join as busy, the right password too`,
    );
  }
  if (config.signedOutJoinFailuresPerSession === 0) {
    throw new ConfigError("AMBULO_SESSION_SIGNED_OUT_JOIN_FAILURES must be at least 1");
  }
  if (config.authEmulatorHost && config.mode === "production") {
    throw new ConfigError(
      "FIREBASE_AUTH_EMULATOR_HOST is set: emulator tokens are unsigned, so the server runs with it only when NODE_ENV is development or test",
    );
  }
  if (config.tokenKeyFile && config.mode === "production") {
    throw new ConfigError(
      "AMBULO_TOKEN_KEY_FILE is set: tokens signed with a local key bypass Firebase, so the server runs with it only when NODE_ENV is development or test",
    );
  }
  if (config.authEmulatorHost && !isLoopback(config.host) && !config.allowEmulatorOnPublicAddress) {
    throw new ConfigError(
      `FIREBASE_AUTH_EMULATOR_HOST is set and HOST is ${config.host}: anyone reaching that address could sign in as anyone, so the emulator is trusted only on a loopback address (AMBULO_ALLOW_EMULATOR_ON_PUBLIC_ADDRESS=yes overrides)`,
    );
  }
}

/** Loud lines for settings that run the server in an unsafe way the operator asked for. */
export function startupWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  if (config.authEmulatorHost && !isLoopback(config.host))
    warnings.push(
      `WARNING: the auth emulator's unsigned tokens are trusted on ${config.host}: anyone who reaches this server can act as any user, teachers included`,
    );
  const fitting = connectionLimitsFor(config.openFiles).perAddress;
  if (fitting < CLASS_CONNECTIONS)
    warnings.push(
      `WARNING: the open-file limit is ${config.openFiles}: by default one address may hold ${fitting} connections, fewer than a class of 200 devices behind one school address uses; raise the limit (ulimit -n) or set AMBULO_MAX_CONNECTIONS and AMBULO_CONNECTIONS_PER_ADDRESS`,
    );
  return warnings;
}

export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return (
    h === "localhost" || h === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === "::ffff:127.0.0.1"
  );
}
