import type { ServerResponse } from 'node:http';

/** Text made safe to stand in HTML, in element content and in quoted attributes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Answers with one of the sandbox's own small pages: `body` is HTML whose outside values were escaped.
 * The page may run no script and load nothing from elsewhere.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  const html =
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'",
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(html);
}

const STYLE = [
  'body{margin:0;background:#ffffff;color:#121212;font-family:system-ui,sans-serif;line-height:1.5}',
  'main{max-width:640px;margin:0 auto;padding:20px}',
  'h1{font-size:22px}h2{font-size:17px;margin-top:24px}',
  '.mail{border:1px solid #e0e0e0;border-radius:10px;padding:12px 14px;margin:12px 0}',
  '.meta{color:#616161;font-size:13px}',
  'a{color:#1565c0}',
  'input,button{font:inherit;padding:10px;border-radius:8px;border:1px solid #bdbdbd;margin:4px 0}',
  'button{background:#e4dd19;border:none;font-weight:600}',
].join('');
