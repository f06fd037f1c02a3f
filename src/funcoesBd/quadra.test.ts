/*
 * Checks the block lookups and the update on a new in-memory database that is filled with ten
 * blocks on three farms before each case. The table of cases compares ids alone and covers the
 * word search and the buscaGeral mode with their filters. The tank-count mode is compared by whole
 * rows, which shows its joined column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb } from './db';
import { quadraFixture } from './fixtures';
import { quadra, type QuadraSelect } from './quadra';
import { freshDb } from './testDb';

describe('quadra', () => {
  beforeEach(async () => {
    const db = await freshDb();
    await quadraFixture({ qdr_id: 1, qdr_nome: "Talhão d'Água 01", faz_id: 10, qdr_plantas: 1200 });
    await quadraFixture({ qdr_id: 2, qdr_nome: 'Talhão Água Limpa 02', faz_id: 10, qdr_plantas: 800.5 });
    await quadraFixture({ qdr_id: 3, qdr_nome: 'Talhão Agua Branca 03', faz_id: 11 });
    // These seven take the fixture's name, which the "at most 5" case expects to contain "Quadra":
    // the limit then leaves 4 to 8.
    for (let i = 4; i <= 10; i++) await quadraFixture({ qdr_id: i, faz_id: 12, qdr_plantas: 100 * i });
    // Block 2 is only in record 51, so reading record 50 must give it NULL; a join without the
    // record id would give it 7.
    await db.run(
      'INSERT INTO tbl_apontamentoquadra (qdr_id, apto_id, aptoq_qtdebomba) VALUES (1, 50, 3), (2, 51, 7)',
    );
  });

  const ids = (rows: Record<string, unknown>[] | null) => rows && rows.map((r) => r.qdr_id);

  it.each<[string, QuadraSelect, number[] | null]>([
    ['the word as typed: accents must match', { palavra: 'Água' }, [1, 2]],
    ['no accent finds the block written without', { palavra: 'Agua' }, [3]],
    ['case folds for ASCII letters', { palavra: 'talhão' }, [1, 2, 3]],
    ['of one farm', { palavra: 'Talh', fazenda: 11 }, [3]],
    ['an empty farm does not filter', { palavra: 'Talh', fazenda: '' }, [1, 2, 3]],
    ['at most 5', { palavra: 'Quadra' }, [4, 5, 6, 7, 8]],
    ['an empty word finds nothing', { palavra: '' }, null],
    ['a blank word finds nothing', { palavra: '  ', fazenda: 10 }, null],
    ['every block of a farm', { buscaGeral: true, fazenda: 10 }, [1, 2]],
    ['one block', { buscaGeral: true, quadraId: 3 }, [3]],
    ['one block, not of that farm', { buscaGeral: true, fazenda: 10, quadraId: 3 }, null],
    ['buscaGeral comes before the word', { buscaGeral: true, fazenda: 11, palavra: 'Quadra' }, [3]],
  ])('%s', async (_name, keys, expected) => {
    expect(ids(await quadra.select(keys))).toEqual(expected);
  });

  it('gives every block of the farm with its tank count in the record, NULL when not in it', async () => {
    expect(await quadra.select({ aptoBomba: true, idApontamento: 50, fazenda: 10 })).toEqual([
      { qdr_id: 1, qdr_nome: "Talhão d'Água 01", qdr_plantas: 1200, aptoq_qtdebomba: 3 },
      { qdr_id: 2, qdr_nome: 'Talhão Água Limpa 02', qdr_plantas: 800.5, aptoq_qtdebomba: null },
    ]);
    // The left join keeps all ten blocks, though only block 2 is in record 51.
    expect(await quadra.select({ aptoBomba: true, idApontamento: 51 })).toHaveLength(10);
  });

  it('renames and moves a block, its plants unchanged', async () => {
    expect((await quadra.altera({ id: 3, nome: "Talhão d'Oeste", fazenda: 10 })).rowsAffected).toBe(1);
    // Read straight from the table, since the lookups return a block without its farm.
    expect((await getDb().run('SELECT * FROM tbl_quadra WHERE qdr_id = 3')).rows).toEqual([
      { qdr_id: 3, qdr_nome: "Talhão d'Oeste", faz_id: 10, qdr_plantas: null },
    ]);
  });
});
