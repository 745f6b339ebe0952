import { takeEarlyRequest } from './early_requests';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** The platform's standard client: fetch, with the browser's normal certificate validation. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The page may have sent this very request before the code arrived.
    const response = await (takeEarlyRequest(request) ??
      fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
      }));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      bytes,
    };
  }
}
