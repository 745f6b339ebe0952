import { ENDPOINTS, methodOf, type EndpointName } from '../../src/api_provider/endpoints';
import { BodyTooLarge, readBody, hasApiKey, sendJson, type HttpRouter } from '../http_router';
import type { ApiContext, ApiRoutes } from './api_context';
import { ApiFailure, parseRequest } from './api_request';
import { LIVE_ROUTES } from './live';
import { MEMBER_ROUTES } from './members';
import { SOCIAL_ROUTES } from './social';

/** Every endpoint of the app's table has its handler; the compiler proves none is missing. */
const ROUTES: ApiRoutes<EndpointName> = { ...MEMBER_ROUTES, ...SOCIAL_ROUTES, ...LIVE_ROUTES };

/** Form and JSON bodies are small; only uploads may reach the body limit of the settings. */
const FORM_BODY_BYTES = 1024 * 1024;

export interface ApiOptions {
  readonly apiKey: string;
  readonly maxBodyBytes: number;
}

function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]{1,4096})$/.exec(header ?? '');
  return match ? match[1] : null;
}

const isEndpoint = (name: string): name is EndpointName => Object.hasOwn(ENDPOINTS, name);

/**
 * The app server's REST API under /api/<name>: the key is checked first, then the method, the body's
 * kind and size, the field names against the app's endpoint table, then the handler reads and checks
 * every value before it changes anything. Every refusal is an envelope with `status` false and a message.
 */
export function installApi(router: HttpRouter, context: ApiContext, options: ApiOptions): void {
  router.onPrefix('*', '/api/', async (req, res, url) => {
    const refuse = (http: number, message: string, headers: Record<string, string> = {}) => {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      sendJson(res, http, { status: false, message });
    };
    // A refused request is not read: its body is dropped with the connection it came on.
    const dropBody = () => res.setHeader('connection', 'close');
    if (!hasApiKey(req, options.apiKey)) {
      dropBody();
      return refuse(401, 'X-API-KEY is missing or wrong');
    }
    const name = url.pathname.slice('/api/'.length);
    if (!isEndpoint(name)) {
      dropBody();
      return refuse(404, `there is no endpoint ${JSON.stringify(name)}`);
    }
    const method = methodOf(ENDPOINTS[name].kind);
    if (req.method !== method) {
      dropBody();
      return refuse(405, `${name} takes ${method}`, { allow: method });
    }
    if (url.search) return refuse(400, `${name} takes no query string`);
    const limit = ENDPOINTS[name].kind === 'multipart' ? options.maxBodyBytes : FORM_BODY_BYTES;
    const route = ROUTES[name];
    try {
      const request = await parseRequest(name, req.headers['content-type'], await readBody(req, limit));
      request.bearer = bearerOf(req.headers.authorization);
      sendJson(res, 200, await route.run(request, context));
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        dropBody();
        return refuse(413, `the body is over ${limit} bytes`);
      }
      if (error instanceof ApiFailure) return refuse(error.http, error.message);
      throw error;
    } finally {
      // Refusals change nothing, so saving after them too costs one write and keeps the rule simple.
      if (route.writes) context.store.changed();
    }
  });
}
