/*
 * Checks the three ways `produto.select` can search: parts of one stock, one product by id, and
 * products for a spray mix. Each test starts from six products whose kinds and stocks are chosen
 * so that a missing filter would let a wrong row through. Most cases compare only the ids;
 * separate tests cover the columns of a mode, blank words, the row limit and the update.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from './db';
import { produtoEstoqueFixture, produtoFixture } from './fixtures';
import { produto, type ProdutoSelect } from './produto';
import { produtoestoque } from './produtoestoque';
import { freshDb } from './testDb';

// Each searched by the name without accents, in capitals, that the builder derives.
const PRODUTOS = [
  { prod_id: 1, prod_nome: 'Fungicida Azoxistrobina', prod_tipo: 1 },
  { prod_id: 2, prod_nome: 'Açúcar cristal', prod_tipo: 1, prod_qtdeestoque: 50 },
  { prod_id: 3, prod_nome: 'Adubo Fórmula 20-05-20', prod_tipo: 3 },
  { prod_id: 4, prod_nome: 'Filtro de óleo', prod_tipo: 2 },
  { prod_id: 5, prod_nome: 'Filtro de ar', prod_tipo: 2 },
  { prod_id: 6, prod_nome: 'Filtro de linha do pulverizador', prod_tipo: 1 },
];

describe('produto', () => {
  // Kept from `freshDb` so that tests can spy on the connection or open a transaction on it.
  let db: Connection;
  beforeEach(async () => {
    db = await freshDb();
    for (const p of PRODUTOS) await produtoFixture(p);
    // Stock 1 holds the oil filter and the sprayer's line filter; stock 2 the air filter.
    await produtoEstoqueFixture({ prod_id: 4, est_id: 1, prodest_qtde: 7 });
    // Product 6 is in stock 1 but has kind 1, so a search for "filtro" there must return only
    // product 4, of kind 2.
    await produtoEstoqueFixture({ prod_id: 6, est_id: 1, prodest_qtde: 3 });
    await produtoEstoqueFixture({ prod_id: 5, est_id: 2, prodest_qtde: 2 });
  });

  // A null result stays null, so the cases can tell "nothing found" from an empty list.
  const ids = (rows: Record<string, unknown>[] | null) => rows && rows.map((r) => r.prod_id);

  // The keys alone pick the mode. With both `estoque` and `idProduto`, the id branch is skipped
  // and "óleo" finds product 4, not 3. With only a word, no branch applies and the result is null.
  // "adubo" without the flag looks among kind 1, where product 3, of kind 3, isn't found.
  it.each<[string, ProdutoSelect, number[] | null]>([
    [
      'a typed accent matches the name stored without it',
      { palavra: 'fungicída', apontamentoProduto: true },
      [1],
    ],
    ['açúcar finds ACUCAR', { palavra: 'açúcar', apontamentoProduto: true, adubo: false }, [2]],
    ['acucar finds ACUCAR', { palavra: 'acucar', apontamentoProduto: true }, [2]],
    ['upper-case accents too', { palavra: 'AÇÚ', apontamentoProduto: true }, [2]],
    ['spray-mix products only, unless adubo', { palavra: 'adubo', apontamentoProduto: true }, null],
    ['fertilisers with adubo', { palavra: 'fórmula', apontamentoProduto: true, adubo: true }, [3]],
    ['maintenance parts of the stock only', { palavra: 'filtro', estoque: 1, grupo: 2 }, [4]],
    ['parts of another stock', { palavra: 'ar', estoque: 2, grupo: 2 }, [5]],
    ['one product needs no word', { idProduto: 3 }, [3]],
    ['the stock search comes before the product id', { palavra: 'óleo', estoque: 1, idProduto: 3 }, [4]],
    ['without a mode key nothing is searched', { palavra: 'filtro' } as ProdutoSelect, null],
  ])('%s', async (_name, keys, expected) => {
    expect(ids(await produto.select(keys))).toEqual(expected);
  });

  it('hands over the columns of each mode', async () => {
    // The quantity here is the 7 held in stock 1, read from the stock table; the search by id
    // below gives the product's own total instead.
    expect(await produto.select({ palavra: 'oleo', estoque: 1 })).toEqual([
      { prod_id: 4, prod_nome: 'Filtro de óleo', prod_tipo: 2, prodest_qtde: 7 },
    ]);
    expect(await produto.select({ idProduto: 2 })).toEqual([
      { prod_id: 2, prod_nome: 'Açúcar cristal', prod_qtdeestoque: 50, prod_tipo: 1 },
    ]);
  });

  it.each<[string, ProdutoSelect]>([
    ['an empty word', { palavra: '', apontamentoProduto: true }],
    ['a blank word', { palavra: '   ', estoque: 1 }],
    ['a missing word', { apontamentoProduto: true } as ProdutoSelect],
  ])('%s finds nothing without a query', async (_name, keys) => {
    // The spy is set after the seeding, so it counts only what `select` runs. The missing word
    // matters because `String(undefined)` would otherwise search for the text "undefined".
    const run = vi.spyOn(db, 'run');
    expect(await produto.select(keys)).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it('gives at most 50 products in both searches', async () => {
    // Each round adds a product of kind 1, one of kind 2 and a stock row for the second, so both
    // searches have 55 candidates for a limit of 50. `tipoAtualizacao` 1 yields a lone insert,
    // with no delete before it.
    const statements = Array.from({ length: 55 }, (_, i) => [
      produto.sql.insere(100 + i, `Herbicida ${i}`, 1, 1, 1, `HERBICIDA ${i}`),
      produto.sql.insere(200 + i, `Correia ${i}`, 1, 1, 2, `CORREIA ${i}`),
      ...produtoestoque.sql.insere({ produto: 200 + i, estoque: 1, quantidade: 1, tipoAtualizacao: 1 }),
    ]).flat();
    await db.transaction((tx) => tx.batch(statements));
    expect(await produto.select({ palavra: 'herbi', apontamentoProduto: true })).toHaveLength(50);
    expect(await produto.select({ palavra: 'correia', estoque: 1 })).toHaveLength(50);
  });

  it('updates a downloaded product, an apostrophe unchanged', async () => {
    // The search reads the accent-free name, which `altera` stores as given and doesn't derive
    // from `nome`. The kind changes from 1 to 3, so the product is found below only with `adubo`.
    const r = await produto.altera({
      id: 1,
      nome: "Fungicida d'Ouro",
      valor: 11,
      quantidadeEstoque: 90,
      tipo: 3,
      nomeAcento: "FUNGICIDA D'OURO",
    });
    expect(r.rowsAffected).toBe(1);
    expect(await produto.select({ palavra: "d'ouro", apontamentoProduto: true, adubo: true })).toEqual([
      { prod_id: 1, prod_nome: "Fungicida d'Ouro", prod_qtdeestoque: 90, prod_tipo: 3 },
    ]);
  });
});
