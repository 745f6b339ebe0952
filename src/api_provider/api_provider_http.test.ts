// The client against a real local HTTP server, through the platform's standard client.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { FetchHttpClient } from '../platform/http/fetch_http_client';
import { FakePrefStore, localFile, TEST_SETTINGS } from './api_fakes';
import { ApiProvider, type ApiSettings } from './api_provider';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/**
 * One server and its settings serve the whole run, while the variables below them are replaced
 * before each test.
 */
let server: Server;
let settings: ApiSettings;
let received: Received[];
/**
 * Called for each request once its body is in. The server looks this variable up at that moment,
 * so a test changes the answer by assigning it before making its call.
 */
let reply: (res: ServerResponse) => void;
let lines: string[];
let api: ApiProvider;

const ENVELOPE = '{"status":true,"message":"ok"}';

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the reply goes out, so a test that has awaited its call finds the request
      // here, with its chunks joined into the whole body.
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base address is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // Both base addresses point at this server, so the channel query lands in the same `received`
  // list as the app server's calls.
  settings = { ...TEST_SETTINGS, serverBaseUrl: base, videoApiBaseUrl: base };
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // A new array each time: tests read `received[0]` as their own first request, which leftovers
  // from an earlier test would displace.
  received = [];
  lines = [];
  reply = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end(ENVELOPE);
  api = new ApiProvider({
    settings,
    http: new FetchHttpClient(),
    prefs: new FakePrefStore(),
    log: (line) => lines.push(line),
  });
});

/** The parts of a multipart body as the server reads them. */
async function partsOf(request: Received): Promise<[string, FormDataEntryValue][]> {
  const type = request.headers['content-type'] ?? '';
  // The platform's own multipart parser does the reading. It needs the request's content type,
  // since the boundary that separates the parts is named there.
  return [
    ...(
      await new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData()
    ).entries(),
  ];
}

describe('requests', () => {
  test('form values with "&", "=", spaces and other letters arrive unchanged after decoding', async () => {
    const reason = 'Tom & Jerry = friends';
    const description = 'Grüße aus Tōkyō — ça va? 100%+';
    await api.addReport(reason, description, 51);
    const [request] = received;
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers['x-api-key']).toBe(settings.apiKey);
    // Latin-1 turns each byte into one character, so this shows the encoded text as sent: a space
    // as "+", "&" as "%26" and "=" as "%3D".
    const raw = request.body.toString('latin1');
    expect(raw.startsWith('reason=Tom+%26+Jerry+%3D+friends&description=')).toBe(true);
    // Comparing a list of pairs checks the order of the fields as well as their values; the number
    // 51 arrives as the text "51".
    expect([...new URLSearchParams(request.body.toString('utf8'))]).toEqual([
      ['reason', reason],
      ['description', description],
      ['user_id', '51'],
    ]);
  });

  test('a file upload of /data/x/cover.jpg arrives as cover.jpg with its bytes', async () => {
    // Every byte value from 0 to 255 occurs once, so treating the content as text anywhere on the
    // way would show up as changed bytes.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    await api.getStoreFileGivePath(localFile('/data/x/cover.jpg', bytes));
    const [request] = received;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body.toString('latin1')).toContain('name="file"; filename="cover.jpg"');
    const [[name, file]] = await partsOf(request);
    expect(name).toBe('file');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('cover.jpg');
    expect((file as File).type).toBe('application/octet-stream');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(bytes);
  });

  test('a multipart request sends its texts in UTF-8 before its files', async () => {
    // The null document must leave no part behind, so four parts are expected: three texts, then
    // the selfie.
    await api.applyForVerification(localFile('selfie.jpg', 'self'), null, 'Mira Ødegård', 'passport');
    const parts = await partsOf(received[0]);
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['user_id', '42'],
      ['document_type', 'passport'],
      ['fullname', 'Mira Ødegård'],
      ['selfie', 'selfie.jpg'],
    ]);
  });

  test('the channel query carries Basic authorization and no API key', async () => {
    reply = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
    await api.agoraListStreamingCheck('mira@example.com');
    const [request] = received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/dev/v1/channel/user/${settings.videoAppId}/mira@example.com`);
    // A missing header becomes an empty string, so the test fails on the scheme comparison and not
    // on a call to undefined.
    const [scheme, credential] = (request.headers.authorization ?? '').split(' ');
    expect(scheme).toBe('Basic');
    expect(Buffer.from(credential, 'base64').toString()).toBe(
      `${settings.videoCustomerId}:${settings.videoCustomerSecret}`,
    );
    expect(request.headers['x-api-key']).toBeUndefined();
  });
});

describe('answers', () => {
  test('a 500 answer with an envelope completes with that record', async () => {
    // An HTTP error status alone does not reject the call: when the body holds a readable record,
    // the caller gets it and sees `status: false`.
    reply = (res) =>
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end('{"status":false,"message":"Server busy"}');
    await expect(api.getProfile(42)).resolves.toEqual({ status: false, message: 'Server busy' });
  });

  test('an empty body fails the call, naming the endpoint', async () => {
    reply = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end();
    await expect(api.getProfile(42)).rejects.toThrow('getProfile: the answer is empty (HTTP 200)');
  });

  test.each([
    [
      'ISO-8859-1 named by the content type',
      'application/json; charset=ISO-8859-1',
      'latin1',
      'Café crème à Genève',
    ],
    ['UTF-8 when no charset is named', 'application/json', 'utf8', 'Ødegård in 東京 👋'],
  ] as const)('an answer in %s is decoded right', async (_case, contentType, encoding, message) => {
    // The text is turned into bytes in the row's own encoding. "é" is the single byte E9 in
    // Latin-1 but C3 A9 in UTF-8, so decoding with the wrong charset changes the message.
    reply = (res) =>
      res
        .writeHead(200, { 'content-type': contentType })
        .end(Buffer.from(JSON.stringify({ status: true, message }), encoding));
    expect((await api.getProfile(42)).message).toBe(message);
  });

  test('neither the key, the video credentials, tokens nor answer bodies reach the log', async () => {
    const secretAnswer = 'answer-text-that-must-stay-out-of-the-log';
    reply = (res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ status: true, message: secretAnswer }));
    await api.getProfile(42);
    await api.registration('device-token-123', 'mira@example.com', 'Mira', 4, 'hunter2');
    await api.pushNotification('body', {}, 'title', 'device-token-456');
    await api.agoraListStreamingCheck('mira@example.com');
    // This body is not JSON, so the call rejects; its word "broken" is among the strings looked
    // for in the log below.
    reply = (res) => res.writeHead(500).end('<html>broken</html>');
    await expect(api.getSettingData()).rejects.toThrow();
    // Five requests were made and four carry the key: profile, registration, push and settings.
    // The channel query goes without it.
    expect(received.filter((request) => request.headers['x-api-key'] === settings.apiKey)).toHaveLength(4);
    // With an empty log, the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const log = lines.join('\n');
    // The video credentials are also looked for in their joined base64 form, as the Authorization
    // header carries them, because a logged header would not contain the plain values.
    for (const secret of [
      settings.apiKey,
      settings.videoAppId,
      settings.videoCustomerId,
      settings.videoCustomerSecret,
      Buffer.from(`${settings.videoCustomerId}:${settings.videoCustomerSecret}`).toString('base64'),
      'device-token-123',
      'device-token-456',
      'hunter2',
      secretAnswer,
      'broken',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
