/** A picture to pick in the page's file chooser: a 2x2 PNG of our own. */
export const PICTURE = {
  name: 'sunset.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJgYGBAQAaWAP/xFzWSgAAAABJRU5ErkJggg==',
    'base64',
  ),
};
