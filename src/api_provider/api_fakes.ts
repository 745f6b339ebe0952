/** Hand-written fakes of the client's I/O for its tests: an HTTP client and a preferences store. */
import type { RegistrationUserData } from '../model/user/registration_user_data';
import type { SettingData } from '../model/wallet/setting';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/types';
import type { ApiSettings } from './api_provider';
import type { ApiPrefStore } from './api_pref_store';

export const TEST_SETTINGS: ApiSettings = {
  serverBaseUrl: 'https://api.example.test/',
  apiKey: 'k3Y9vQ2mXr7Lp0sT4wZa8bN1cD6eF5gH3jK2lM9nP0qR7sT4uV1wX8yZ5aB2cD6e',
  videoAppId: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  videoCustomerId: '11aa22bb33cc44dd55ee66ff77889900',
  videoCustomerSecret: '99ff88ee77dd66cc55bb44aa33221100',
  videoApiBaseUrl: 'https://video.example.test/',
};

export interface ScriptedAnswer {
  readonly status?: number;
  readonly contentType?: string;
  readonly body?: string | Uint8Array;
}

export function answer({
  status = 200,
  contentType = 'application/json',
  body = '',
}: ScriptedAnswer): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return { status, header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null), bytes };
}

/** Records every request; answers with `respond`, an envelope by default; `fail` plays an unreachable server. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  fail = false;
  respond: (request: HttpRequest) => HttpResponse | Promise<HttpResponse> = () =>
    answer({ body: '{"status":true,"message":"ok"}' });

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.fail) throw new TypeError('fetch failed');
    return this.respond(request);
  }
}

/** The preferences store of a signed-in member 42, recording the after-effects in order. */
export class FakePrefStore implements ApiPrefStore {
  userId = 42;
  user: RegistrationUserData | null = { id: 42, savedprofile: '3,8', likedprofile: '12', blocked_users: '' };
  settings: SettingData | null = null;
  readonly calls: string[] = [];
  saveUserGate: Promise<void> = Promise.resolve();
  updateFirebaseGate: Promise<void> = Promise.resolve();
  /** The member token the calls carry; none by default. */
  token: string | null = null;

  async getUserData(): Promise<RegistrationUserData | null> {
    return this.user ? structuredClone(this.user) : null;
  }

  async saveUser(user: RegistrationUserData | null | undefined): Promise<void> {
    this.calls.push('saveUser');
    await this.saveUserGate;
    if (user) this.user = structuredClone(user);
  }

  async saveSettingData(data: SettingData | null | undefined): Promise<void> {
    this.calls.push('saveSettingData');
    if (data) this.settings = data;
  }

  updateFirebase(): Promise<void> {
    this.calls.push('updateFirebase');
    return this.updateFirebaseGate;
  }

  async getMemberToken(): Promise<string | null> {
    return this.token;
  }

  async saveMemberToken(token: string): Promise<void> {
    this.calls.push('saveMemberToken');
    this.token = token;
  }
}

/** A local file whose content is at hand. */
export function localFile(
  path: string,
  content: string | Uint8Array = 'bytes',
): { path: string; read(): Promise<Uint8Array> } {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { path, read: async () => bytes };
}

/** What a request carried: its method, path, kind and fields in order (files as "file <name> <type> <size>"). */
export async function describeRequest(request: HttpRequest) {
  const url = new URL(request.url);
  const contentType = request.headers['content-type'];
  const base = { method: request.method, path: url.pathname + url.search, contentType };
  const { body } = request;
  if (body instanceof FormData) {
    const fields: [string, string][] = [];
    for (const [name, value] of body.entries()) {
      const size = typeof value === 'string' ? 0 : (await value.arrayBuffer()).byteLength;
      fields.push([name, typeof value === 'string' ? value : `file ${value.name} ${value.type} ${size}`]);
    }
    return { ...base, kind: 'multipart', fields };
  }
  if (typeof body === 'string' && contentType === 'application/json; charset=utf-8') {
    return { ...base, kind: 'json', fields: Object.entries(JSON.parse(body) as Record<string, unknown>) };
  }
  if (typeof body === 'string' && contentType === 'application/x-www-form-urlencoded; charset=utf-8') {
    return { ...base, kind: 'form', fields: [...new URLSearchParams(body)] };
  }
  // A GET, or a POST of the key header only: no body and no content type.
  const bare = body === undefined && contentType === undefined;
  return { ...base, kind: bare ? (request.method === 'GET' ? 'get' : 'bare') : 'unknown', fields: [] };
}
