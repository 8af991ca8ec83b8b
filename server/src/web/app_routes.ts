import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import fastifyStatic from "@fastify/static";

// The bundler names every file it emits into assets/ after its content's hash: a new build is a new
// address, so such a file can be kept for good. Everything else (index.html, images/) is revalidated.
const HASHED_ASSET = /(?:^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

function appCacheControl(file: string): string {
  return HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built web app at the root: the brotli or gzip copy the build made beside a file when the
 * request accepts it, hashed assets cached for a year, the rest revalidated, and never a source map.
 */
export async function registerAppRoutes(app: FastifyInstance, appDir: string): Promise<void> {
  const root = path.resolve(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !pathName.endsWith(".map"),
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header("cache-control", appCacheControl(path.relative(root, file)));
    },
  });
}
