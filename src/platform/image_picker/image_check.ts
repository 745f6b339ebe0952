/** Whether the first bytes are those of a PNG, JPEG, GIF or WebP picture (SVG is text and not accepted). */
export function looksLikeImage(head: Uint8Array): boolean {
  const starts = (...bytes: number[]) => bytes.every((byte, at) => head[at] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return true;
  if (starts(0xff, 0xd8, 0xff)) return true;
  if (starts(0x47, 0x49, 0x46, 0x38)) return true;
  return starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((b, i) => head[8 + i] === b);
}
