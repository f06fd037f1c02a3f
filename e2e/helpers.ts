import { expect, type Page } from '@playwright/test';

type Db = { run(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };

/** Runs a statement through the app's own connection, once the start sequence has opened it. */
export async function sql(page: Page, statement: string, params: unknown[] = []) {
  await page.waitForFunction(() => 'quarvelo' in globalThis);
  return page.evaluate(
    async ([s, p]) => {
      const db = (globalThis as unknown as { quarvelo: { db: Db } }).quarvelo.db;
      return (await db.run(s as string, p as unknown[])).rows;
    },
    [statement, params] as const,
  );
}

/** Waits until the start sequence has created and migrated every table. */
export async function waitForSchema(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'tbl_tabusuariosest'"))[0].n,
    )
    .toBe(1);
}

/** Visible elements only: Ionic keeps hidden pages in the DOM. */
export const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true');
