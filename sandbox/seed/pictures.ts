/**
 * Every picture of the sandbox's seed, drawn here by code: member photos and live covers (PNG, stored in
 * the sandbox's storage), the gift and interest pictures the app packages (SVG, written by draw_assets.ts),
 * and the little launcher picture of the rooms' "Admin" line (a PNG painted pixel by pixel).
 */
import { crc32, deflateSync } from 'node:zlib';

const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;

function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0].toUpperCase())
    .join('');
}

// Member photos and live covers: 480 x 640 raster pictures, as the members' own uploads are, drawn pixel
// by pixel with soft edges worked out from each shape's distance.

const PHOTO_WIDTH = 480;
const PHOTO_HEIGHT = 640;

type Rgb = readonly [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

/** How much of the pixel a shape whose edge is `inside` pixels away (negative: outside) covers. */
const coverage = (inside: number) => Math.max(0, Math.min(1, inside + 0.5));

/** Blends `colour` over the pixel by `amount` (0 to 1). */
function over(pixel: number[], colour: Rgb, amount: number): void {
  if (amount <= 0) return;
  pixel[0] += (colour[0] - pixel[0]) * amount;
  pixel[1] += (colour[1] - pixel[1]) * amount;
  pixel[2] += (colour[2] - pixel[2]) * amount;
}

/** Sets the pixel to the colour `t` of the way from `from` to `to`. */
function between(pixel: number[], from: Rgb, to: Rgb, t: number): void {
  pixel[0] = from[0] + (to[0] - from[0]) * t;
  pixel[1] = from[1] + (to[1] - from[1]) * t;
  pixel[2] = from[2] + (to[2] - from[2]) * t;
}

const distance = (x: number, y: number, cx: number, cy: number) =>
  Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy));

/** A circle's coverage of the pixel centred at (x, y). */
const disc = (x: number, y: number, cx: number, cy: number, r: number) =>
  coverage(r - distance(x, y, cx, cy));

// Capital letters five dots wide and seven high, each row read from the left as bits.
const LETTERS: Record<string, readonly number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
};

/**
 * The pixels that `text` covers in capitals of `dot`-sized dots, centred on `cx` above `baseline`: a
 * test of a pixel centre.
 */
function textMask(
  text: string,
  cx: number,
  baseline: number,
  dot: number,
): (x: number, y: number) => boolean {
  const glyphs = [...text.toUpperCase()].map((letter) => LETTERS[letter]).filter(Boolean);
  const advance = 6 * dot;
  const left = cx - (glyphs.length * advance - dot) / 2;
  const top = baseline - 7 * dot;
  return (x, y) => {
    const column = Math.floor((x - left) / dot);
    const row = Math.floor((y - top) / dot);
    if (column < 0 || row < 0 || row > 6 || column % 6 === 5) return false;
    const glyph = glyphs[Math.floor(column / 6)];
    return glyph !== undefined && ((glyph[row] >> (4 - (column % 6))) & 1) === 1;
  };
}

