export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Text, raw bytes, or a multipart form (whose boundary the client sets). */
  readonly body?: string | Uint8Array | FormData;
  /** Abandons the request (the caller gave up waiting). */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The body's raw bytes, decoded by the caller according to its content type. */
  readonly bytes: Uint8Array;
}

/**
 * An HTTP client. `send` fails only when no answer arrives (unreachable host, refused connection, or the
 * request's signal aborted it).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Makes the HTTP clients of the process; every client the app uses comes from the installed factory. */
export abstract class HttpOverrides {
  private static installed: HttpOverrides | null = null;

  static set global(overrides: HttpOverrides) {
    HttpOverrides.installed = overrides;
  }

  /** A client from the installed factory; fails when start-up has not installed one yet. */
  static createClient(): HttpClient {
    if (!HttpOverrides.installed) throw new Error('http: no client factory installed');
    return HttpOverrides.installed.createHttpClient();
  }

  abstract createHttpClient(): HttpClient;
}
