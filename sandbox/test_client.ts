import { FakePrefStore } from '../src/api_provider/api_fakes';
import { ApiProvider } from '../src/api_provider/api_provider';
import { FetchHttpClient } from '../src/platform/http/fetch_http_client';
import type { HttpClient } from '../src/platform/http/types';
import { MEMBER_TOKEN_HEADER } from '../src/api_provider/endpoints';
import type { Sandbox } from './server';

/**
 * The app's REST client as member `memberId` signed in, talking to a running sandbox, for tests: it
 * carries a token the sandbox issued for that member, as the app does after its sign-in.
 */
export function sandboxClient(
  sandbox: Pick<Sandbox, 'url' | 'settings' | 'memberTokens'>,
  memberId: number,
  http: HttpClient = new FetchHttpClient(),
): ApiProvider {
  const prefs = new FakePrefStore();
  prefs.userId = memberId;
  prefs.token = sandbox.memberTokens.issue(memberId);
  const base = `${sandbox.url}/`;
  return new ApiProvider({
    settings: { ...sandbox.settings, serverBaseUrl: base, videoApiBaseUrl: base },
    http,
    prefs,
    log: () => {},
  });
}

/**
 * Signs in through the sandbox's REST sign-in with a password (login type 4), as the member-id road of
 * the app does: the answer's `status` and the member's token (null when refused).
 */
export async function signInWithPassword(
  sandbox: { readonly url: string; readonly settings: { readonly apiKey: string } },
  identity: string,
  password: string,
): Promise<{ status: boolean; token: string | null; id: number | null }> {
  const response = await fetch(`${sandbox.url}/api/register`, {
    method: 'POST',
    headers: { 'X-API-KEY': sandbox.settings.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      fullname: '',
      device_token: '',
      device_type: '1',
      login_type: '4',
      identity,
      interests: '',
      password,
    }).toString(),
  });
  const answer = (await response.json()) as { status?: boolean; data?: { id?: number } };
  return {
    status: answer.status === true,
    token: response.headers.get(MEMBER_TOKEN_HEADER),
    id: answer.data?.id ?? null,
  };
}
