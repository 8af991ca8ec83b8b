/*
 * Runs the server from the process environment: settings are read first, their warnings printed,
 * then it listens, and a stop signal closes it before the process exits.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { configFromEnv, startupWarnings, type ServerConfig } from "./config";
import { ConfigError } from "./errors";

const here = path.dirname(fileURLToPath(import.meta.url));
let config: ServerConfig;
try {
  config = configFromEnv(process.env, {
    appDir: path.resolve(here, "../../app/dist"),
    dataDir: path.resolve(here, "../../.data"),
  });
} catch (e) {
  // Only a bad setting gets the short message; other errors keep their stack trace.
  if (!(e instanceof ConfigError)) throw e;
  console.error(`ambulo server not started: ${e.message}`);
  process.exit(1);
}

for (const line of startupWarnings(config)) console.warn(line);
const server = await buildServer({ appDir: config.appDir, config });
await server.listen({ port: config.port, host: config.host });
/**
 * The bound port can differ from the configured one: port 0 lets the system choose.
 */
const address = server.server.address();
const port = address !== null && typeof address === "object" ? address.port : config.port;
console.log(`ambulo server listening on http://${config.host}:${port}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // The handler stays registered, so a second signal calls close again instead of killing the
  // process.
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
