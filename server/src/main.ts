import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app";

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const appDir = process.env.AMBULO_APP_DIR ?? path.resolve(here, "../../app/dist");

const server = await buildServer({ appDir });
await server.listen({ port, host });
console.log(`ambulo server listening on http://${host}:${port}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
