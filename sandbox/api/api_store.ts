import { readApiData, type ApiData, type MemberRow, type TableName } from './api_data';
import { DataFile } from './data_file';

/**
 * The app server's data: in memory, and with a data path also in that file, saved after every change
 * (aside, then renamed). A fresh store starts from the seed.
 */
export class ApiStore {
  private constructor(
    readonly data: ApiData,
    private readonly file: DataFile | null,
  ) {}

  static async open(dataPath: string | null, seed: () => Promise<ApiData>): Promise<ApiStore> {
    const file = dataPath ? new DataFile(dataPath) : null;
    const text = file?.read() ?? null;
    const data = text === null ? await seed() : readApiData(text, dataPath ?? 'the data file');
    const store = new ApiStore(data, file);
    if (text === null) store.changed();
    return store;
  }

  nextId(table: TableName): number {
    return this.data.next_ids[table]++;
  }

  member(id: number): MemberRow | undefined {
    return this.data.members.find((member) => member.id === id);
  }

  memberByIdentity(identity: string): MemberRow | undefined {
    return this.data.members.find((member) => member.identity === identity);
  }

  /** Call after every change; the file is written soon after, once for changes close together. */
  changed(): void {
    this.file?.save(JSON.stringify(this.data));
  }

  /** Waits for the file to hold every change so far. */
  flush(): Promise<void> {
    return this.file?.flush() ?? Promise.resolve();
  }
}
