/** Raster formats accepted for photo answers, recognised by their leading bytes, never by name or claimed type. */
export interface ImageType {
  contentType: string;
  extension: string;
}

/**
 * The length is checked first, so input too short for the prefix is a plain false: "WEBP" at
 * offset 8 needs at least 12 bytes.
 */
const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: "image/jpeg", extension: "jpg" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { contentType: "image/png", extension: "png" };
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a")))
    return { contentType: "image/gif", extension: "gif" };
  // RIFF also opens WAV and AVI files, so the form name at byte 8 decides; bytes 4 to 7 hold the
  // file's size and are passed over.
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8))
    return { contentType: "image/webp", extension: "webp" };
  return undefined;
}

/**
 * Needs an entry for each extension sniffImageType returns, since stored pictures are served with
 * the type found here.
 */
export const IMAGE_TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
};
