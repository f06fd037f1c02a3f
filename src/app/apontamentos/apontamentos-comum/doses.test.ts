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
  liberado: false,
  idSupervisor: '' as number | string,
  motivoLiberacao: '',
  liberacoes: [] as ComDoses['liberacoes'],
  ...extra,
});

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

const PERGUNTA =
  'Não pode apontar dose(3) diferente(2.5) do último apontamento para o produto(Fungicida Alfa)';
const MOTIVO = 'DOSE(3) DIFERENTE(2.5) PARA O PRODUTO Fungicida Alfa CAPACIDADE DO TANQUE:4000';

describe('dose check', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 1, prod_nome: 'Fungicida Alfa' });
    await produtoFixture({ prod_id: 2, prod_nome: 'Inseticida Beta' });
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

  it.each([
    [4000, 1, `${PERGUNTA} apontada para o tanque(4000 litros).`],
    [2000, 1, PERGUNTA.replace('2.5', '1.5') + ' apontada para o tanque(2000 litros).'],
    [1000, 1, PERGUNTA.replace('2.5', '0.5') + ' apontada para o tanque(1000 litros).'],
    [4000, 4, PERGUNTA],
  ])(
    'on %i litres, subgroup %i, asks for a release with the column of its tank',
    async (capacidadeTanque, subgrupo, texto) => {
      const d = abertura([alfa(3)], { capacidadeTanque, subgrupo });
      expect(await verificaDoses(bd, d, GRUPO)).toEqual({ tipo: 'liberacao', texto });
      expect([d.liberacaoProduto, d.status, d.liberacoes]).toEqual([true, 'OK', []]);
    },
  );

  it('stops at the first product that differs, before reading the next', async () => {
    await fazendaProdutoFixture({ prod_id: 2, fazgrupo_id: GRUPO, fazprod_dose4000: 7 });
    const d = abertura([alfa(3), { itemId: 2, dose: 1 }]);
    await verificaDoses(bd, d, GRUPO);
    expect(d.itensProduto.map((i) => i.doseantiga)).toEqual([2.5, undefined]);
  });

  it.each([
    ['a remembered dose of 0', 0],
    ['an empty remembered dose', null],
  ])('passes %s, the dose found noted on the item', async (_, lembrada) => {
    await fazendaproduto.altera({ dose: lembrada, id: 1, fazendagrupo: GRUPO, tipoTanque: 1 });
    const d = abertura([alfa(3), alfa(1, { itemId: 2, produto: 'Inseticida Beta' })]);
    expect(await verificaDoses(bd, d, GRUPO)).toEqual({ tipo: 'passou' });
    expect(d.itensProduto.map((i) => i.doseantiga)).toEqual([lembrada, undefined]);
    expect([d.liberacaoProduto, d.status]).toEqual([false, 'OK']);
  });

  it('takes 3 against 2.5 on 4000 litres through the release to a remembered 3', async () => {
    const d = abertura([alfa(3)]);
    expect((await verificaDoses(bd, d, GRUPO)).tipo).toBe('liberacao');
    d.liberado = true;
    expect(await verificaDoses(bd, d, GRUPO, { motivoSupervisor: 'Praga forte', idSupervisor: 2 })).toEqual({
      tipo: 'passou',
    });
    expect(d).toMatchObject({
      status: 'PENDENTE',
      doseantiga: 2.5,
      motivoLiberacao: MOTIVO,
      liberacoes: [{ motivo: MOTIVO, motivoSupervisor: 'Praga forte', idSupervisor: 2 }],
    });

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
    expect(await lembradas()).toEqual([{ prod_id: 1, fazgrupo_id: GRUPO, d4: 3, d2: 1.5, d6: 0.5 }]);
  });

  it('keeps one entry per product when a released step runs again, each with its own release', async () => {
    await fazendaProdutoFixture({ prod_id: 2, fazgrupo_id: GRUPO, fazprod_dose4000: 7 });
    const beta = alfa(1, { itemId: 2, produto: 'Inseticida Beta' });
    const d = abertura([alfa(3), beta], { liberado: true, idSupervisor: 2 });
    await verificaDoses(bd, d, GRUPO, { motivoSupervisor: 'Praga forte', idSupervisor: 2 });
    await verificaDoses(bd, d, GRUPO);
    expect(d.liberacoes.map((l) => [l.motivo, l.idSupervisor])).toEqual([
      [MOTIVO, 2],
      ['DOSE(1) DIFERENTE(7) PARA O PRODUTO Inseticida Beta CAPACIDADE DO TANQUE:4000', 2],
    ]);

    d.itensProduto = [alfa(4), { ...beta, dose: 7 }];
    await verificaDoses(bd, d, GRUPO, { motivoSupervisor: 'Outra dose', idSupervisor: 5 });
    expect(d.liberacoes).toEqual([
      { motivo: MOTIVO.replace('DOSE(3)', 'DOSE(4)'), motivoSupervisor: 'Outra dose', idSupervisor: 5 },
    ]);
  });

  it('marks a released record "PENDENTE" for a product without a remembered row, with no entry', async () => {
    const d = abertura([alfa(3, { itemId: 2 })], { liberado: true });
    expect(await verificaDoses(bd, d, GRUPO)).toEqual({ tipo: 'passou' });
    expect([d.status, d.liberacoes, 'doseantiga' in d.itensProduto[0]]).toEqual(['PENDENTE', [], false]);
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
    await registra(abertura([alfa(3, { codTanque: null, doseantiga: 0.5 })], { capacidadeTanque: 1000 }));
    expect(await lembradas()).toEqual([{ prod_id: 1, fazgrupo_id: GRUPO, d4: 2.5, d2: 0, d6: 0.5 }]);
  });
});
