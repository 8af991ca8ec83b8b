import type { FastifyInstance } from "fastify";
import { EMULATOR_DISCOVERY_PATH, type EmulatorDiscovery } from "@ambulo/shared/local/emulator_discovery";
import type { ServerConfig } from "../config";

/**
 * Tells a demo build of the app where this server's Auth emulator runs, so a build need not know the
 * emulator's port. Registered only outside production, where the configuration allows an emulator at all.
 */
export function registerEmulatorDiscovery(app: FastifyInstance, config: ServerConfig): void {
  const host = config.authEmulatorHost;
  if (config.mode === "production" || host === undefined) return;
  app.get(EMULATOR_DISCOVERY_PATH, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    const answer: EmulatorDiscovery = { authEmulatorHost: host, projectId: config.firebaseProjectId };
    return answer;
  });
}
