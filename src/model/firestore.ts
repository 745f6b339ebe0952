import type { JsonObject } from './codec';

/** What the records read of a cloud document snapshot: its data, none when the document does not exist. */
export interface DocumentSnapshotLike {
  data(options?: unknown): Record<string, unknown> | undefined;
}

/** A typed converter of a cloud collection: how its documents become records and records become maps. */
export interface DocumentConverter<T> {
  fromFirestore(snapshot: DocumentSnapshotLike, options?: unknown): T;
  toFirestore(value: T, options?: unknown): JsonObject;
}
