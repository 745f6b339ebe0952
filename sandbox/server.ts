import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { NOT_SIGNED_IN } from './api/api_access';
import { bearerOf, installApi } from './api/api_server';
import { installAuth } from './auth/install_auth';
import type { AuthAccounts } from './auth/auth_accounts';
import { installMemberSessions } from './auth/member_session';
import { MemberTokens } from './auth/member_tokens';
import { endSeedPassword } from './auth/seed_password';
import { ApiStore } from './api/api_store';
import { RequestKeys } from './api/request_keys';
import { FileStore } from './files/file_store';
import { installAuthEmulator } from './firebase/auth_emulator';
import { installShortLinks, type ShortLinks } from './links/short_links';
import {
  BodyTooLarge,
  ClientGone,
  HttpRouter,
  readBody,
  hasApiKey,
  requestUrl,
  sendJson,
} from './http_router';
import { DataJournal, removeLeftoverSnapshots } from './persist/journal';
import { PushHub, readPushRequest } from './push/push_hub';
import { readSandboxSettings, type SandboxSettings } from './settings';
import { serveFile } from './static_files';
import { seedData } from './seed/seed';
import { DocumentRules } from './store/document_rules';
import { DEFAULT_STORE_LIMITS, SandboxStore } from './store/sandbox_store';
import { seedVersionGate } from './store/version_gate';
import { installChannelQuery, VideoChannels } from './video/video_channels';
import { installWebPages } from './web_pages';
import { WsHub } from './ws_hub';

/** A running sandbox: every outside service of the app, on one port. */
export interface Sandbox {
  readonly url: string;
  readonly port: number;
  readonly settings: SandboxSettings;
  readonly router: HttpRouter;
  readonly hub: WsHub;
  readonly push: PushHub;
  readonly store: SandboxStore;
  /** The app server's data (members, wallets, lists...) behind /api/. */
  readonly api: ApiStore;
  /** The answers of the money calls, kept by their `Idempotency-Key`. */
  readonly requestKeys: RequestKeys;
  /** The uploaded files served under /storage/. */
  readonly files: FileStore;
  /** Who is in which video channel. */
  readonly video: VideoChannels;
  /** Where every part keeps its rows (a journal that keeps nothing without a data path). */
  readonly journal: DataJournal;
  /** The short links made for shared profiles. */
  readonly links: ShortLinks;
  /** The accounts of the authentication stand-in, and its mailbox. */
  readonly auth: AuthAccounts;
  /** The tokens members get at sign-in, which every call and socket acting for them must carry. */
  readonly memberTokens: MemberTokens;
  close(): Promise<void>;
}

