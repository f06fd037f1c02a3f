/*
 * Runs the statements of `apontamentoquadra` against a database renewed before each test. The
 * first suite goes through the object's own select, update and delete on two seeded records. The
 * second sends statements from `sql` straight to `getDb().run`, because the tank count statements
 * have no runner of their own, and reads the outcome back with `sql.total`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apontamentoQuadraHistorico } from './apontamentoQuadraHistorico';
import { apontamentoquadra, type ApontamentoQuadraDelete } from './apontamentoquadra';
import { getDb, type SqlValue } from './db';
import { quadraFixture } from './fixtures';
import { freshDb } from './testDb';

/**
 * Reads both seeded records, so a statement that touches the wrong one shows up. The fallback to
 * an empty list is needed because `select` answers null for a record whose blocks are all deleted.
 */
const todas = async () =>
  [
    ...((await apontamentoquadra.select({ id: 1 })) ?? []),
    ...((await apontamentoquadra.select({ id: 2 })) ?? []),
  ].map((r) => [r.apto_id, r.qdr_id, r.aptoq_qtdebomba]);

describe('apontamentoquadra', () => {
  beforeEach(async () => {
    await freshDb();
    await quadraFixture({ qdr_id: 7, qdr_nome: 'Q-07' });
    await quadraFixture({ qdr_id: 8, qdr_nome: 'Q-08' });
    await apontamentoquadra.insere({ quadraId: 7, id: 1, bomba: 2.5 });
    await apontamentoquadra.insere({ quadraId: 8, id: 1, bomba: 0 });
    // Block 9 gets no row in the block table, which puts the LEFT JOIN to the test, and its null
    // load must fail `aptoq_qtdebomba > 0` just as the 0 of block 8 does.
    await apontamentoquadra.insere({ quadraId: 9, id: 1, bomba: null });
    // Block 7 is shared by both records, so a condition on the block alone and one on block and
    // record give different results.
    await apontamentoquadra.insere({ quadraId: 7, id: 2, bomba: 1 });
  });

  // The first four values count as no mix: undefined and the empty text are blank, and 0 and '0'
  // both convert to 0. Mix 3 adds the filter on loads above 0, which leaves only block 7 with its
  // 2.5.
  it.each<[string, SqlValue, number[]]>([
    ['without a mix', undefined, [7, 8, 9]],
    ['with an empty mix', '', [7, 8, 9]],
    ['with mix 0', 0, [7, 8, 9]],
    ["with mix '0'", '0', [7, 8, 9]],
    ['with a mix, only blocks with tank loads', 3, [7]],
  ])('lists the blocks of a record %s', async (_, preparo, blocos) => {
    expect((await apontamentoquadra.select({ id: 1, preparo }))?.map((r) => r.qdr_id)).toEqual(blocos);
  });

  it('names the blocks, keeps one missing from the block table, and answers null for none', async () => {
    expect(await apontamentoquadra.select({ id: 1 })).toEqual([
      { qdr_id: 7, apto_id: 1, aptoq_qtdebomba: 2.5, qdr_nome: 'Q-07' },
      { qdr_id: 8, apto_id: 1, aptoq_qtdebomba: 0, qdr_nome: 'Q-08' },
      { qdr_id: 9, apto_id: 1, aptoq_qtdebomba: null, qdr_nome: null },
    ]);
    expect(await apontamentoquadra.select({ id: 3 })).toBeNull();
  });

  it('updates the tank loads of one block of one record', async () => {
    expect((await apontamentoquadra.altera({ apontamento: 1, quadra: 7, bomba: 4 })).rowsAffected).toBe(1);
    expect(await todas()).toEqual([
      [1, 7, 4],
      [1, 8, 0],
      [1, 9, null],
      [2, 7, 1],
    ]);
  });

  // Of the four seeded rows, record 1 holds three and block 7 appears in two, so the affected
  // counts are 3, 1 and 2. The remaining rows are compared too, since a right count could still
  // hide wrong rows.
  it.each<[string, ApontamentoQuadraDelete, number, (number | null)[][]]>([
    ['the blocks of a record', { apontamento: 1 }, 3, [[2, 7, 1]]],
    [
      'one block of a record',
      { apontamento: 1, quadra: 7 },
      1,
      [
        [1, 8, 0],
        [1, 9, null],
        [2, 7, 1],
      ],
    ],
    [
      'a block of every record',
      { quadra: 7 },
      2,
      [
        [1, 8, 0],
        [1, 9, null],
      ],
    ],
  ])('deletes %s', async (_, query, apagadas, restantes) => {
    expect((await apontamentoquadra.delete(query)).rowsAffected).toBe(apagadas);
    expect(await todas()).toEqual(restantes);
  });

  it('refuses a delete without record or block instead of emptying the table', async () => {
    // The cast gets past the type, which demands at least one key. The builder throws before any
    // statement runs, and `delete` being async turns that throw into the rejection expected here.
    await expect(apontamentoquadra.delete({} as never)).rejects.toThrow('sem apontamento nem quadra');
    // An empty record id is a condition like any other: it matches no row.
    expect((await apontamentoquadra.delete({ apontamento: '', quadra: 7 })).rowsAffected).toBe(0);
    expect(await todas()).toHaveLength(4);
  });
});

