import { randomBytes, randomInt } from "node:crypto";

/** 144 random bits, URL-safe: session keys are capabilities, since documents are public by key. */
export function newSessionKey(): string {
  return randomBytes(18).toString("base64url");
}

export const ICODE_DIGITS = 6;

/** A numeric invitation code; uniqueness among open sessions is the database's unique index. */
export function newInvitationCode(): string {
  return String(randomInt(0, 10 ** ICODE_DIGITS)).padStart(ICODE_DIGITS, "0");
}

/** SQLite and PostgreSQL report a unique-constraint violation differently. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | undefined)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}