export async function startSandbox(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  const settings: SandboxSettings = { ...readSandboxSettings(), ...overrides };
  const router = new HttpRouter();
  const server: Server = createServer((req, res) => {
    const url = requestUrl(req);
    if (!url) {
      res.setHeader('connection', 'close');
      sendJson(res, 400, { status: false, message: 'the request target is not a URL' });
      return;
    }
    const handler = router.find(req.method ?? 'GET', url.pathname);
    if (!handler) {
      if (settings.distDir && (req.method === 'GET' || req.method === 'HEAD')) {
        // Unknown paths without a file extension are the app's own routes: serve its page.
        serveFile(res, settings.distDir, url.pathname, extnameOf(url.pathname) ? undefined : 'index.html');
      } else {
        sendJson(res, 404, { status: false, message: `no such path ${url.pathname}` });
      }
      return;
    }
    // Started inside a promise, so a handler that throws at once is answered like one that rejects.
    new Promise<void>((resolve) => resolve(handler(req, res, url))).catch((error: unknown) => {
      // A client that went away mid-request is no failure of the sandbox: there is nobody to answer.
      if (error instanceof ClientGone || req.destroyed) {
        res.destroy();
        return;
      }
      console.error('sandbox: request failed', url.pathname, error);
      if (!res.headersSent) sendJson(res, 500, { status: false, message: 'internal error' });
      else res.end();
    });
  });
  server.requestTimeout = 120_000;
  const journal = await openJournal(settings);
  const hub = new WsHub(server, settings.apiKey);
  const push = new PushHub(hub, journal);
  const video = new VideoChannels(hub);
  const rules = new DocumentRules({
    isLive: (channel) => video.hasBroadcaster(channel),
    nameOf: (id) => api.member(id)?.fullname,
  });
  const store = new SandboxStore(hub, journal, rules, undefined, {
    ...DEFAULT_STORE_LIMITS,
    totalBytes: settings.storeBytes,
    writerBytes: settings.storeBytesPerClient,
  });
  const files = await FileStore.open(
    settings.storageDir ?? (settings.dataPath ? `${settings.dataPath}.files` : null),
    settings.storageQuotaBytes,
    settings.storageQuotaPerMemberBytes,
  );
  const api = await ApiStore.open(journal, () => seedData(files, new Date()));
  const requestKeys = new RequestKeys(journal);
  const memberTokens = new MemberTokens(journal);
  installMemberSessions(hub, memberTokens, (id) => api.member(id), settings.adminKey);
  const auth = installAuth(router, hub, journal, api, settings.conveniences);
  if (!settings.conveniences) await endSeedPassword(api, auth);
  if (settings.authEmulatorUrl) installAuthEmulator(router, auth, settings.authEmulatorUrl);
  let origin = '';
  const links = installShortLinks(router, journal, settings.apiKey, () => origin);
  seedVersionGate(store);
  // A fresh data set, or one of the earlier format, is written anew once every part holds its rows; what
  // the parts added to a stored one at start (accounts it had none of, the version gate) is committed.
  if (journal.start.kind === 'stored' && !journal.rewriteDue) await journal.commit();
  else await journal.compactNow();
  installWebPages(router);

  router.on('GET', '/health', (_req, res) => sendJson(res, 200, { status: true, connections: hub.size }));
  router.on('POST', '/push/send', async (req, res) => {
    if (!hasApiKey(req, settings.apiKey)) {
      sendJson(res, 401, { status: false, message: 'X-API-KEY is missing or wrong' });
      return;
    }
    // As the app's own push calls: only for a member signed in, never for the public key alone.
    if (memberTokens.memberOf(bearerOf(req.headers.authorization)) === null) {
      res.setHeader('connection', 'close');
      sendJson(res, 401, { status: false, message: NOT_SIGNED_IN });
      return;
    }
    try {
      const { target, payload } = readPushRequest(
        JSON.parse((await readBody(req, 64 * 1024)).toString('utf8')),
      );
      if ('token' in target && !push.isIssued(target.token)) {
        sendJson(res, 404, { status: false, message: 'no device was issued this token' });
        return;
      }
      sendJson(res, 200, { status: true, delivered: push.deliver(target, payload) });
    } catch (error) {
      const tooLarge = error instanceof BodyTooLarge;
      // The rest of an oversized body is not waited for: the connection ends with the answer.
      if (tooLarge) res.setHeader('connection', 'close');
      sendJson(res, tooLarge ? 413 : 400, {
        status: false,
        message: error instanceof Error ? error.message : 'bad request',
      });
    }
  });

  router.onPrefix('GET', '/storage/', (req, res, url) => files.serve(req, res, url));
  router.onPrefix('HEAD', '/storage/', (req, res, url) => files.serve(req, res, url));
  installApi(
    router,
    {
      store: api,
      files,
      push,
      auth,
      requestKeys,
      memberTokens,
      data: api.data,
      isLive: (identity) => video.hasBroadcaster(identity),
      now: () => new Date().toISOString(),
    },
    settings,
  );
  installChannelQuery(router, video, settings);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    settings.host === '0.0.0.0' || settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  origin = `http://${shownHost}:${port}`;
  return {
    url: origin,
    port,
    settings,
    router,
    hub,
    push,
    store,
    api,
    requestKeys,
    files,
    video,
    journal,
    links,
    auth,
    memberTokens,
    close: async () => {
      await new Promise<void>((resolve) => {
        hub.close();
        server.closeAllConnections();
        server.close(() => resolve());
      });
      await journal.close();
      await files.close();
    },
  };
}

/** The data journal of the data path (what a killed sandbox left aside is removed first); none without one. */
async function openJournal(settings: SandboxSettings): Promise<DataJournal> {
  if (!settings.dataPath) return DataJournal.inMemory();
  await removeLeftoverSnapshots(settings.dataPath);
  return DataJournal.open(settings.dataPath, { compactBytes: settings.journalCompactBytes });
}

function extnameOf(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? '';
  return last.includes('.');
}
