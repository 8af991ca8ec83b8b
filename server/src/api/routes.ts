/*
 * Puts the command tables behind one POST route. A request is matched to its spec, its hash
 * headers are checked, its token is resolved to an identity, and then the handler runs; the first
 * step that throws a `Refusal` ends the chain and is answered in the command's own message type.
 * Nothing here depends on a particular command: the spec's `group`, `signer` and
 * `freshAccountCheck` steer the checks.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isJsonObject } from "@ambulo/shared/api/json_value";
import { Refusal } from "../errors";
import { textField, type RequestBody } from "./body";
import { retryWhileBusy } from "../db/busy";
import { identityOf } from "./caller";
import type { Answer, CommandSpec } from "./command";
import type { HashHeaders } from "./hash_check";
import { networkOf } from "../network_key";
import { PlainEnvelope } from "./plain_envelope";
import type { Services } from "./services";

export const JSON_UTF8 = "application/json; charset=utf-8";

export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  return reply.code(code).type(JSON_UTF8).send(JSON.stringify(answer.toJson()));
}

/**
 * A header that arrives as a list counts with its first value.
 */
function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function checkSignature(
  services: Services,
  spec: CommandSpec,
  command: string,
  headers: HashHeaders,
  body: RequestBody,
) {
  if (spec.signer === "none") return;
  services.hashes.checkCommand(headers, command);
  // With "uidOrDevice", a body without a uid gets the shape check, while uid "u1" requires
  // `qohdrs` to be the hash of "u1". For "uid" and "userId" the signer is itself the name of the
  // body field to hash.
  if (spec.signer === "form" || (spec.signer === "uidOrDevice" && textField(body, "uid") === ""))
    services.hashes.checkUserForm(headers);
  else
    services.hashes.checkUser(headers, textField(body, spec.signer === "uidOrDevice" ? "uid" : spec.signer));
  // `qohash` covers the command in the address, so a broadcast body that names another one is
  // caught here.
  if (spec.group === "broadcast" && textField(body, "bcmd") !== command) {
    throw new Refusal("The command in the body does not match the address");
  }
}

/** POST /services/ambulo/<group>/<command>: signature, identity, then the command; refusals stay HTTP 200. */
export function registerCommandRoutes(
  app: FastifyInstance,
  services: Services,
  commands: Record<string, CommandSpec>,
): void {
  app.post<{ Params: { group: string; command: string } }>(
    "/services/ambulo/:group/:command",
    async (request, reply) => {
      const { group, command } = request.params;
      // `hasOwn` keeps inherited names such as "constructor" from passing as commands.
      const spec = Object.hasOwn(commands, command) ? commands[command] : undefined;
      if (!spec || spec.group !== group) {
        return sendAnswer(
          reply,
          new PlainEnvelope({ cmd: command, status: "ERROR", err: `Unknown command ${group}/${command}` }),
          404,
        );
      }
      try {
        // A request without a body counts as {}, so a command that needs fields refuses by naming
        // the missing one.
        const body = request.body ?? {};
        if (!isJsonObject(body)) throw new Refusal("The request body must be a JSON object");
        const headers = { qohdrs: headerText(request, "qohdrs"), qohash: headerText(request, "qohash") };
        checkSignature(services, spec, command, headers, body);
        const identity = await identityOf(services, headerText(request, "authorization"), {
          fresh: spec.freshAccountCheck === true,
        });
        const client = { network: networkOf(request.ip), signer: headers.qohdrs };
        // A locked SQLite file is waited for asynchronously, the whole command again each time.
        const answer = await retryWhileBusy(() => spec.handle({ services, command, body, identity, client }));
        return sendAnswer(reply, answer);
      } catch (e) {
        if (e instanceof Refusal)
          return sendAnswer(reply, spec.refusal({ cmd: command, status: e.status, err: e.message }));
        // Anything but a `Refusal` is left to Fastify's error handling.
        throw e;
      }
    },
  );
}
