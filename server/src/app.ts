import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";

export interface ServerOptions {
  /** Folder of the built web app, served at the root; none serves no app. */
  appDir?: string;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  app.get("/healthz", async () => ({ status: "OK" }));
  if (options.appDir) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: "/" });
  }
  return app;
}
