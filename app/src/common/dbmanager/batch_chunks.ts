import type { SqlValue } from "./sql_driver";

export interface ChunkLimits {
  rows: number;
  /** Estimated size of the values, in bytes as held in memory (UTF-16 texts). */
  bytes: number;
}

// A chunk is one message to the SQL worker or one call over the device plugin's bridge: big
// enough that the call costs little per row, small enough that neither side holds much of a
// package at once. Larger chunks were no faster and kept more rows alive across collections.
export const BATCH_CHUNK_LIMITS: ChunkLimits = { rows: 250, bytes: 256 * 1024 };

function estimatedBytes(row: readonly SqlValue[]): number {
  let bytes = 0;
  for (const value of row) bytes += typeof value === "string" ? 16 + 2 * value.length : 8;
  return bytes;
}

/**
 * The rows in order, in chunks within the limits, read from the source only as each chunk is
 * asked for. A row larger than the byte limit makes a chunk of its own; no chunk is empty.
 */
export function* chunksOf(
  rows: Iterable<readonly SqlValue[]>,
  limits: ChunkLimits = BATCH_CHUNK_LIMITS,
): Generator<(readonly SqlValue[])[]> {
  let chunk: (readonly SqlValue[])[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = estimatedBytes(row);
    if (chunk.length > 0 && (chunk.length >= limits.rows || bytes + size > limits.bytes)) {
      yield chunk;
      chunk = [];
      bytes = 0;
    }
    chunk.push(row);
    bytes += size;
  }
  if (chunk.length > 0) yield chunk;
}
