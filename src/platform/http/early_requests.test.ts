/*
 * Checks both ends of an early request: the script text that sends it from the page, and the
 * function that later gives its answer to the app. The first group fills the page's list with
 * ready entries, so matching is tested without running a script. The second runs the generated
 * script against a `window`, `location` and `fetch` of its own and, where an answer matters, takes
 * it back out of that `window`. The list under `EARLY_REQUESTS` joins the two halves.
 */
import { describe, expect, it, vi } from 'vitest';

import { EARLY_REQUESTS, earlyRequestScript, takeEarlyRequest, type EarlyRequest } from './early_requests';
import type { HttpRequest } from './types';

const SENT: HttpRequest = {
  method: 'POST',
  url: 'https://api.example.com/api/getSettingData',
  headers: { 'X-API-KEY': 'key-1' },
};

/**
 * The answer promises are returned beside the page so a test can check by identity that the very
 * promise kept there comes back.
 */
function pageWith(...requests: Omit<EarlyRequest, 'response'>[]) {
  const answers = requests.map((_, at) => Promise.resolve(new Response(`answer ${at}`)));
  return { page: { [EARLY_REQUESTS]: requests.map((r, at) => ({ ...r, response: answers[at] })) }, answers };
}

describe('takeEarlyRequest', () => {
  it('hands the answer of an identical request to the app once', () => {
    // The header name differs from `SENT` only in case, and names are compared in lower case, so
    // the two requests still match.
    const { page, answers } = pageWith({ ...SENT, headers: { 'x-api-key': 'key-1' } });
    expect(takeEarlyRequest(SENT, page)).toBe(answers[0]);
    // Taking an entry splices it out of the list, so a repeat of the same request finds nothing
    // and would go to the network.
    expect(takeEarlyRequest(SENT, page)).toBeNull();
  });

  it.each([
    { case: 'another method', request: { ...SENT, method: 'GET' as const } },
    { case: 'another address', request: { ...SENT, url: 'https://api.example.com/api/getProfile' } },
    { case: 'another key', request: { ...SENT, headers: { 'X-API-KEY': 'key-2' } } },
    {
      case: 'one more header',
      request: { ...SENT, headers: { ...SENT.headers, Authorization: 'Bearer t' } },
    },
    { case: 'a body', request: { ...SENT, body: 'user_id=4' } },
  ])('leaves it for $case, which goes out as usual', ({ request }) => {
    const { page } = pageWith(SENT);
    expect(takeEarlyRequest(request, page)).toBeNull();
    // A request that does not match must leave the entry in place for the one that does.
    expect(takeEarlyRequest(SENT, page)).not.toBeNull();
  });

  it('finds nothing on a page that sent nothing early', () => {
    expect(takeEarlyRequest(SENT, {})).toBeNull();
  });
});

describe('earlyRequestScript', () => {
  /** Runs the page's script with a fetch that records what it was asked. */
  function run(script: string, origin = 'https://app.example.com') {
    const fetch = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response('ok')));
    const window: Record<string, unknown> = {};
    // The parameter names shadow the globals, so the script's free `window`, `location` and
    // `fetch` resolve to the objects passed here.
    new Function('window', 'location', 'fetch', script)(window, { origin }, fetch);
    return { fetch, window };
  }

  it('sends the request at the page origin or the set base, and keeps it for the app to take', async () => {
    const headers = { 'X-API-KEY': 'key-1' };
    const own = run(earlyRequestScript({ method: 'POST', base: null, path: 'api/getSettingData', headers }));
    expect(own.fetch).toHaveBeenCalledWith('https://app.example.com/api/getSettingData', {
      method: 'POST',
      headers,
    });
    const set = run(
      earlyRequestScript({
        method: 'POST',
        base: SENT.url.replace(/api\/.*/, ''),
        path: 'api/getSettingData',
        headers,
      }),
    );
    const answer = takeEarlyRequest(SENT, set.window);
    expect(await (await answer)?.text()).toBe('ok');
  });

  it('hands an answer without a body as the server gave it, not as a failure', async () => {
    // `Response` refuses a body with status 204, even an empty one, so the script has to rebuild
    // this answer with null.
    const fetch = vi.fn(() =>
      Promise.resolve(new Response(null, { status: 204, headers: { 'x-kind': 'none' } })),
    );
    const window: Record<string, unknown> = {};
    const script = earlyRequestScript({
      method: 'POST',
      base: null,
      path: 'api/getSettingData',
      headers: SENT.headers,
    });
    new Function('window', 'location', 'fetch', script)(window, { origin: 'https://api.example.com' }, fetch);
    const answer = await takeEarlyRequest(SENT, window);
    expect([answer?.status, answer?.headers.get('x-kind'), await answer?.text()]).toEqual([204, 'none', '']);
  });

  it('writes no value that could end the script element', () => {
    const script = earlyRequestScript({
      method: 'POST',
      base: null,
      path: 'api/x',
      headers: { 'X-API-KEY': '</script><script>alert(1)</script>' },
    });
    expect(script).not.toContain('</script>');
    const { fetch } = run(script);
    expect(fetch.mock.calls[0][1].headers).toEqual({ 'X-API-KEY': '</script><script>alert(1)</script>' });
  });
});
