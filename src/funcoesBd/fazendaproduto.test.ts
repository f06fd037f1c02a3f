/*
 * Tests the remembered doses per product, farm group and tank type. Group 10 holds three different
 * doses and group 20 holds 9 in each column, so a write to the wrong column or the wrong group
 * becomes visible. The cases cover the joined select, the update with its choice of column, the
 * insert that applies only when no row exists, and the delete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runTogether } from './base';
import { fazendaproduto } from './fazendaproduto';
import { getDb } from './db';
import { fazendaProdutoFixture, produtoFixture } from './fixtures';
import { freshDb } from './testDb';

const doses = { fazprod_dose4000: 1.5, fazprod_dose2000: 0.75, fazprod_dose600: 0.25 };

describe('fazendaproduto', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 1, prod_nome: "Inseticida d'Ouro" });
    await fazendaProdutoFixture({ prod_id: 1, fazgrupo_id: 10, ...doses });
    await fazendaProdutoFixture({
      prod_id: 1,
      fazgrupo_id: 20,
      fazprod_dose4000: 9,
      fazprod_dose2000: 9,
      fazprod_dose600: 9,
    });
  });

  it('selects the doses of the product in the group with its name', async () => {
    expect(await fazendaproduto.select(1, 10)).toEqual([
      { prod_id: 1, fazgrupo_id: 10, ...doses, prod_nome: "Inseticida d'Ouro" },
    ]);
    expect(await fazendaproduto.select(1, 30)).toBeNull();
  });

  it.each([
    [1, 'fazprod_dose4000'],
    [2, 'fazprod_dose2000'],
    [3, 'fazprod_dose600'],
  ])('tank type %i sets %s only, in that group only', async (tipoTanque, column) => {
    const r = await fazendaproduto.altera({ dose: 2.2, id: 1, fazendagrupo: 10, tipoTanque });
    expect(r.rowsAffected).toBe(1);
    // The computed key replaces one of the seeded doses: for tank type 2 the expected row has 1.5,
    // 2.2 and 0.25.
    expect(await fazendaproduto.select(1, 10)).toMatchObject([{ ...doses, [column]: 2.2 }]);
    expect(await fazendaproduto.select(1, 20)).toMatchObject([
      { fazprod_dose4000: 9, fazprod_dose2000: 9, fazprod_dose600: 9 },
    ]);
  });

  it('rejects another tank type and changes nothing', async () => {
    // An invalid tank type throws while the statement is being built, before runAltera is reached,
    // so altera logs the message itself and rethrows. The spy keeps that warning out of the test
    // output and proves it is logged exactly once.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      fazendaproduto.altera({ dose: 2.2, id: 1, fazendagrupo: 10, tipoTanque: 4 }),
    ).rejects.toThrow('Tipo de tanque inválido: 4');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(await fazendaproduto.select(1, 10)).toMatchObject([doses]);
  });

  it('succeeds with 0 rows for a product without a dose in the group', async () => {
    expect(
      (await fazendaproduto.altera({ dose: 1, id: 2, fazendagrupo: 10, tipoTanque: 1 })).rowsAffected,
    ).toBe(0);
  });

  it.each([
    ['a product the group has no row for', 2, 10, [{ prod_id: 2, fazgrupo_id: 10, d4: 3, d2: 3, d6: 3 }]],
    ['a group without a row for the product', 1, 30, [{ prod_id: 1, fazgrupo_id: 30, d4: 3, d2: 3, d6: 3 }]],
    [
      'a product the group has a row for',
      1,
      10,
      [{ prod_id: 1, fazgrupo_id: 10, d4: 1.5, d2: 0.75, d6: 0.25 }],
    ],
  ])('remembers a dose for %s once, however often it is written', async (_, prod, grupo, depois) => {
    // The same statement runs twice in one batch. Where no row exists, the first run inserts dose
    // 3 in all three columns and the second is stopped by its own NOT EXISTS. For product 1 in
    // group 10 both insert nothing, so 1.5, 0.75 and 0.25 remain.
    const st = fazendaproduto.sql.insereSeFaltar(prod, grupo, 3);
    await runTogether([st, st]);
    // The table is read directly because fazendaproduto.select joins tbl_produto, and product 2
    // was never inserted there: its dose row would not be found.
    const linhas = await getDb().run(
      'SELECT prod_id, fazgrupo_id, fazprod_dose4000 AS d4, fazprod_dose2000 AS d2, fazprod_dose600 AS d6' +
        ' FROM tbl_fazendaproduto WHERE prod_id = ? AND fazgrupo_id = ?',
      [prod, grupo],
    );
    expect(linhas.rows).toEqual(depois);
  });

  it('deletes every dose', async () => {
    expect((await fazendaproduto.delete()).rowsAffected).toBe(2);
    expect(await fazendaproduto.select(1, 10)).toBeNull();
  });
});
