import { format } from "date-fns";
import { log } from "../../qo-config/qo_logger";
import { formatDateText, parseDateText } from "./date_text";
import { DeviceIdError } from "./device_id_error";
import { platformPorts } from "./ports";

const MAX_TEXT = 200;

/** Static helpers shared by every part of the app. */
export class Utils {
  /** True for none, or for a text that is blank after trimming. */
  static isEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text.trim() === "";
  }

  /** The value itself, untrimmed, when its text form is not blank (so 0 stays 0); else the default. */
  static ifEmpty<T, D>(value: T | null | undefined, def: D): T | D {
    if (value === null || value === undefined) return def;
    return String(value).trim() === "" ? def : value;
  }

  /** The store's date text, "yyyy-MM-dd HH:mm:ss" in local time plus "Z" or ±hhmm; the default for none. */
  static dateTimeToText<D extends string | null | undefined>(d: Date | null | undefined, def: D): string | D {
    return d === null || d === undefined ? def : formatDateText(d);
  }

  /** The instant a date text names; none for a blank text. Fails with a FormatError on anything else. */
  static textToDateTime(text: string | null | undefined): Date | null {
    if (text === null || text === undefined || Utils.isEmpty(text)) return null;
    return parseDateText(text);
  }

  /** Local time as ISO 8601 with milliseconds and no zone. */
  static getCurrentTimeStamp(): string {
    return format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS");
  }

  /** Fourteen digits with a 12-hour hour; only used to make addresses unique, so its clashes do not matter. */
  static getCurrentTimeStampString(): string {
    return format(new Date(), "yyyyMMddhhmmss");
  }

  /** The text's UTF-16 code units in ascending order. */
  static sortCharacterArrays(text: string): string {
    // split("") keeps code units; [...text] would split by code point.
    return text.split("").sort().join("");
  }

  /** At most 200 code units: longer texts keep their first 197 and end in "...". */
  static truncateString(text: string): string {
    return text.length <= MAX_TEXT ? text : text.slice(0, MAX_TEXT - 3) + "...";
  }

  /** One query of the device's state, no server contacted. */
  static async hasInternetConnection(): Promise<boolean> {
    const { connected, connectionType } = await platformPorts().connectivity.getStatus();
    // Browsers without the Network Information API report "unknown" while online: trust `connected`.
    return connected && connectionType !== "none";
  }

  static getPlatform(): "IOS" | "Android" | "Unknown" {
    switch (platformPorts().platform.getPlatform()) {
      case "ios":
        return "IOS";
      case "android":
        return "Android";
      default:
        return "Unknown";
    }
  }

  static isIOS(): boolean {
    return platformPorts().platform.isIOSLook();
  }

  /** "DID_" and three parts joined by "_", computed anew at each call; the parts are used as given. */
  static async getDeviceId(): Promise<string> {
    const facts = await platformPorts().device.getFacts();
    const need = (value: string | undefined, part: string): string => {
      if (value === undefined || value === "") throw new DeviceIdError(part);
      return value;
    };
    log.debug("Running on " + (facts.model ?? ""));
    // The form follows the device's own system, not the look: Safari on an iPhone has the iOS look
    // but no device name to give, and takes the same form as every other browser.
    if (platformPorts().platform.getPlatform() === "ios") {
      return `DID_${need(facts.name, "device name")}_${need(facts.osVersion, "system version")}_${need(facts.identifier, "vendor identifier")}`;
    }
    return `DID_${need(facts.model, "model")}_${need(facts.osVersion, "release version")}_${need(facts.identifier, "device identifier")}`;
  }
}
