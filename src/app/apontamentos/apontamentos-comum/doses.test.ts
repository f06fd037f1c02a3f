/*
 * Runs the dose check and the saving of an opened record's products against a database made anew
 * before each test. The check notes on each item the dose it found in `doseantiga`, and the save
 * reads that note to decide whether the group's remembered dose changes, so a test joining both
 * must check first and register second. The second suite registers without checking, which leaves
 * the note as the item was built with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runTogether } from '@/funcoesBd/base';
import { fazendaProdutoFixture, produtoFixture } from '@/funcoesBd/fixtures';
import { fazendaproduto } from '@/funcoesBd/fazendaproduto';
import { freshDb } from '@/funcoesBd/testDb';
import { adicionaPragaAdubo, verificaDoses, type ComDoses } from './doses';
import { gravacoesRegistro } from './gravacoes';
import { insereRegistro, rows } from './testPecas';
import type { ItemProduto } from './tipos';

const bd = { fazendaproduto };
const GRUPO = 10;

/**
 * The work object is built anew on each call because the check writes to it and to its items. The
 * casts widen the literals so that a test may pass any value the field allows.
 */
const abertura = (itens: ItemProduto[], extra: Partial<ComDoses> = {}) => ({
  itensProduto: itens,
  itensPraga: [],
  itensQuadra: [],
  preparo: '',
  capacidadeTanque: 4000 as number | string,
  subgrupo: 1,
  status: 'OK',
  liberacaoProduto: false,
  doseantiga: '' as number | string | null,
  idSupervisor: '' as number | string,
  motivoLiberacao: '',
  liberacoes: [] as ComDoses['liberacoes'],
  ...extra,
});

/**
 * Tank code 1 goes with the 4000 litre column, the capacity `abertura` starts from. `doseantiga`
 * is left out, which the save takes as no dose found.
 */
const alfa = (dose: number, extra: Partial<ItemProduto> = {}): ItemProduto => ({
  itemId: 1,
  produto: 'Fungicida Alfa',
  dose,
  codTanque: 1,
  quantidade: '',
  ...extra,
});

const lembradas = () =>
  rows(
    'SELECT prod_id, fazgrupo_id, fazprod_dose4000 AS d4, fazprod_dose2000 AS d2, fazprod_dose600 AS d6 FROM tbl_fazendaproduto ORDER BY prod_id',
  );

/** The record's insert, then the rows and remembered doses it carries, in one transaction. */
const registra = (d: ReturnType<typeof abertura>) =>
  runTogether([insereRegistro(), ...gravacoesRegistro(d, GRUPO)]);

/**
 * The whole question for a fertiliser implement; for others the tank's litres are appended.
 */
const PERGUNTA =
  'Não pode apontar dose(3) diferente(2.5) do último apontamento para o produto(Fungicida Alfa)';
const MOTIVO = 'DOSE(3) DIFERENTE(2.5) PARA O PRODUTO Fungicida Alfa CAPACIDADE DO TANQUE:4000';

