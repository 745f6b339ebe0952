/** The first bytes of the picture formats the app server keeps: PNG, JPEG, GIF and WebP. */
export function isPicture(bytes: Uint8Array): boolean {
  const at = (offset: number, text: string) =>
    [...text].every((char, i) => bytes[offset + i] === char.charCodeAt(0));
  return (
    at(0, '\x89PNG\r\n\x1a\n') ||
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    at(0, 'GIF87a') ||
    at(0, 'GIF89a') ||
    (at(0, 'RIFF') && at(8, 'WEBP'))
  );
}

/** Whether a picked file really is a picture the server takes, told by its content, never by its name. */
export async function holdsPicture(file: { read(): Promise<Uint8Array> }): Promise<boolean> {
  try {
    return isPicture(await file.read());
  } catch {
    return false;
  }
}
