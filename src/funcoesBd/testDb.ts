import { setDb, type Connection } from './db';
import { openMemoryConnection } from './db/memory';
import { migrate } from './db/migrate';

/** A fresh in-memory database with the app's whole schema, installed as the app's connection. */
export async function freshDb(): Promise<Connection> {
  const db = await openMemoryConnection();
  await migrate({ db, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  setDb(db);
  return db;
}
