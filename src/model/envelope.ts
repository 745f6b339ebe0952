import { defineRecord, t, type RecordCodec, type Schema } from './codec';

/** The two keys every server answer opens with: the server's verdict and its message to the member. */
const statusFields = { status: t.bool, message: t.text };

/** An answer of only `status` and `message`. */
export function statusEnvelope(name: string) {
  return defineRecord(name, statusFields);
}

/** An answer whose `data` is one record. */
export function recordEnvelope<S extends Schema>(name: string, data: RecordCodec<S>) {
  return defineRecord(name, { ...statusFields, data: t.record(data) });
}

/** An answer whose `data` is a list of records. */
export function listEnvelope<S extends Schema>(name: string, data: RecordCodec<S>) {
  return defineRecord(name, { ...statusFields, data: t.list(t.record(data)) });
}
