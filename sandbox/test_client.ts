import { FakePrefStore } from '../src/api_provider/api_fakes';
import { ApiProvider } from '../src/api_provider/api_provider';
import { FetchHttpClient } from '../src/platform/http/fetch_http_client';
import type { HttpClient } from '../src/platform/http/types';
import type { Sandbox } from './server';

/** The app's REST client as member `memberId` signed in, talking to a running sandbox, for tests. */
export function sandboxClient(
  sandbox: Pick<Sandbox, 'url' | 'settings'>,
  memberId: number,
  http: HttpClient = new FetchHttpClient(),
): ApiProvider {
  const prefs = new FakePrefStore();
  prefs.userId = memberId;
  const base = `${sandbox.url}/`;
  return new ApiProvider({
    settings: { ...sandbox.settings, serverBaseUrl: base, videoApiBaseUrl: base },
    http,
    prefs,
    log: () => {},
  });
}
