/*
 * Checks spray mixes and the three tables that hang on them, each suite starting from a fresh
 * database. The first suite seeds one mix with a farm and one without, to show what the join in
 * `preparo.select` hides. The second seeds pests, blocks and products by mix number alone, with no
 * row in the mix table, since none of those selects reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazenda } from './fazenda';
import { preparoFixture, quadraFixture } from './fixtures';
import { preparo } from './preparo';
import { preparopraga } from './preparopraga';
import { preparoproduto } from './preparoproduto';
import { preparoquadra } from './preparoquadra';
import { freshDb } from './testDb';

describe('preparo', () => {
  beforeEach(async () => {
    await freshDb();
    await fazenda.insere(1, 'Fazenda Boa Vista', 10);
    await preparoFixture({ prep_id: 123, prep_data: '2026-12-01', prep_status: 1, faz_id: 1 });
    // Its farm is not downloaded: the inner join leaves it out.
    await preparoFixture({ prep_id: 124, faz_id: 99 });
  });

  // The group cases differ only in the number: the farm was inserted with group 10, so 10 finds
  // mix 123 and 20 gives null. The text "0123" finds it too, so the id is matched as a number and
  // not letter by letter.
  it.each([
    [
      'the mix by its number',
      { id: 123 },
      { prep_id: 123, prep_data: '2026-12-01', prep_status: 1, faz_id: 1 },
    ],
    ['the number as typed', { id: '0123' }, expect.objectContaining({ prep_id: 123 })],
    ['of the farm group', { id: 123, fazendaGrupo: 10 }, expect.objectContaining({ prep_id: 123 })],
    ['not of another group', { id: 123, fazendaGrupo: 20 }, null],
    ['not without its farm', { id: 124 }, null],
  ])('%s', async (_name, keys, expected) => {
    expect(await preparo.select(keys)).toEqual(expected);
  });

  it('deletes every mix', async () => {
    // The count is 2 because the delete has no join: it also removes mix 124, which `select` can't
    // return.
    expect((await preparo.delete()).rowsAffected).toBe(2);
    expect(await preparo.select({ id: 123 })).toBeNull();
  });
});

describe('the children of a mix', () => {
  beforeEach(async () => {
    await freshDb();
    // Only block 5 gets a name. Block 6 is linked to the mix below but has no row here, so the
    // join must drop it.
    await quadraFixture({ qdr_id: 5, qdr_nome: "Talhão d'Água" });
    await preparopraga.insere(123, 7);
    await preparopraga.insere(124, 8);
    await preparoquadra.insere(123, 5);
    await preparoquadra.insere(123, 6);
    await preparoproduto.insere(123, 40, '1,5');
    await preparoproduto.insere(123, 41, 0.25);
  });

  it('selects the rows of the mix; blocks with their names, a missing block left out', async () => {
    expect(await preparopraga.select({ id: 123 })).toEqual([{ prep_id: 123, prag_id: 7 }]);
    expect(await preparoquadra.select({ id: 123 })).toEqual([
      { prep_id: 123, qdr_id: 5, qdr_nome: "Talhão d'Água" },
    ]);
    // The dose column has no type: a text dose stays text.
    expect(await preparoproduto.select({ id: 123 })).toEqual([
      { prep_id: 123, prod_id: 40, prod_dose: '1,5' },
      { prep_id: 123, prod_id: 41, prod_dose: 0.25 },
    ]);
    // No product was linked to mix 124, and a select without rows gives null, not an empty array.
    expect(await preparoproduto.select({ id: 124 })).toBeNull();
  });

  it('deletes every row of each', async () => {
    // The two pests belong to different mixes, 123 and 124, so a count of 2 shows that the delete
    // isn't limited to one mix.
    expect((await preparopraga.delete()).rowsAffected).toBe(2);
    expect((await preparoquadra.delete()).rowsAffected).toBe(2);
    expect((await preparoproduto.delete()).rowsAffected).toBe(2);
    expect(await preparopraga.select({ id: 123 })).toBeNull();
  });
});
