/**
 * Every picture of the sandbox's seed, drawn here by code: member photos and live covers (SVG, stored in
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

/** A portrait photo of a member: a gradient, a few soft shapes, a silhouette and the initials. */
export function avatarSvg(name: string, hue: number, variant: number): string {
  const h2 = (hue + 40 + variant * 25) % 360;
  const shapes =
    variant % 2 === 0
      ? `<circle cx="400" cy="110" r="120" fill="#fff" opacity=".12"/><circle cx="70" cy="560" r="160" fill="#000" opacity=".10"/>`
      : Array.from(
          { length: 6 },
          (_, i) =>
            `<rect x="${i * 90 - 40}" y="-40" width="36" height="760" fill="#fff" opacity=".07" transform="rotate(18 240 320)"/>`,
        ).join('');
  return svg(
    480,
    640,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},62%,58%)"/><stop offset="1" stop-color="hsl(${h2},66%,30%)"/>` +
      `</linearGradient></defs><rect width="480" height="640" fill="url(#g)"/>${shapes}` +
      `<circle cx="240" cy="250" r="96" fill="hsl(${hue},35%,88%)"/>` +
      `<path d="M64 640 C 72 470 160 392 240 392 C 320 392 408 470 416 640 Z" fill="hsl(${hue},35%,88%)"/>` +
      `<text x="240" y="590" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="700" ` +
      `fill="hsl(${hue},45%,25%)">${initialsOf(name)}</text>`,
  );
}

/** A host's live cover: a dark gradient with rings and the name. */
export function coverSvg(name: string, hue: number): string {
  const rings = [80, 140, 200, 260]
    .map(
      (r, i) =>
        `<circle cx="240" cy="300" r="${r}" fill="none" stroke="#fff" stroke-width="6" opacity="${0.35 - i * 0.07}"/>`,
    )
    .join('');
  return svg(
    480,
    640,
    `<defs><radialGradient id="g" cx=".5" cy=".45" r=".8">` +
      `<stop offset="0" stop-color="hsl(${hue},75%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 300) % 360},60%,14%)"/>` +
      `</radialGradient></defs><rect width="480" height="640" fill="url(#g)"/>${rings}` +
      `<circle cx="240" cy="300" r="36" fill="#EFE70F"/>` +
      `<text x="240" y="560" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${name}</text>`,
  );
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
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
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
