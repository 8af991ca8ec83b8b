import { createCipheriv, createDecipheriv, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { ConfigError } from "../errors";

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_BYTES = 32;
const HASH_BYTES = 32;
const NO_SALT = Buffer.alloc(16);

/**
 * Join passwords: a salted hash for the check, and a sealed copy (AES-256-GCM) that only the owners'
 * summary opens. Nothing here ever puts the password in a document or a log.
 */
export class PinVault {
  constructor(private readonly _key: Buffer) {
    if (_key.length !== KEY_BYTES) throw new ConfigError(`the password key must be ${KEY_BYTES} bytes`);
  }

  // Passwords are compared in NFC, so the same characters typed on keyboards that compose differently match.
  async hash(pin: string): Promise<string> {
    if (pin === "") return "";
    const salt = randomBytes(16);
    const hash = await scryptAsync(pin.normalize("NFC"), salt, HASH_BYTES);
    return `s1$${salt.toString("base64url")}$${hash.toString("base64url")}`;
  }

  /** True when the password matches; a session without one accepts any. The hash runs on the thread pool. */
  async matches(pin: string, stored: string): Promise<boolean> {
    if (stored === "") return true;
    const [scheme, saltText, hashText] = stored.split("$");
    if (scheme !== "s1" || saltText === undefined || hashText === undefined) return false;
    const expected = Buffer.from(hashText, "base64url");
    const actual = await scryptAsync(
      pin.normalize("NFC"),
      Buffer.from(saltText, "base64url"),
      expected.length,
    );
    return timingSafeEqual(actual, expected);
  }

  /** Costs what a real check costs and matches nothing, so an unknown invitation code answers no faster. */
  async checkNothing(pin: string): Promise<false> {
    await scryptAsync(pin.normalize("NFC"), NO_SALT, HASH_BYTES);
    return false;
  }

  seal(pin: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this._key, iv);
    const body = Buffer.concat([cipher.update(pin, "utf8"), cipher.final()]);
    return `g1$${iv.toString("base64url")}$${cipher.getAuthTag().toString("base64url")}$${body.toString("base64url")}`;
  }

  open(sealed: string): string {
    const [scheme, iv, tag, body] = sealed.split("$");
    if (scheme !== "g1" || iv === undefined || tag === undefined || body === undefined) return "";
    try {
      const decipher = createDecipheriv("aes-256-gcm", this._key, Buffer.from(iv, "base64url"));
      decipher.setAuthTag(Buffer.from(tag, "base64url"));
      return Buffer.concat([decipher.update(Buffer.from(body, "base64url")), decipher.final()]).toString(
        "utf8",
      );
    } catch {
      // Sealed under another key (a rotated or lost key file): the password can no longer be shown.
      return "";
    }
  }
}

/**
 * The key from the setting (64 hex digits), else one made on first start and kept in the data folder,
 * readable by the server's user only. Several servers on one database must share the setting.
 */
export function loadPinKey(setting: string | undefined, dataDir: string): Buffer {
  if (setting) {
    if (!/^[0-9a-fA-F]{64}$/.test(setting))
      throw new ConfigError("AMBULO_PIN_KEY must be 64 hexadecimal digits");
    return Buffer.from(setting, "hex");
  }
  const file = path.join(dataDir, "pin.key");
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(KEY_BYTES).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  const text = fs.readFileSync(file, "utf8").trim();
  if (!/^[0-9a-fA-F]{64}$/.test(text))
    throw new ConfigError(`${file} does not hold a 64-digit hexadecimal key`);
  return Buffer.from(text, "hex");
}