/** An RGB PNG of `width` x `height` whose every pixel centre `paint` colours (each row filtered "Sub"). */
function paintPhoto(
  width: number,
  height: number,
  paint: (pixel: number[], x: number, y: number) => void,
): Buffer {
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(height * stride);
  const pixel = [0, 0, 0];
  const previous = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    rows[row] = 1;
    previous.fill(0);
    for (let x = 0; x < width; x++) {
      paint(pixel, x + 0.5, y + 0.5);
      for (let c = 0; c < 3; c++) {
        const value = Math.max(0, Math.min(255, Math.round(pixel[c])));
        rows[row + 1 + x * 3 + c] = (value - previous[c]) & 0xff;
        previous[c] = value;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB
  return pngOf(header, rows);
}

/** A portrait photo of a member (PNG): a gradient, a few soft shapes, a silhouette and the initials. */
export function avatarPng(name: string, hue: number, variant: number): Buffer {
  const from = hsl(hue, 62, 58);
  const to = hsl((hue + 40 + variant * 25) % 360, 66, 30);
  const skin = hsl(hue, 35, 88);
  const ink = hsl(hue, 45, 25);
  const white: Rgb = [255, 255, 255];
  const black: Rgb = [0, 0, 0];
  const onInitials = textMask(initialsOf(name), 240, 590, 8);
  const [cos, sin] = [Math.cos(Math.PI / 10), Math.sin(Math.PI / 10)];
  return paintPhoto(PHOTO_WIDTH, PHOTO_HEIGHT, (pixel, x, y) => {
    between(pixel, from, to, (x / PHOTO_WIDTH + y / PHOTO_HEIGHT) / 2);
    if (variant % 2 === 0) {
      over(pixel, white, 0.12 * disc(x, y, 400, 110, 120));
      over(pixel, black, 0.1 * disc(x, y, 70, 560, 160));
    } else {
      // Slanted stripes, 36 wide every 90.
      const across = (x - 240) * cos + (y - 320) * sin + 280;
      const stripe = across - 90 * Math.floor(across / 90);
      if (across > 0 && across < 540) over(pixel, white, 0.07 * coverage(Math.min(stripe, 36 - stripe)));
    }
    over(pixel, skin, disc(x, y, 240, 250, 96));
    // The shoulders: the top of an ellipse standing on the bottom edge.
    if (y > 380) over(pixel, skin, coverage((1 - distance((x - 240) / 176, (y - 640) / 248, 0, 0)) * 176));
    if (onInitials(x, y)) over(pixel, ink, 1);
  });
}

/** A host's live cover (PNG): a dark gradient with rings, a yellow disc and the name. */
export function coverPng(name: string, hue: number): Buffer {
  const inner = hsl(hue, 75, 55);
  const outer = hsl((hue + 300) % 360, 60, 14);
  const white: Rgb = [255, 255, 255];
  const yellow: Rgb = [0xef, 0xe7, 0x0f];
  const onName = textMask(name, 240, 560, 6);
  return paintPhoto(PHOTO_WIDTH, PHOTO_HEIGHT, (pixel, x, y) => {
    between(pixel, inner, outer, Math.min(1, distance((x - 240) / 384, (y - 288) / 512, 0, 0)));
    const fromCentre = distance(x, y, 240, 300);
    // Four rings 60 apart, 6 wide, each fainter than the one inside it.
    const nearest = Math.max(0, Math.min(3, Math.round((fromCentre - 80) / 60)));
    over(pixel, white, (0.35 - nearest * 0.07) * coverage(3 - Math.abs(fromCentre - 80 - nearest * 60)));
    over(pixel, yellow, coverage(36 - fromCentre));
    if (onName(x, y)) over(pixel, white, 1);
  });
}

// Gifts: 128 x 128 pictures on a transparent ground; the animated ones move with SVG animation.

const GOLD =
  '<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE680"/><stop offset="1" stop-color="#D9A400"/></linearGradient>';

function star(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`;
  });
  return points.join(' ');
}

const HEART_PATH =
  'M64 108 C20 78 8 54 18 36 C28 18 52 18 64 38 C76 18 100 18 110 36 C120 54 108 78 64 108 Z';

const GIFT_BODIES = {
  rose:
    '<path d="M64 70 C62 90 66 104 62 122" stroke="#2E8B3E" stroke-width="6" fill="none"/>' +
    '<path d="M62 98 C44 88 36 96 34 104 C46 108 56 106 62 98 Z M64 88 C80 78 90 84 94 92 C82 98 72 96 64 88 Z" fill="#3FA34D"/>' +
    '<circle cx="64" cy="46" r="30" fill="#C2185B"/><circle cx="54" cy="40" r="16" fill="#E91E63"/>' +
    '<circle cx="74" cy="42" r="15" fill="#D81B60"/><circle cx="64" cy="52" r="12" fill="#F06292"/>',
  heart:
    '<defs><linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF6B8A"/><stop offset="1" stop-color="#D3123F"/></linearGradient></defs>' +
    `<path d="${HEART_PATH}" fill="url(#r)"/><ellipse cx="40" cy="44" rx="10" ry="6" fill="#fff" opacity=".5"/>`,
  letter:
    '<rect x="14" y="34" width="100" height="68" rx="8" fill="#FFF4E0" stroke="#E0A96D" stroke-width="4"/>' +
    '<path d="M16 38 L64 74 L112 38" fill="none" stroke="#E0A96D" stroke-width="4"/>' +
    '<path d="M64 96 C52 88 48 82 51 77 C54 72 61 72 64 78 C67 72 74 72 77 77 C80 82 76 88 64 96 Z" fill="#E53950"/>',
  balloon:
    '<path d="M64 90 C60 104 70 110 62 126" stroke="#888" stroke-width="2" fill="none"/>' +
    '<ellipse cx="64" cy="50" rx="34" ry="40" fill="#3D8BFD"/><path d="M58 90 L70 90 L64 82 Z" fill="#2F6FD0"/>' +
    '<ellipse cx="52" cy="36" rx="8" ry="13" fill="#fff" opacity=".45"/>',
  cake:
    '<rect x="22" y="74" width="84" height="36" rx="6" fill="#F7C6D9"/><rect x="34" y="50" width="60" height="28" rx="6" fill="#FDE2EC"/>' +
    '<path d="M22 86 Q34 96 46 86 Q58 96 70 86 Q82 96 94 86 Q100 92 106 86" stroke="#fff" stroke-width="4" fill="none"/>' +
    '<rect x="60" y="30" width="8" height="22" rx="2" fill="#7EC8E3"/><path d="M64 14 C72 24 68 30 64 30 C60 30 56 24 64 14 Z" fill="#FFB300"/>',
  confetti:
    '<g>' +
    Array.from({ length: 14 }, (_, i) => {
      const colours = ['#FF5A5F', '#FFB400', '#00A699', '#7B61FF', '#3D8BFD', '#FF7AC6'];
      const x = 14 + ((i * 37) % 100);
      const y = 12 + ((i * 53) % 100);
      return `<rect x="${x}" y="${y}" width="10" height="16" rx="2" fill="${colours[i % colours.length]}" transform="rotate(${(i * 47) % 180} ${x + 5} ${y + 8})"/>`;
    }).join('') +
    '</g>',
  gem:
    '<polygon points="30,46 46,24 82,24 98,46 64,108" fill="#6FD3F5"/><polygon points="30,46 98,46 64,108" fill="#3BB3E0"/>' +
    '<polygon points="46,24 64,46 82,24" fill="#A8E8FA"/><polygon points="46,46 64,108 82,46" fill="#58C6EE"/>',
  ring:
    `<defs>${GOLD}</defs><circle cx="64" cy="80" r="32" fill="none" stroke="url(#gold)" stroke-width="10"/>` +
    '<polygon points="50,40 58,28 70,28 78,40 64,56" fill="#9BE3FB"/><polygon points="50,40 78,40 64,56" fill="#53C1EA"/>',
  crown:
    `<defs>${GOLD}</defs><polygon points="16,96 22,40 46,66 64,30 82,66 106,40 112,96" fill="url(#gold)"/>` +
    '<rect x="16" y="96" width="96" height="14" rx="4" fill="#D9A400"/>' +
    '<circle cx="64" cy="80" r="8" fill="#E53950"/><circle cx="38" cy="84" r="6" fill="#3D8BFD"/><circle cx="90" cy="84" r="6" fill="#00A699"/>',
  star:
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF176"/><stop offset="1" stop-color="#FFB300"/></linearGradient></defs>' +
    `<polygon points="${star(64, 66, 54, 22)}" fill="url(#s)" stroke="#F59E00" stroke-width="3"/>`,
  fire:
    '<path d="M64 118 C32 118 22 92 30 70 C36 54 48 48 46 26 C62 36 70 52 68 66 C76 60 78 50 76 42 C96 58 104 82 96 98 C90 110 78 118 64 118 Z" fill="#FF6D00"/>' +
    '<path d="M64 118 C48 118 42 104 46 92 C50 82 58 80 58 68 C70 78 76 90 72 100 C78 98 80 92 80 88 C88 100 84 118 64 118 Z" fill="#FFC400"/>',
  rocket:
    '<path d="M64 10 C84 28 90 56 86 86 L42 86 C38 56 44 28 64 10 Z" fill="#ECEFF4"/>' +
    '<circle cx="64" cy="48" r="11" fill="#3D8BFD" stroke="#5E6B7D" stroke-width="4"/>' +
    '<path d="M42 70 L26 96 L44 90 Z M86 70 L102 96 L84 90 Z" fill="#E53950"/>' +
    '<path d="M50 88 C52 104 58 112 64 122 C70 112 76 104 78 88 Z" fill="#FFB300"/>',
} as const;

export type GiftPicture = keyof typeof GIFT_BODIES;

/** What moves in an animated gift. */
const ANIMATIONS: Partial<Record<GiftPicture, string>> = {
  confetti:
    '<animateTransform attributeName="transform" type="rotate" from="0 64 64" to="360 64 64" dur="3s" repeatCount="indefinite"/>',
  crown: '<animate attributeName="opacity" values="1;.7;1" dur="1.2s" repeatCount="indefinite"/>',
  rocket:
    '<animateTransform attributeName="transform" type="translate" values="0 8;0 -8;0 8" dur="1s" repeatCount="indefinite"/>',
};

/** A gift's still picture. */
export function giftSvg(picture: GiftPicture): string {
  return svg(128, 128, GIFT_BODIES[picture]);
}

/** An animated gift's moving picture; its still picture is `giftSvg`. */
export function animatedGiftSvg(picture: GiftPicture): string {
  const animation = ANIMATIONS[picture];
  if (!animation) throw new Error(`the gift picture ${picture} has no animation`);
  return svg(128, 128, `<g>${GIFT_BODIES[picture]}${animation}</g>`);
}

// Interest icons: 24 x 24 white glyphs, shown at 12 x 12 on the interest chips.

const INTEREST_BODIES = {
  music:
    '<circle cx="8" cy="18" r="4"/><rect x="10.5" y="3" width="2.5" height="15"/><path d="M13 3 C17 4 20 6 19 11 C18 8 16 7 13 7 Z"/>',
  travel:
    '<path d="M2 13 L10 11 L15 3 L17.5 3.5 L14.5 11 L20 10 L22 7 L23.5 7.5 L22 13 L3 15 Z"/><rect x="2" y="19" width="20" height="2" rx="1"/>',
  fitness:
    '<rect x="1" y="8" width="4" height="8" rx="1"/><rect x="19" y="8" width="4" height="8" rx="1"/><rect x="5" y="6" width="3" height="12" rx="1"/><rect x="16" y="6" width="3" height="12" rx="1"/><rect x="8" y="11" width="8" height="2"/>',
  foodies:
    '<path d="M2 12 H22 C22 18 17 21 12 21 C7 21 2 18 2 12 Z"/><path d="M8 3 C10 5 6 7 8 9 M12 3 C14 5 10 7 12 9 M16 3 C18 5 14 7 16 9" stroke="#fff" stroke-width="1.5" fill="none"/>',
  movies:
    '<rect x="2" y="5" width="20" height="14" rx="2"/><g fill="#000" opacity=".55"><rect x="4" y="7" width="2" height="2"/><rect x="4" y="15" width="2" height="2"/><rect x="18" y="7" width="2" height="2"/><rect x="18" y="15" width="2" height="2"/></g>',
  singing:
    '<rect x="8" y="2" width="8" height="12" rx="4"/><path d="M5 11 C5 16 8 18 12 18 C16 18 19 16 19 11" stroke="#fff" stroke-width="2" fill="none"/><rect x="11" y="18" width="2" height="4"/><rect x="8" y="21" width="8" height="2" rx="1"/>',
  walking:
    '<ellipse cx="8" cy="8" rx="3" ry="5"/><ellipse cx="16" cy="15" rx="3" ry="5"/><circle cx="8" cy="15.5" r="1.6"/><circle cx="16" cy="22" r="1.6"/>',
  chef: '<circle cx="7" cy="9" r="4"/><circle cx="12" cy="6" r="5"/><circle cx="17" cy="9" r="4"/><rect x="6" y="10" width="12" height="8"/><rect x="6" y="19" width="12" height="3" rx="1"/>',
  artist:
    '<path d="M12 2 C18 2 22 6 22 11 C22 15 19 15 17 14 C15 13 13 15 14 18 C15 21 13 22 11 22 C6 22 2 18 2 12 C2 6 6 2 12 2 Z"/><g fill="#000" opacity=".55"><circle cx="7" cy="11" r="1.8"/><circle cx="10" cy="6.5" r="1.8"/><circle cx="15.5" cy="7" r="1.8"/></g>',
} as const;

export type InterestPicture = keyof typeof INTEREST_BODIES;

export function interestSvg(picture: InterestPicture): string {
  return svg(24, 24, `<g fill="#fff">${INTEREST_BODIES[picture]}</g>`);
}

// The launcher picture: a PNG, since the rooms name it with a .png path.

/** A square RGBA PNG whose every pixel `paint` gives, with four samples per pixel for soft edges. */
export function paintPng(
  size: number,
  paint: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const [r, g, b, a] = paint(x + dx, y + dy);
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
      const alpha = sum[3] / 4;
      const at = row + 1 + x * 4;
      for (let c = 0; c < 3; c++) rows[at + c] = alpha ? Math.round(sum[c] / sum[3]) : 0;
      rows[at + 3] = Math.round(alpha);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  return pngOf(header, rows);
}

/** A PNG file of the given header and filtered rows. */
function pngOf(header: Buffer, rows: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The app's mark: a yellow disc with a dark play sign. */
export function launcherPng(size = 96): Buffer {
  const c = size / 2;
  return paintPng(size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c - 1) return [0, 0, 0, 0];
    // The play sign: a triangle pointing right, a little off centre to look balanced.
    const u = (x - c) / c;
    const v = (y - c) / c;
    if (u > -0.28 && u < 0.42 && Math.abs(v) < (0.42 - u) * 0.7) return [22, 22, 22, 255];
    const t = y / size;
    return [
      Math.round(0xef + (0xd8 - 0xef) * t),
      Math.round(0xe7 + (0xd2 - 0xe7) * t),
      Math.round(0x0f + (0x21 - 0x0f) * t),
      255,
    ];
  });
}
