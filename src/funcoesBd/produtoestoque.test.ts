/*
 * Checks how a product's quantity in a stock is written, replaced, read and updated, against a
 * database rebuilt before each case. Stored rows are read with raw SQL, because `select` returns a
 * computed balance that can differ from the stored figure. Maintenances and their parts are
 * created to show which of them lower that balance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from './db';
import { produtoEstoqueFixture, produtoFixture } from './fixtures';
import { manutencao } from './manutencao';
import { manutencaoproduto } from './manutencaoproduto';
import { produtoestoque } from './produtoestoque';
import { freshDb } from './testDb';

/**
 * Rowid order exposes how a row was written: a replaced row is deleted and inserted again, so it
 * moves behind the untouched ones, while an updated row keeps its place.
 */
const pairs = async () =>
  (await getDb().run('SELECT prod_id, est_id, prodest_qtde FROM tbl_produtoestoque ORDER BY rowid')).rows;

describe('produtoestoque', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 7, prod_nome: 'Óleo diesel S10', prod_qtdeestoque: 5000, prod_tipo: 2 });
    await produtoEstoqueFixture({ prod_id: 7, est_id: 3, prodest_qtde: 1200 });
    await produtoEstoqueFixture({ prod_id: 7, est_id: 4, prodest_qtde: 80 });
  });

  it.each([
    ['replaces the pair when tipoAtualizacao is not 1', 2, [{ prod_id: 7, est_id: 3, prodest_qtde: 950 }]],
    [
      'adds a row when tipoAtualizacao is 1',
      1,
      [
        { prod_id: 7, est_id: 3, prodest_qtde: 1200 },
        { prod_id: 7, est_id: 3, prodest_qtde: 950 },
      ],
    ],
  ])('%s', async (_name, tipoAtualizacao, stock3) => {
    const r = await produtoestoque.insere({ produto: 7, estoque: 3, quantidade: 950, tipoAtualizacao });
    // The result is the insert's alone; the row removed by the preceding DELETE in replace mode is
    // not counted.
    expect(r.rowsAffected).toBe(1);
    expect(r.insertId).toBeGreaterThan(0);
    const rows = await pairs();
    expect(rows.filter((row) => row.est_id === 3)).toEqual(stock3);
    expect(rows.filter((row) => row.est_id === 4)).toEqual([{ prod_id: 7, est_id: 4, prodest_qtde: 80 }]);
  });

  it('rejects once with the text of the failing statement, and logs it once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The DELETE succeeds here and the INSERT fails, so the INSERT's text is expected. The null
    // quantity prints as nothing, which leaves the trailing comma in `7,3,`.
    await expect(
      produtoestoque.insere({ produto: 7, estoque: 3, quantidade: null, tipoAtualizacao: 2 }),
    ).rejects.toThrow(
      /^NOT NULL constraint failed: tbl_produtoestoque.prodest_qtde SQL: INSERT INTO tbl_produtoestoque \(prod_id, est_id, prodest_qtde\) VALUES .* Valores Passados: 7,3,$/,
    );
    // With the table gone both statements fail, and the error must name the first one, the DELETE.
    await getDb().run('DROP TABLE tbl_produtoestoque');
    await expect(
      produtoestoque.insere({ produto: 7, estoque: 3, quantidade: 1, tipoAtualizacao: 2 }),
    ).rejects.toThrow(
      'no such table: tbl_produtoestoque SQL: DELETE FROM tbl_produtoestoque WHERE prod_id = ? AND est_id = ? Valores Passados: 7,3',
    );
    // Three statements failed across the two calls, but each call warns once.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('stores the service balance as it came and reads it less the parts of the maintenances not yet uploaded from that stock', async () => {
    // Records a maintenance in the given stock with one part row of product 7 per quantity, then
    // sets its upload flag; returns its id so the flag can be changed later.
    const pecas = async (estoque: number, integrado: number, ...qtdes: number[]) => {
      const { insertId } = await manutencao.insere({
        fazenda: 1,
        estoque,
        usuario: 3,
        data: '23/12/2026 10:00',
        mecanicoId: 1,
        trocaoleo: 0,
      });
      for (const quantidade of qtdes) await manutencaoproduto.insere({ itemId: 7, id: insertId, quantidade });
      await manutencao.altera({ id: insertId, integrado });
      return insertId;
    };
    await pecas(3, 1, 100);
    const pendente = await pecas(3, 0, 2, 1.5);
    await pecas(4, 0, 30);
    // A part of another product in the same pending maintenance must not lower the balance of
    // product 7.
    await manutencaoproduto.insere({ itemId: 8, id: pendente, quantidade: 9 });

    await produtoestoque.insere({ produto: 7, estoque: 3, quantidade: 950, tipoAtualizacao: 2 });
    await produtoestoque.insere({ produto: 7, estoque: 5, quantidade: 12.25, tipoAtualizacao: 1 });
    expect(await pairs()).toEqual([
      { prod_id: 7, est_id: 4, prodest_qtde: 80 },
      { prod_id: 7, est_id: 3, prodest_qtde: 950 },
      { prod_id: 7, est_id: 5, prodest_qtde: 12.25 },
    ]);
    const saldo = async (estoque: number) =>
      (await produtoestoque.select({ id: 7, estoque, verificaCombustivel: true }))?.[0].prodest_qtde;
    // Stock 3: 950 - (2 + 1.5) = 946.5, the uploaded 100 being ignored. Stock 4: 80 - 30 = 50.
    // Stock 5 has no maintenance, so the missing sum counts as 0.
    expect([await saldo(3), await saldo(4), await saldo(5)]).toEqual([946.5, 50, 12.25]);
    expect((await produtoestoque.select({ id: 7, estoque: 3 }))?.[0].prodest_qtde).toBe(946.5);

    // Once uploaded, the service's figure holds them, and the same figure downloaded again reads the same.
    await manutencao.altera({ id: pendente, integrado: 1 });
    // Marking the upload drops the 3.5 from the subtraction, so the stored 950 shows until the
    // next download replaces it.
    expect(await saldo(3)).toBe(950);
    await produtoestoque.insere({ produto: 7, estoque: 3, quantidade: 946.5, tipoAtualizacao: 2 });
    expect(await saldo(3)).toBe(946.5);
  });

  it('selects the quantity alone for the fuel check, or joined to the product', async () => {
    expect(await produtoestoque.select({ id: 7, estoque: 4, verificaCombustivel: true })).toEqual([
      { prod_id: 7, prodest_qtde: 80 },
    ]);
    expect(await produtoestoque.select({ id: 7, estoque: 4 })).toEqual([
      { prod_id: 7, prodest_qtde: 80, prod_nome: 'Óleo diesel S10', prod_qtdeestoque: 5000, prod_tipo: 2 },
    ]);
    // No row matches, and the expected result is null, not an empty array.
    expect(await produtoestoque.select({ id: 7, estoque: 5, verificaCombustivel: true })).toBeNull();
  });

  it('sets the quantity of the product in one stock', async () => {
    expect((await produtoestoque.altera({ id: 7, quantidade: 1100.5, estoque: 3 })).rowsAffected).toBe(1);
    // Stock 3 still comes first because the row was updated in place.
    expect(await pairs()).toEqual([
      { prod_id: 7, est_id: 3, prodest_qtde: 1100.5 },
      { prod_id: 7, est_id: 4, prodest_qtde: 80 },
    ]);
  });
});
