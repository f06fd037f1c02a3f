import type { Connection } from './connection';

/** Page size of every new database file: larger pages take a fifth to two fifths off writing a download. */
export const PAGE_SIZE = 65536;

/**
 * Files made before the larger pages keep theirs: converting rewrites the whole file (VACUUM), which
 * took 10 s for a fully downloaded file of 8 MB, but a quarter of a second for one holding only the
 * schema. Only files this small are converted.
 */
export const CONVERT_UP_TO_PAGES = 128;

/**
 * Gives a small file of smaller pages the larger ones, before a download fills it. VACUUM runs as
 * its own transaction, so a file cut short keeps its old pages whole.
 */
export async function enlargePages(db: Connection): Promise<boolean> {
  const value = async (pragma: string) =>
    Number(Object.values((await db.run(`PRAGMA ${pragma}`)).rows[0])[0]);
  if ((await value('page_size')) >= PAGE_SIZE || (await value('page_count')) > CONVERT_UP_TO_PAGES)
    return false;
  await db.run(`PRAGMA page_size = ${PAGE_SIZE}`);
  // The copy is kept in memory: the storage's pool of files has few spare ones.
  await db.run('PRAGMA temp_store = MEMORY');
  await db.run('VACUUM');
  return (await value('page_size')) === PAGE_SIZE;
}
