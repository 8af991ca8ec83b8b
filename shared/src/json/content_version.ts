import { ContentVersionError } from "./package_errors";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Returns the text when it is a content version: a decimal integer ("5", "05") within 64 bits. */
export function checkContentVersion(text: string | undefined): string {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) {
    throw new ContentVersionError(
      `content version is not a decimal integer: ${JSON.stringify(text ?? null)}`,
    );
  }
  const v = BigInt(text);
  if (v < INT64_MIN || v > INT64_MAX)
    throw new ContentVersionError(`content version out of range: "${text}"`);
  return text;
}

export function parseContentVersion(text: string | undefined): bigint {
  return BigInt(checkContentVersion(text));
}

/** True when the remote package is newer than what the device holds. */
export function isNewerVersion(local: string | undefined, remote: string | undefined): boolean {
  return parseContentVersion(local) < parseContentVersion(remote);
}
