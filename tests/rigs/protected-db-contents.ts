import { inStore, openDatabase } from "../../src/platform/web/idb.ts";

interface SealedAtRest {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

export interface ProtectedDbContents {
  readonly recordKeys: string[];
  readonly records: SealedAtRest[];
  readonly cryptoKeys: CryptoKey[];
}

/** Everything the protected store's database holds, read past the store itself. */
export async function protectedDbContents(factory: IDBFactory): Promise<ProtectedDbContents> {
  const db = await openDatabase(factory, "quarvel_protected", ["keys", "records"]);
  const recordKeys = await inStore(db, "records", "readonly", (s) => s.getAllKeys() as IDBRequest<string[]>);
  const records = await inStore<SealedAtRest[]>(db, "records", "readonly", (s) => s.getAll());
  const cryptoKeys = await inStore<CryptoKey[]>(db, "keys", "readonly", (s) => s.getAll());
  db.close();
  return { recordKeys, records, cryptoKeys };
}

/** The record keys and sealed bytes as text, the way someone browsing the disk would read them. */
export function asDiskText(contents: ProtectedDbContents): string {
  const bytes = contents.records.flatMap((r) => [r.iv, new Uint8Array(r.data)]);
  return [...contents.recordKeys, ...bytes.map((b) => new TextDecoder("latin1").decode(b))].join("\n");
}
