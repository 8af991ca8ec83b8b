/**
 * The CSS aspect ratio of a picture area from its stated size; none when either side is missing or
 * not positive, so the picture keeps its own ratio instead of an endless or NaN height.
 */
export function pictureAspectRatio(w: unknown, h: unknown): string | undefined {
  const width = typeof w === "number" ? w : Number(w);
  const height = typeof h === "number" ? h : Number(h);
  if (w === null || w === undefined || h === null || h === undefined) return undefined;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return undefined;
  return `${width} / ${height}`;
}