describe('apontamentoquadra tank counts', () => {
  const run = (st: { sql: string; params: readonly SqlValue[] }) => getDb().run(st.sql, st.params);
  // Answers a list so that a missing row, `[]`, can be told from a stored null, `[null]`.
  const total = async (quadra: number) =>
    (await run(apontamentoquadra.sql.total({ apontamento: 1, quadra }))).rows.map((r) => r.aptoq_qtdebomba);

  beforeEach(async () => {
    await freshDb();
    await apontamentoquadra.insere({ quadraId: 7, id: 1, bomba: 2.5 });
    await apontamentoquadra.insere({ quadraId: 9, id: 1, bomba: null });
  });

  it('adds to the stored total, an empty one counting as 0, and leaves other blocks alone', async () => {
    await run(apontamentoquadra.sql.somaBomba({ apontamento: 1, quadra: 7, bomba: 0.5 }));
    // Block 9 starts at null, and in SQL null plus 0.25 would stay null; COALESCE makes it 0 +
    // 0.25.
    await run(apontamentoquadra.sql.somaBomba({ apontamento: 1, quadra: 9, bomba: 0.25 }));
    expect(await total(7)).toEqual([3]);
    expect(await total(9)).toEqual([0.25]);
    // Record 2 has no row here, and the update does not create one. A caller must insert the block
    // row first.
    expect(
      (await run(apontamentoquadra.sql.somaBomba({ apontamento: 2, quadra: 7, bomba: 1 }))).rowsAffected,
    ).toBe(0);
  });

  it('inserts a block row only when the record has none for the block', async () => {
    const insere = (quadraId: number, bomba: number) =>
      run(apontamentoquadra.sql.insereSeAusente({ quadraId, id: 1, bomba }));
    // The first call stores 0.5 for block 8. The later ones find a row already there, so their 4
    // is dropped and the totals stay 0.5 and 2.5.
    expect((await insere(8, 0.5)).rowsAffected).toBe(1);
    expect((await insere(8, 4)).rowsAffected).toBe(0);
    expect((await insere(7, 4)).rowsAffected).toBe(0);
    expect([await total(7), await total(8)]).toEqual([[2.5], [0.5]]);
  });

  // From the stored 2.5: minus 1 leaves 1.5; minus 3 would be -0.5 and becomes 0; minus 2.49999
  // leaves 0.00001, which rounds to 0 at four decimals. In the last case the history row belongs
  // to block 9, so the EXISTS condition fails and block 7 keeps 2.5.
  it.each<[string, number, number, number, number]>([
    ['takes the entry off the total', 7, 1, 1, 1.5],
    ['stops at 0 when the entry is larger', 7, 3, 1, 0],
    ['counts a total that shows as 0,0000 as 0', 7, 2.49999, 1, 0],
    ['changes nothing for an entry of another block', 9, 1, 0, 2.5],
  ])('%s', async (_, quadraHistorico, qtde, alteradas, restante) => {
    // The null id lets the database number the row. The deduction below relies on the first row of
    // a fresh table getting id 1.
    await apontamentoQuadraHistorico.insere(null, 1, quadraHistorico, '2026-12-21 08:00', qtde);
    const r = await run(
      apontamentoquadra.sql.descontaHistorico({ apontamento: 1, quadra: 7, idHistorico: 1 }),
    );
    expect(r.rowsAffected).toBe(alteradas);
    expect(await total(7)).toEqual([restante]);
  });

  it('deletes the block row only once its total is 0 or less', async () => {
    const apaga = () => run(apontamentoquadra.sql.apagaZerada({ apontamento: 1, quadra: 7 }));
    // The total is still 2.5, so the condition on it protects the row; after the update to 0 the
    // same statement removes it.
    expect((await apaga()).rowsAffected).toBe(0);
    await apontamentoquadra.altera({ apontamento: 1, quadra: 7, bomba: 0 });
    expect((await apaga()).rowsAffected).toBe(1);
    expect(await total(7)).toEqual([]);
  });
});
