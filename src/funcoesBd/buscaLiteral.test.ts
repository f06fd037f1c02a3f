/*
 * Checks that suggestion searches take `%`, `_` and the backslash as plain characters instead of
 * LIKE patterns. Each entry of `SEARCHES` pairs a function that stores a name with one that
 * returns the names found, so the same words run against every search. The database is renewed and
 * the names are stored again before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  motoristaFixture,
  produtoEstoqueFixture,
  produtoFixture,
  quadraFixture,
  veiculoTerceiroFixture,
} from './fixtures';
import { mecanico } from './mecanico';
import { praga } from './praga';
import { produto } from './produto';
import { quadra } from './quadra';
import { freshDb } from './testDb';
import { transportadora } from './transportadora';
import { veiculoterceiro } from './veiculoterceiro';

// One name per character that LIKE would take as a pattern, and one holding none of them.
const NOMES = ['Mistura 50% A', 'Linha_B', 'Barra\\C', 'Comum D'];

/** Each suggestion search over rows named `NOMES`, answering the names it finds. */
const SEARCHES: [
  string,
  (nome: string, id: number) => Promise<unknown>,
  (palavra: string) => Promise<string[]>,
][] = [
  [
    'plate',
    (nome, id) => veiculoTerceiroFixture({ veicter_id: id, veicter_placa: nome }),
    async (palavra) =>
      ((await veiculoterceiro.select({ palavra })) ?? []).map((r) => String(r.veicter_placa)),
  ],
  [
    'product',
    (nome, id) => produtoFixture({ prod_id: id, prod_nome: nome }),
    async (palavra) =>
      ((await produto.select({ palavra, apontamentoProduto: true })) ?? []).map((r) => String(r.prod_nome)),
  ],
  [
    'product of a stock',
    async (nome, id) => {
      // This search is limited to stock 1, so a product needs its stock row as well as its own to
      // be found.
      await produtoFixture({ prod_id: id, prod_nome: nome, prod_tipo: 2 });
      await produtoEstoqueFixture({ prod_id: id, est_id: 1 });
    },
    async (palavra) =>
      ((await produto.select({ palavra, estoque: 1 })) ?? []).map((r) => String(r.prod_nome)),
  ],
  [
    'pest',
    (nome, id) => praga.insere(id, nome),
    async (palavra) => ((await praga.select({ palavra })) ?? []).map((r) => r.prag_nome),
  ],
  [
    'block',
    (nome, id) => quadraFixture({ qdr_id: id, qdr_nome: nome }),
    async (palavra) => ((await quadra.select({ palavra })) ?? []).map((r) => String(r.qdr_nome)),
  ],
  [
    'mechanic',
    (nome, id) => mecanico.insere(id, nome),
    async (palavra) => ((await mecanico.select({ palavra })) ?? []).map((r) => String(r.mec_nome)),
  ],
];

describe.each(SEARCHES)('the %s search', (_name, seed, search) => {
  beforeEach(async () => {
    await freshDb();
    await transportadora.insere(1, 'Transportes');
    await motoristaFixture({ mot_id: 1, transp_id: 1 });
    // `entries()` counts from 0, hence the shift to ids from 1; each insert is awaited before the
    // next.
    for (const [i, nome] of NOMES.entries()) await seed(nome, i + 1);
  });

  // Every word must find exactly one name. Unescaped, `%` or `_` would match all four, whereas
  // escaped `0%` becomes the pattern `%0\%%` and fits only the name with 50%. The word `a_b` also
  // relies on LIKE ignoring case for ASCII letters, as the stored name has a capital B.
  it.each([
    ['%', ['Mistura 50% A']],
    ['_', ['Linha_B']],
    ['\\', ['Barra\\C']],
    ['a_b', ['Linha_B']],
    ['0%', ['Mistura 50% A']],
  ])('for "%s" lists only names holding it as typed', async (palavra, found) => {
    // Both sides are lowered so that only which names are found matters, not the case they come
    // back in.
    expect((await search(palavra)).map((n) => n.toLowerCase())).toEqual(found.map((n) => n.toLowerCase()));
  });
});
