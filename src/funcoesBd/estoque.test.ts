/*
 * Checks how the stock access object picks its query from the keys it receives, and which rows its
 * update and deletes touch. Every test starts from three stocks, three farm links and two user
 * links in a fresh database. The table of select cases passes one key object each and compares the
 * rows after sorting; null stands for nothing found.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb } from './db';
import { estoque, type EstoqueSelect } from './estoque';
import { fazendaestoque } from './fazendaestoque';
import { estoqueFixture } from './fixtures';
import { freshDb } from './testDb';

const bomba = { est_id: 1, est_nome: "Bomba d'Água Central", est_ultimohorimetrobomba: 5230.5 };
const almox = { est_id: 2, est_nome: 'Almoxarifado', est_ultimohorimetrobomba: null };
const oficina = { est_id: 3, est_nome: 'Oficina', est_ultimohorimetrobomba: 10 };

describe('estoque', () => {
  beforeEach(async () => {
    const db = await freshDb();
    for (const e of [bomba, almox, oficina]) await estoqueFixture(e);
    // Farms 10 and 11 share the pump; farm 11 also has the warehouse.
    await fazendaestoque.insere(10, 1);
    await fazendaestoque.insere(11, 1);
    await fazendaestoque.insere(11, 2);
    // User 7 is linked to stocks 3 and 2, while farm 10 has only stock 1. The two sets do not
    // overlap, so the case with both `user` 7 and `id` 10 shows by its rows which mode ran.
    await db.run('INSERT INTO tbl_tabusuariosest (id, coduser, codest) VALUES (1, 7, 3), (2, 7, 2)');
  });

  // The queries give no order; compare by stock id.
  const sorted = (rows: Record<string, unknown>[] | null) =>
    rows && [...rows].sort((a, b) => Number(a.est_id) - Number(b.est_id));

  // The farm query returns one row per link: farms 10 and 11 match (10, 1), (11, 1) and (11, 2),
  // hence the pump twice and the warehouse once. Expected rows must be listed by ascending est_id,
  // because the result is sorted that way before the comparison.
  it.each<[string, EstoqueSelect, object[] | null]>([
    [
      'a stock shared by two listed farms comes twice',
      { fazendas: [{ faz_id: 10 }, { faz_id: 11 }] },
      [bomba, bomba, almox],
    ],
    ['an empty farm list finds nothing', { fazendas: [] }, null],
    ['one stock by its id', { id: 2, estoqueAbastecimento: true }, [almox]],
    ['the stocks of one farm', { id: 11 }, [bomba, almox]],
    ['a farm without stock', { id: 12 }, null],
    [
      'the stocks linked to the user, before any other mode',
      { user: 7, id: 10 } as EstoqueSelect,
      [
        { est_id: 2, est_nome: 'Almoxarifado' },
        { est_id: 3, est_nome: 'Oficina' },
      ],
    ],
    ['an empty user falls through to the farm', { user: '', id: 10 } as EstoqueSelect, [bomba]],
    ['fazendas comes before id', { fazendas: [{ faz_id: 10 }], id: 11 } as EstoqueSelect, [bomba]],
    [
      'estoqueAbastecimento reads id as a stock, not a farm',
      { id: 3, estoqueAbastecimento: true },
      [oficina],
    ],
    ['an empty id finds nothing', { id: '' }, null],
  ])('%s', async (_name, keys, expected) => {
    expect(sorted(await estoque.select(keys))).toEqual(expected);
  });

  it('moves the pump reading of one stock', async () => {
    expect(
      (await estoque.altera({ atualizaHorimetro: true, ultimoHorimetro: 5301.25, id: 1 })).rowsAffected,
    ).toBe(1);
    expect(await estoque.select({ id: 1, estoqueAbastecimento: true })).toEqual([
      { ...bomba, est_ultimohorimetrobomba: 5301.25 },
    ]);
    // The warehouse keeps its null reading, which shows that the update is limited to the given
    // id.
    expect(await estoque.select({ id: 2, estoqueAbastecimento: true })).toEqual([almox]);
  });

  it('deletes every stock and every farm link', async () => {
    expect((await estoque.delete()).rowsAffected).toBe(3);
    // The links still count three after the stocks are gone: deleting stocks does not remove their
    // links, so emptying both tables takes both calls.
    expect((await fazendaestoque.delete()).rowsAffected).toBe(3);
    expect((await getDb().run('SELECT count(*) AS n FROM tbl_fazendaestoque')).rows).toEqual([{ n: 0 }]);
  });
});
