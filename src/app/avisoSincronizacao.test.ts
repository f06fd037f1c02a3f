/*
 * Runs a table of sent lists through the confirmation text and compares each whole sentence
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { textoSincronizado } from './avisoSincronizacao';

// Missing and empty lists must read alike; `apontamento` is passed first but expected last, so key
// order must not matter.
describe('the confirmation of a synchronisation', () => {
  it.each([
    ['nothing sent', {}, 'Sincronizado'],
    ['empty lists', { abastecimento: [], apontamento: [] }, 'Sincronizado'],
    [
      'one and many, in a fixed order',
      { apontamento: [1, 2], abastecimento: [1], manutencao: [1, 2, 3] },
      'Sincronizado. Enviados: 1 abastecimento, 3 manutenções, 2 apontamentos',
    ],
  ])('%s', (_, dados, texto) => expect(textoSincronizado(dados)).toBe(texto));
});
