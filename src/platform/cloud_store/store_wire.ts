import type { Write } from './store_values';
import type { DocumentData, QuerySpec } from './types';

/*
 * The messages of the document store on the sandbox's WebSocket, channel "store". Requests carry a
 * request id `rid` and get one "result" or "error" back; watches carry a watch id `wid` and get a first
 * state, then one message per change, until "unwatch" or an "error" that ends them.
 */

export const STORE_CHANNEL = 'store';

export interface WireDocument {
  readonly path: string;
  readonly data: DocumentData;
}

export type StoreRequest =
  | { readonly op: 'get'; readonly rid: number; readonly path: string }
  | { readonly op: 'query'; readonly rid: number; readonly query: QuerySpec }
  | { readonly op: 'commit'; readonly rid: number; readonly writes: readonly Write[] }
  | { readonly op: 'watchDocument'; readonly wid: number; readonly path: string }
  | { readonly op: 'watchQuery'; readonly wid: number; readonly query: QuerySpec }
  | { readonly op: 'unwatch'; readonly wid: number };

export type StoreReply =
  | {
      readonly op: 'result';
      readonly rid: number;
      readonly doc?: WireDocument | null;
      readonly docs?: WireDocument[];
    }
  | {
      readonly op: 'error';
      readonly rid?: number;
      readonly wid?: number;
      readonly code: string;
      readonly message: string;
    }
  /** A document watch's state. */
  | { readonly op: 'document'; readonly wid: number; readonly doc: WireDocument | null }
  /** A query watch's change: `initial` replaces whatever the client held; then documents in or out. */
  | {
      readonly op: 'changes';
      readonly wid: number;
      readonly initial: boolean;
      readonly upserts: readonly WireDocument[];
      readonly removes: readonly string[];
    };

export function toWireDocument(doc: { readonly path: string; readonly data: DocumentData }): WireDocument {
  return { path: doc.path, data: doc.data };
}
