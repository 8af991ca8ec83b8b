import { readAnswer } from "@ambulo/shared/api/answer_reader";
import { postAPIRequestFoundation, type FramingOptions } from "@ambulo/shared/api/api_request";
import type { JsonObject } from "@ambulo/shared/api/json_value";
import { QoSessionControl } from "@ambulo/shared/api/qo_session_control";
import type { ApiContext } from "./api_context";
import { CommandFailedError } from "./command_failed";

export type ApiGroup = "auth" | "session" | "broadcast";

const RULE = "=".repeat(39);

/** The three-line debug banner some services open with. */
export function banner(ctx: ApiContext, line: string): void {
  ctx.debug(RULE);
  ctx.debug(line);
  ctx.debug(RULE);
}

export function postAPIRequest(
  group: ApiGroup,
  command: string,
  body: JsonObject,
  ctx: ApiContext,
  options?: FramingOptions,
): Promise<Response> {
  return postAPIRequestFoundation("ambulo/" + group, command, body, ctx, options);
}

/** Posts and reads the answer as the message the command returns. */
export async function postForMessage<T>(
  group: ApiGroup,
  command: string,
  body: JsonObject,
  fromJson: (json: JsonObject) => T,
  ctx: ApiContext,
): Promise<T> {
  return readAnswer(await postAPIRequest(group, command, body, ctx), fromJson);
}

/**
 * Sends a teacher's command. An answer of any status the server gives as its decision comes back
 * for the engine to judge; no answer, or an HTTP error status, fails with `CommandFailedError`,
 * so a server fault never reads as the session being refused. Its failure is told once, by the
 * caller, so the framing's own toast of a server fault stays out.
 */
export async function broadcastData(
  command: string,
  body: JsonObject,
  ctx: ApiContext,
): Promise<QoSessionControl> {
  banner(ctx, "= POST broadcastData :        =========");
  let response: Response;
  try {
    response = await postAPIRequest("broadcast", command, body, ctx, { quietServerFault: true });
  } catch (e) {
    throw new CommandFailedError(command, "", { cause: e });
  }
  if (!response.ok) {
    const err = await readAnswer(response, QoSessionControl.fromJson).then(
      (answer) => answer.err,
      () => "",
    );
    throw new CommandFailedError(command, err, { httpStatus: response.status });
  }
  try {
    return await readAnswer(response, QoSessionControl.fromJson);
  } catch (e) {
    throw new CommandFailedError(command, "", { cause: e });
  }
}
