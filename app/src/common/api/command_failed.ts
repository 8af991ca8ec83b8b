/**
 * A teacher's command that did not come through: no answer (no connection, a broken body), or an
 * HTTP error status, with the server's reason when its answer gave one. Nothing was applied.
 */
export class CommandFailedError extends Error {
  override name = "CommandFailedError";

  constructor(
    readonly command: string,
    /** The server's `err`, "" when it gave none. */
    readonly serverErr: string,
    options?: { cause?: unknown },
  ) {
    super(`${command} did not come through${serverErr === "" ? "" : `: ${serverErr}`}`, options);
  }
}

/** What a toast says of a failed command: the server's reason, else the app's own text. */
export function commandFailureText(err: CommandFailedError, text: (key: string) => string): string {
  return err.serverErr.trim() === "" ? text("command_failed") : err.serverErr;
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
