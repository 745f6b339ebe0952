import devDefaults from '../config/sandbox_dev_defaults.json' with { type: 'json' };
import { DEFAULT_COMPACT_BYTES } from './persist/journal';
import { DEFAULT_STORE_LIMITS } from './store/sandbox_store';

/** The sandbox's own settings: environment variables over the development defaults. */
export interface SandboxSettings {
  readonly port: number;
  readonly host: string;
  readonly apiKey: string;
  readonly videoAppId: string;
  readonly videoCustomerId: string;
  readonly videoCustomerSecret: string;
  readonly pushTopic: string;
  /** Where the built app lives; null serves no app (tests of the services alone). */
  readonly distDir: string | null;
  /** A file the store keeps its data in; null keeps it in memory only. */
  readonly dataPath: string | null;
  /**
   * The folder of uploaded files; null puts it beside the data file ("<dataPath>.files"), or without a data
   * file in a temporary folder removed at close.
   */
  readonly storageDir?: string | null;
  /** The largest request body accepted, in bytes. */
  readonly maxBodyBytes: number;
  /** How many bytes the uploads may take in the storage folder together; uploads past it are refused. */
  readonly storageQuotaBytes: number;
  /** How many bytes one member's uploads may take (or, for a call with no member's token, one address's). */
  readonly storageQuotaPerMemberBytes: number;
  /** The data journal is folded into a new data file past this many bytes (see `DataJournal`). */
  readonly journalCompactBytes: number;
  /**
   * A Firebase Authentication emulator ("http://127.0.0.1:9099") whose paths the sandbox forwards and whose
   * tokens the register call trusts, for the tests of a build set to VITE_CLOUD=firebase; null for none.
   */
  readonly authEmulatorUrl?: string | null;
  /**
   * The mailbox page, the account chooser's list and made-up provider accounts, and the seeded password:
   * conveniences for trying the app alone. Off (`SANDBOX_CONVENIENCES=off`) for a sandbox others reach.
   */
  readonly conveniences: boolean;
  /**
   * A key that lets a test's connection skip the document rules (`SANDBOX_ADMIN_KEY`); only the unit
   * tests set it, and without one there is no such road.
   */
  readonly adminKey: string | null;
  /** The bytes the documents may take together, and those one member last wrote (see `StoreLimits`). */
  readonly storeBytes: number;
  readonly storeBytesPerClient: number;
}

export function readSandboxSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    port: env.PORT ? Number(env.PORT) : devDefaults.port,
    host: env.HOST ?? '127.0.0.1',
    apiKey: env.SANDBOX_API_KEY ?? devDefaults.apiKey,
    videoAppId: env.SANDBOX_VIDEO_APP_ID ?? devDefaults.videoAppId,
    videoCustomerId: env.SANDBOX_VIDEO_CUSTOMER_ID ?? devDefaults.videoCustomerId,
    videoCustomerSecret: env.SANDBOX_VIDEO_CUSTOMER_SECRET ?? devDefaults.videoCustomerSecret,
    pushTopic: env.SANDBOX_PUSH_TOPIC ?? devDefaults.pushTopic,
    distDir: env.SANDBOX_DIST ?? 'dist',
    dataPath: env.SANDBOX_DATA ?? null,
    storageDir: env.SANDBOX_STORAGE ?? null,
    maxBodyBytes: env.SANDBOX_MAX_BODY_BYTES ? Number(env.SANDBOX_MAX_BODY_BYTES) : 60 * 1024 * 1024,
    storageQuotaBytes: env.SANDBOX_STORAGE_QUOTA_BYTES
      ? Number(env.SANDBOX_STORAGE_QUOTA_BYTES)
      : 2 * 1024 * 1024 * 1024,
    storageQuotaPerMemberBytes: env.SANDBOX_STORAGE_QUOTA_PER_MEMBER_BYTES
      ? Number(env.SANDBOX_STORAGE_QUOTA_PER_MEMBER_BYTES)
      : 200 * 1024 * 1024,
    journalCompactBytes: env.SANDBOX_COMPACT_BYTES
      ? Number(env.SANDBOX_COMPACT_BYTES)
      : DEFAULT_COMPACT_BYTES,
    authEmulatorUrl: env.SANDBOX_AUTH_EMULATOR || null,
    conveniences: env.SANDBOX_CONVENIENCES !== 'off',
    adminKey: env.SANDBOX_ADMIN_KEY || null,
    storeBytes: env.SANDBOX_STORE_BYTES ? Number(env.SANDBOX_STORE_BYTES) : DEFAULT_STORE_LIMITS.totalBytes,
    storeBytesPerClient: env.SANDBOX_STORE_BYTES_PER_CLIENT
      ? Number(env.SANDBOX_STORE_BYTES_PER_CLIENT)
      : DEFAULT_STORE_LIMITS.writerBytes,
  };
}
