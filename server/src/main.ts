import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";
import { configFromEnv } from "./config";

const here = path.dirname(fileURLToPath(import.meta.url));
const config = configFromEnv(process.env, { appDir: path.resolve(here, "../../app/dist") });

const server = await buildServer({ appDir: config.appDir, config });
await server.listen({ port: config.port, host: config.host });
const address = server.server.address();
const port = address !== null && typeof address === "object" ? address.port : config.port;
console.log(`ambulo server listening on http://${config.host}:${port}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