describe('dose check', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 1, prod_nome: 'Fungicida Alfa' });
    await produtoFixture({ prod_id: 2, prod_nome: 'Inseticida Beta' });
    // Three different doses, so the figure in a question shows which column was read. Product 2
    // gets no row here.
    await fazendaProdutoFixture({
      prod_id: 1,
      fazgrupo_id: GRUPO,
      fazprod_dose4000: 2.5,
      fazprod_dose2000: 1.5,
      fazprod_dose600: 0.5,
    });
  });

  it('asks for "Adicione um produto." on an empty list', async () => {
    expect(await verificaDoses(bd, abertura([]), GRUPO)).toEqual({
      tipo: 'recusa',
      texto: 'Adicione um produto.',
    });
  });

  // 1000 litres has no column of its own and falls to the 600 one, so 3 is compared with 0.5 while
  // the texts still name 1000. Subgroup 4 drops the tank from the question but not from the
  // reason.
  it.each([
    [4000, 1, `${PERGUNTA} apontada para o tanque(4000 litros).`, MOTIVO],
    [
      2000,
      1,
      PERGUNTA.replace('2.5', '1.5') + ' apontada para o tanque(2000 litros).',
      MOTIVO.replace('2.5', '1.5').replace('4000', '2000'),
    ],
    [
      1000,
      1,
      PERGUNTA.replace('2.5', '0.5') + ' apontada para o tanque(1000 litros).',
      MOTIVO.replace('2.5', '0.5').replace('4000', '1000'),
    ],
    [4000, 4, PERGUNTA, MOTIVO],
  ])(
    'on %i litres, subgroup %i, names the dose against the column of its tank',
    async (capacidadeTanque, subgrupo, texto, motivo) => {
      const d = abertura([alfa(3)], { capacidadeTanque, subgrupo });
      expect(await verificaDoses(bd, d, GRUPO)).toEqual({
        tipo: 'doses',
        diferentes: [{ pedido: { motivo }, texto }],
      });
      // The check only flags that a release is needed; it records none and leaves the status
      // alone.
      expect([d.liberacaoProduto, d.status, d.liberacoes]).toEqual([true, 'OK', []]);
    },
  );

  it('names every product whose dose differs, each with its own release to ask, in list order', async () => {
    await fazendaProdutoFixture({ prod_id: 2, fazgrupo_id: GRUPO, fazprod_dose4000: 7 });
    const d = abertura([alfa(3), alfa(1, { itemId: 2, produto: 'Inseticida Beta' })]);
    const r = await verificaDoses(bd, d, GRUPO);
    // A refusal would make this `false`, so the comparison also proves the kind of result.
    expect(r.tipo === 'doses' && r.diferentes.map((x) => x.pedido.motivo)).toEqual([
      MOTIVO,
      'DOSE(1) DIFERENTE(7) PARA O PRODUTO Inseticida Beta CAPACIDADE DO TANQUE:4000',
    ]);
    expect(d.itensProduto.map((i) => i.doseantiga)).toEqual([2.5, 7]);
  });

  it.each([
    ['a remembered dose of 0', 0],
    ['an empty remembered dose', null],
  ])('passes %s, the dose found noted on the item', async (_, lembrada) => {
    // Tank type 1 overwrites the 4000 litre dose, the one this capacity reads.
    await fazendaproduto.altera({ dose: lembrada, id: 1, fazendagrupo: GRUPO, tipoTanque: 1 });
    const d = abertura([alfa(3), alfa(1, { itemId: 2, produto: 'Inseticida Beta' })]);
    expect(await verificaDoses(bd, d, GRUPO)).toEqual({ tipo: 'doses', diferentes: [] });
    // Product 2 has no remembered row, so its item carries no `doseantiga` at all.
    expect(d.itensProduto.map((i) => i.doseantiga)).toEqual([lembrada, undefined]);
    expect([d.liberacaoProduto, d.status]).toEqual([false, 'OK']);
  });

  it('registers 3 released against 2.5 on 4000 litres, and remembers 3', async () => {
    const d = abertura([alfa(3)]);
    await verificaDoses(bd, d, GRUPO);
    await registra(d);
    expect(
      await rows(
        'SELECT prod_id, aptoprod_qtde, aptoprod_dose, aptoprod_doseantiga, aptoprod_tipotanque FROM tbl_apontamentoproduto',
      ),
    ).toEqual([
      {
        prod_id: 1,
        aptoprod_qtde: '',
        aptoprod_dose: '3',
        aptoprod_doseantiga: '2.5',
        aptoprod_tipotanque: 1,
      },
    ]);
    // Only the column of tank code 1 moves from 2.5 to 3; the insert for a missing row finds one
    // and changes nothing.
    expect(await lembradas()).toEqual([{ prod_id: 1, fazgrupo_id: GRUPO, d4: 3, d2: 1.5, d6: 0.5 }]);
  });

  it.each([
    ['a fertiliser implement', 4, [{ pragaId: 33 }]],
    ['a sprayer', 1, []],
  ])('adds pest 33 once for %s', (_, subgrupo, pragas) => {
    const d = { subgrupo, itensPraga: [] };
    adicionaPragaAdubo(d);
    adicionaPragaAdubo(d);
    expect(d.itensPraga).toEqual(pragas);
  });
});

describe('remembered doses at registration', () => {
  beforeEach(async () => {
    await freshDb();
  });

  // On the first save the insert fills all three columns with the dose. The second still has no
  // `doseantiga`, so it writes again, yet must not add a second row.
  it.each<[string, ItemProduto, number | null]>([
    ['a product of the dialog', alfa(3), 3],
    ['a mix product, without tank code', { itemId: 1, dose: '2' }, 2],
  ])('gives %s without a remembered row one row, however often it is registered', async (_, item, dose) => {
    await registra(abertura([item]));
    await registra(abertura([item]));
    expect(await lembradas()).toEqual([{ prod_id: 1, fazgrupo_id: GRUPO, d4: dose, d2: dose, d6: dose }]);
    expect(await rows('SELECT apto_id FROM tbl_apontamentoproduto')).toEqual([
      { apto_id: 1 },
      { apto_id: 2 },
    ]);
  });

  it('leaves the row of a product without tank code as it was', async () => {
    await fazendaProdutoFixture({
      prod_id: 1,
      fazgrupo_id: GRUPO,
      fazprod_dose4000: 2.5,
      fazprod_dose600: 0.5,
    });
    // 3 differs from 0.5, so the dose counts as new, but without a tank code no column is updated
    // and only the insert for a missing row runs.
    await registra(abertura([alfa(3, { codTanque: null, doseantiga: 0.5 })], { capacidadeTanque: 1000 }));
    expect(await lembradas()).toEqual([{ prod_id: 1, fazgrupo_id: GRUPO, d4: 2.5, d2: 0, d6: 0.5 }]);
  });
});
