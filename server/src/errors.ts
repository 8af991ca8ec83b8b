/** A setting is missing or unsafe; the server does not start. */
export class ConfigError extends Error {
  override name = "ConfigError";
}

/**
 * A request the server declines: answered with HTTP 200 and the refusal envelope, because the app
 * reads `status`/`err` and only treats 500 as a server fault.
 */
export class Refusal extends Error {
  override name = "Refusal";
  constructor(
    message: string,
    readonly status: string = "ERROR",
  ) {
    super(message);
  }
}

/** The stored state contradicts itself (for example a sequence that moved under a held lock). */
export class StorageError extends Error {
  override name = "StorageError";
}

/** A command that changes a database finds none: a server's first start makes it, never such a command. */
export class NoDatabaseError extends Error {
  override name = "NoDatabaseError";
}

/** Such a command finds a database where the server's should be, but another program's: it writes none of it. */
export class ForeignDatabaseError extends Error {
  override name = "ForeignDatabaseError";
}

/** The published content package cannot be read. */
export class ContentError extends Error {
  override name = "ContentError";
}
