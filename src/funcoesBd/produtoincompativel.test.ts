/*
 * Runs the table of incompatible pairs on an in-memory database and shows that a pair is read in
 * one direction: a lookup matches the first product, not the second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { produtoincompativel } from './produtoincompativel';
import { freshDb } from './testDb';

describe('produtoincompativel', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoincompativel.insere(1, 2);
    await produtoincompativel.insere(1, 3);
    await produtoincompativel.insere(2, 1);
  });

  it('selects the products incompatible with one product, and nothing after delete', async () => {
    expect(await produtoincompativel.select({ id: 1 })).toEqual([
      { prod_id: 1, prod_incompativel: 2 },
      { prod_id: 1, prod_incompativel: 3 },
    ]);
    // Product 3 occurs only as the second member of (1, 3), so the lookup gives null, not an empty
    // array.
    expect(await produtoincompativel.select({ id: 3 })).toBeNull();
    expect((await produtoincompativel.delete()).rowsAffected).toBe(3);
    expect(await produtoincompativel.select({ id: 1 })).toBeNull();
  });
});
