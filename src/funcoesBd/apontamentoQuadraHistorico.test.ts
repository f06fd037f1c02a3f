/*
 * Checks the history rows of a record's blocks: how they are numbered, filtered and deleted. Each
 * test starts from the same three rows, and the expectations name them by id, so the insertion
 * order in the setup matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apontamentoQuadraHistorico,
  type ApontamentoQuadraHistoricoConsulta,
} from './apontamentoQuadraHistorico';
import { freshDb } from './testDb';

describe('apontamentoQuadraHistorico', () => {
  // Null, the empty text and undefined each count as an empty id, so the rows get 1, 2 and 3.
  beforeEach(async () => {
    await freshDb();
    await apontamentoQuadraHistorico.insere(null, 1, 7, '2026-03-12 09:00', 2);
    await apontamentoQuadraHistorico.insere('', 1, 8, '2026-03-12 10:00', 1.5);
    await apontamentoQuadraHistorico.insere(undefined, 2, 7, '2026-03-12 11:00', 3);
  });

  it('numbers the rows inserted with an empty id and keeps their values', async () => {
    expect((await apontamentoQuadraHistorico.insere(null, 2, 8, '2026-03-12 12:00', 1)).insertId).toBe(4);
    expect(await apontamentoQuadraHistorico.select({ apontamento: 1, quadra: 8 })).toEqual([
      {
        qdr_id: 8,
        apto_id: 1,
        aptoqhis_datahora: '2026-03-12 10:00',
        aptoqhis_id: 2,
        aptoqhis_qtdebomba: 1.5,
      },
    ]);
  });

  it.each<[string, ApontamentoQuadraHistoricoConsulta, number[] | null]>([
    ['every row', {}, [1, 2, 3]],
    ['the rows of a record', { apontamento: 1 }, [1, 2]],
    ['the rows of a block', { quadra: 7 }, [1, 3]],
    ['the rows of a block of a record', { apontamento: 2, quadra: 7 }, [3]],
    ['nothing for a block without history', { apontamento: 2, quadra: 8 }, null],
  ])('selects %s', async (_, query, ids) => {
    // An empty result is null, not an empty list; `?.` and `?? null` carry it through to the
    // comparison with `ids`.
    expect((await apontamentoQuadraHistorico.select(query))?.map((r) => r.aptoqhis_id) ?? null).toEqual(ids);
  });

  // The remaining rows keep their ids: 1 and 3, with a gap at 2.
  it('deletes the one history row given by its id', async () => {
    expect((await apontamentoQuadraHistorico.delete({ idHistorico: 2 })).rowsAffected).toBe(1);
    expect((await apontamentoQuadraHistorico.select())?.map((r) => r.aptoqhis_id)).toEqual([1, 3]);
  });
});
