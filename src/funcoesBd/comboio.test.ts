/*
 * Exercises the `tbl_comboio` access object against two rows inserted before each test: lookup by
 * code, update of a quantity by row id, and deletion of the whole table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { comboio } from './comboio';
import { comboioFixture } from './fixtures';
import { freshDb } from './testDb';

const OESTE = {
  cbo_id: 1,
  cbo_nome: "Comboio d'Oeste",
  cbo_codigo: '012',
  fazgrupo_id: 10,
  cbo_captanque: 4000,
  cbo_qtdeestoque: 1500,
  est_id: 3,
};

describe('comboio', () => {
  beforeEach(async () => {
    await freshDb();
    await comboioFixture(OESTE);
    // The code '12' differs from '012' only by its leading zero, so a lookup that compared codes
    // as numbers would return both rows and fail the checks below.
    await comboioFixture({ cbo_id: 2, cbo_codigo: '12', cbo_qtdeestoque: 0 });
  });

  it('finds the convoy by its code as text and updates its quantity', async () => {
    expect(await comboio.select({ id: '012' })).toEqual([OESTE]);
    expect((await comboio.altera({ id: 1, qtdeestoque: 1250.5 })).rowsAffected).toBe(1);
    expect(await comboio.select({ id: '012' })).toMatchObject([{ cbo_qtdeestoque: 1250.5 }]);
    expect(await comboio.select({ id: '12' })).toMatchObject([{ cbo_id: 2, cbo_qtdeestoque: 0 }]);
    expect(await comboio.select({ id: '99' })).toBeNull();
  });

  it('deletes every convoy', async () => {
    expect((await comboio.delete()).rowsAffected).toBe(2);
    expect(await comboio.select({ id: '012' })).toBeNull();
  });
});
