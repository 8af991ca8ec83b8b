import { serverFaultText } from "@ambulo/shared/api/api_request";

/**
 * A teacher's command that did not come through: no answer (no connection, a broken body), or an
 * HTTP error status, with the server's reason when its answer gave one. Nothing was applied.
 */
export class CommandFailedError extends Error {
  override name = "CommandFailedError";

  /** The answer's HTTP status; 0 when there was no answer. */
  readonly httpStatus: number;

  constructor(
    readonly command: string,
    /** The server's `err`, "" when it gave none. */
    readonly serverErr: string,
    options: { cause?: unknown; httpStatus?: number } = {},
  ) {
    super(`${command} did not come through${serverErr === "" ? "" : `: ${serverErr}`}`, options);
    this.httpStatus = options.httpStatus ?? 0;
  }
}

/**
 * What the one toast of a failed command says: the server's reason; else for a server fault the framing's text of
 * it, else the app's own text.
 */
export function commandFailureText(err: CommandFailedError, text: (key: string) => string): string {
  if (err.serverErr.trim() !== "") return err.serverErr;
  return err.httpStatus === 500 ? serverFaultText(err.httpStatus) : text("command_failed");
}

/**
 * Runs a step around a teacher's command. A command that did not come through is told in a toast
 * and ends the step with none, the screen as it was; any other failure passes on.
 */
export async function toastingCommandFailure<T>(
  ui: { toast(text: string): void; text(key: string): string },
  step: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await step();
  } catch (e) {
    if (!(e instanceof CommandFailedError)) throw e;
    ui.toast(commandFailureText(e, (key) => ui.text(key)));
    return undefined;
  }
}
