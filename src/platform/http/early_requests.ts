/*
 * Requests the page sends from its own first lines, before the app's code has arrived: the first screen
 * waits for one answer (its settings), and asked for by the code, the request left only once the whole code
 * had been evaluated, and its answer was read behind the page's first tasks. An identical request of the
 * app takes the early one's answer instead of asking again; any other goes out as usual.
 */
import type { HttpRequest } from './types';

/** Where the page keeps its early requests, a list on the window. */
export const EARLY_REQUESTS = '__earlyRequests';

export interface EarlyRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly response: Promise<Response>;
}

/** What the page sends early: a request without a body to `path` under the server's base. */
export interface EarlyRequestPlan {
  readonly method: 'GET' | 'POST';
  /** The server's base address; null for the page's own origin. */
  readonly base: string | null;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * The page's script that sends `plan` and keeps its answer for the app: a plain script for the head of the
 * page, written before any other so nothing it waits for holds it up. Its values are written as JSON with
 * every `<` escaped, so no value can close the script element.
 */
export function earlyRequestScript(plan: EarlyRequestPlan): string {
  const value = (data: unknown) => JSON.stringify(data).replace(/</g, '\\u003c');
  return [
    '(function () {',
    `  var base = ${value(plan.base)} || location.origin + '/';`,
    `  var request = { method: ${value(plan.method)}, url: base + ${value(plan.path)}, headers: ${value(plan.headers)} };`,
    // Read whole as it comes, while the page waits for its code: read later, it would wait behind the
    // page's first tasks once more.
    '  request.response = fetch(request.url, { method: request.method, headers: request.headers }).then(function (answer) {',
    // An empty body is handed as none: an answer such as 204 may not be rebuilt with one.
    '    return answer.arrayBuffer().then(function (body) {',
    '      return new Response(body.byteLength > 0 ? body : null, { status: answer.status, statusText: answer.statusText, headers: answer.headers });',
    '    });',
    '  });',
    // Not taken, a failed request is the page's own business: it must not show as an unhandled failure.
    '  request.response.catch(function () {});',
    `  (window[${value(EARLY_REQUESTS)}] = window[${value(EARLY_REQUESTS)}] || []).push(request);`,
    '})();',
  ].join('\n');
}

/**
 * The answer of the early request identical to `request` (method, address, headers, no body), taken once;
 * null when the page sent none such.
 */
export function takeEarlyRequest(request: HttpRequest, scope: object = globalThis): Promise<Response> | null {
  const kept: unknown = (scope as Record<string, unknown>)[EARLY_REQUESTS];
  if (!Array.isArray(kept) || request.body !== undefined) return null;
  const at = kept.findIndex((early: EarlyRequest) => sameRequest(early, request));
  if (at < 0) return null;
  const [taken] = kept.splice(at, 1) as EarlyRequest[];
  return taken.response;
}

function sameRequest(early: EarlyRequest, request: HttpRequest): boolean {
  if (early.method !== request.method || absolute(early.url) !== absolute(request.url)) return false;
  const theirs = lowerCased(early.headers);
  const ours = lowerCased(request.headers);
  return theirs.size === ours.size && [...ours].every(([name, value]) => theirs.get(name) === value);
}

function absolute(url: string): string {
  try {
    return new URL(url, typeof location === 'undefined' ? undefined : location.href).href;
  } catch {
    return url;
  }
}

function lowerCased(headers: Readonly<Record<string, string>>): Map<string, string> {
  return new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}
