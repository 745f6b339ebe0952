import { defineRecord, t, type RecordValue } from '../codec';

/** A video channel's state as the video service's channel query reports it. */
export const Data = defineRecord(
  'Data',
  {
    channel_exist: t.bool,
    mode: t.int,
    broadcasters: t.list(t.int).orEmpty(),
    audience: t.list(t.int).orEmpty(),
    audience_total: t.int,
  },
  { writeAll: true },
);
export type Data = RecordValue<typeof Data>;

/** The answer of the channel query; `data` is unset when the service sent none. */
export const Agora = defineRecord('Agora', {
  success: t.bool,
  data: t.record(Data),
});
export type Agora = RecordValue<typeof Agora>;
