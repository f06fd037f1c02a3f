/*
 * Checks the pest search and rename on a database made anew and seeded before each test, so the
 * rename in one test never reaches the searches. Seeding goes through `praga.insere` itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { praga } from './praga';
import { freshDb } from './testDb';

describe('praga', () => {
  beforeEach(async () => {
    await freshDb();
    const nomes = [
      'Cigarrinha-das-raízes',
      'Cigarrinha-das-pastagens',
      'Broca-da-cana',
      'Lagarta-do-cartucho',
      'Lagarta-elasmo',
      'Lagarta-rosca',
      'Lagarta-falsa-medideira',
      'Lagarta-da-soja',
      'Lagarta-helicoverpa',
    ];
    // The id is the index plus one, so the six names starting with "Lagarta" get 4 to 9. The
    // search for that word must stop at five rows, which leaves out 9.
    for (const [i, nome] of nomes.entries()) await praga.insere(i + 1, nome);
  });

  it.each([
    ['the word as typed', 'raízes', [{ prag_id: 1, prag_nome: 'Cigarrinha-das-raízes' }]],
    ['an accent typed without it does not match', 'raizes', null],
    ['at most 5', 'lagarta', [4, 5, 6, 7, 8].map((id) => expect.objectContaining({ prag_id: id }))],
    ['an empty word finds nothing', '', null],
    ['a blank word finds nothing', '  ', null],
  ])('%s', async (_name, palavra, expected) => {
    expect(await praga.select({ palavra })).toEqual(expected);
  });

  it('renames a pest, an apostrophe unchanged', async () => {
    expect((await praga.altera({ id: 3, nome: "Broca d'Água" })).rowsAffected).toBe(1);
    expect(await praga.select({ palavra: "d'Á" })).toEqual([{ prag_id: 3, prag_nome: "Broca d'Água" }]);
  });
});
