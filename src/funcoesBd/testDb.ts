import { setDb, type Connection } from './db';
import { testEngine } from './db/testEngines';
import { migrate } from './db/migrate';

/** A fresh database of the engine under test with the app's whole schema, installed as the app's connection. */
export async function freshDb(): Promise<Connection> {
  const db = await testEngine()();
  await migrate({ db, storedVersion: null, saveVersion: () => undefined, log: () => undefined });
  setDb(db);
  return db;
}
