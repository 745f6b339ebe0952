import type { ServerResponse } from 'node:http';

import {
  ENDPOINTS,
  MEMBER_TOKEN_HEADER,
  methodOf,
  type EndpointName,
} from '../../src/api_provider/endpoints';
import type { JsonObject } from '../../src/model/codec';
import { StorageFull } from '../files/file_store';
import { BodyTooLarge, readBody, hasApiKey, sendJson, type HttpRouter } from '../http_router';
import { checkSelf, checkSignedIn } from './api_access';
import type { ApiContext, ApiRoutes } from './api_context';
import { ApiFailure, parseRequest, readMultipart, type ApiRequest } from './api_request';
import { LIVE_ROUTES } from './live';
import { MEMBER_ROUTES } from './members';
import { requestKeyOf } from './request_keys';
import { SOCIAL_ROUTES } from './social';

/** Every endpoint of the app's table has its handler; the compiler proves none is missing. */
const ROUTES: ApiRoutes<EndpointName> = { ...MEMBER_ROUTES, ...SOCIAL_ROUTES, ...LIVE_ROUTES };

/** Form and JSON bodies are small; only uploads may reach the body limit of the settings. */
const FORM_BODY_BYTES = 1024 * 1024;

export interface ApiOptions {
  readonly apiKey: string;
  readonly maxBodyBytes: number;
}

/** The token of an `Authorization: Bearer` header; null without one. */
export function bearerOf(header: string | undefined): string | null {
  const match = /^Bearer ([^\s]{1,4096})$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** A sign-in that succeeded ends with the member's token, in a header the app's record does not see. */
function issueMemberToken(res: ServerResponse, context: ApiContext, body: JsonObject): void {
  const data = body.data as { id?: unknown } | null | undefined;
  if (body.status !== true || typeof data?.id !== 'number') return;
  res.setHeader(MEMBER_TOKEN_HEADER, context.memberTokens.issue(data.id));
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
    // The sign-in's bearer is the authentication service's token; every other call's is the member's.
    const member =
      name === 'register' ? null : context.memberTokens.memberOf(bearerOf(req.headers.authorization));
    try {
      checkSignedIn(name, member);
    } catch (error) {
      dropBody();
      return refuse((error as ApiFailure).http, (error as ApiFailure).message);
    }
    const multipart = ENDPOINTS[name].kind === 'multipart';
    const limit = multipart ? options.maxBodyBytes : FORM_BODY_BYTES;
    const route = ROUTES[name];
    let answer: { http: number; body: unknown };
    let request: ApiRequest | null = null;
    try {
      request = multipart
        ? await readMultipart(name, req, context.files, limit)
        : await parseRequest(name, req.headers['content-type'], await readBody(req, limit));
      // Uploads carry it too: whichever road a call takes, a sign-in token is read the same way.
      request.bearer = bearerOf(req.headers.authorization);
      checkSelf(request, member);
      let body: JsonObject;
      if (route.keyed) {
        const keyed = request;
        keyed.requestKey = requestKeyOf(req.headers['idempotency-key']);
        body = context.requestKeys.answerOnce(keyed, () => route.run(keyed, context));
      } else {
        body = await route.run(request, context);
      }
      answer = { http: 200, body };
      if (name === 'register') issueMemberToken(res, context, body);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        dropBody();
        return refuse(413, `the body is over ${limit} bytes`);
      }
      if (error instanceof StorageFull) {
        dropBody();
        return refuse(507, error.message);
      }
      if (!(error instanceof ApiFailure)) throw error;
      // A refusal before the whole body was read closes the connection instead of waiting for the rest.
      if (!req.complete) dropBody();
      answer = { http: error.http, body: { status: false, message: error.message } };
    } finally {
      await request?.discardUploads(context.files);
    }
    // The answer goes out once what the call changed is on the disk, so a crash never loses a confirmed
    // change. A refusal has changed nothing, but may share the flush of a change made beside it.
    if (route.writes) {
      try {
        await context.store.commit();
      } catch {
        return refuse(500, 'the change could not be saved');
      }
    }
    sendJson(res, answer.http, answer.body);
  });
}
