/*
 * Answers one GET route by loading the session named in the path and encoding its icode as a PNG
 * in memory.
 */
import type { FastifyInstance } from "fastify";
import QRCode from "qrcode";
import type { Services } from "../api/services";
import { getSession, SESSION_OPEN } from "../store/sessions";

/** The invitation code of an open session as a QR picture, for the teacher's summary page. */
export function registerQrRoute(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { key: string } }>("/qr/:key.png", async (request, reply) => {
    const session = await getSession(services.storage.db, request.params.key);
    // An unknown key and an ended session get the same 404.
    if (!session || session.state !== SESSION_OPEN)
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    const png = await QRCode.toBuffer(session.icode, { type: "png", margin: 2, width: 512 });
    // With no-store, caches keep no copy that could still show the code after the session ends.
    return reply
      .header("Cache-Control", "no-store")
      .header("X-Content-Type-Options", "nosniff")
      .type("image/png")
      .send(png);
  });
}
