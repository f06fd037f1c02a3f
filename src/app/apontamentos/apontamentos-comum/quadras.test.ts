/*
 * Checks the blocks dialog of the closing, the ticking of blocks worked, and the rows both leave
 * in the table. The first group turns typed litres into tank loads by the tank's capacity and
 * follows entries through adding, editing and the rule at "FINALIZAR". The second ticks blocks of
 * a farm and then runs the write statements, whose effect differs for records with and without a
 * mix. Both groups start from a fresh database and share `fechamento`, whose defaults describe a
 * record without a mix on a 2000 litre tank.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mensagens } from '@/app/shared/testDialogos';
import { runTogether } from '@/funcoesBd/base';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { quadraFixture } from '@/funcoesBd/fixtures';
import { quadra } from '@/funcoesBd/quadra';
import { freshDb } from '@/funcoesBd/testDb';
import { gravacoesQuadras } from './gravacoes';
import { SEM_CAPACIDADE, createQuadras, recusaQuadras, textoBombas, type ComQuadras } from './quadras';
import { NENHUMA_QUADRA, createQuadrasTrabalhadas, type ComQuadrasTrabalhadas } from './quadrasTrabalhadas';
import { passoDeTeste, rows } from './testPecas';
import type { ItemQuadra } from './tipos';

const REGISTRO = 9;
/**
 * The name is derived from the id to match the seeded blocks, so a whole entry can be compared at
 * once.
 */
const entrada = (quadraId: number, bomba: number | string | null): ItemQuadra => ({
  quadraId,
  quadra: `Quadra ${quadraId}`,
  bomba,
  apontamento: REGISTRO,
});

/**
 * `extra` is spread last, so a case can override the defaults; with these, 1000 litres make half a
 * load and three loads are the ceiling.
 */
function fechamento(extra: Partial<ComQuadras> = {}) {
  const passo = passoDeTeste<ComQuadras & ComQuadrasTrabalhadas>(
    {
      idApontamento: REGISTRO,
      preparo: '',
      fazenda: 1,
      agroquimico: 1,
      capacidadeTanque: 2000,
      maxBombas: 3,
      itensQuadra: [],
      quadrasCheck: [],
      quadrasLista: [],
      ...extra,
    },
    'fechaApontamentos',
  );
  const q = createQuadras({ ...passo.peca, bd: { quadra } }, { apontamento: passo.d });
  /** Opens the dialog for a new block, chooses the first block named like `palavra`, types the litres. */
  const nova = async (palavra: string, litros: string) => {
    q.abreModalQuadra();
    await q.quadraItem(palavra);
    q.quadraComplete(0);
    q.litros = litros;
    q.adicionarQuadras();
  };
  return { ...passo, q, nova };
}

/**
 * Ordered by rowid, so the comparison also shows the order in which the rows were written.
 */
const linhas = () =>
  rows('SELECT apto_id, qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra ORDER BY rowid');

describe('blocks of the closing', () => {
  beforeEach(async () => {
    await freshDb();
    await quadraFixture({ qdr_id: 1, qdr_nome: 'Quadra 1', qdr_plantas: 1200 });
    await quadraFixture({ qdr_id: 2, qdr_nome: 'Quadra 2', qdr_plantas: 800 });
    await quadraFixture({ qdr_id: 3, qdr_nome: 'Quadra 3', qdr_plantas: null });
    await quadraFixture({ qdr_id: 4, qdr_nome: 'Quadra 4', faz_id: 2 });
  });

  // Loads are litres over capacity: 3000 / 2000 = 1.5, which passes a maximum of 3 and fails one
  // of 1. A capacity of 0 or an empty one is refused, so no division by it reaches the list, and
  // an implement with `agroquimico` 0 may leave the litres empty and gets 0 loads.
  it.each<[string, Partial<ComQuadras>, string, string[], (number | string)[]]>([
    ['3000 litres on a 2000-litre sprayer', {}, '3.000,00', [], [1.5]],
    [
      'more tank loads than the maximum',
      { maxBombas: 1 },
      '3.000,00',
      ['A quantidade de bombas não pode ser maior que: 1'],
      [],
    ],
    ['litres on a tank of 0 litres', { capacidadeTanque: 0 }, '3.000,00', [SEM_CAPACIDADE], []],
    ['litres on a tank without capacity', { capacidadeTanque: '' }, '3.000,00', [SEM_CAPACIDADE], []],
    ['no litres on a sprayer', {}, '', ['Digite uma quantidade'], []],
    ['no litres on an implement that is no sprayer', { agroquimico: 0, capacidadeTanque: '' }, '', [], [0]],
  ])('turns into tank loads %s', async (_, extra, litros, alertas, bombas) => {
    const { q, nova, calls } = fechamento(extra);
    await nova('2', litros);
    expect(mensagens(calls)).toEqual(alertas);
    expect(q.itens.map((i) => i.bomba)).toEqual(bombas);
    // A refusal keeps the dialog open, while an accepted entry closes it.
    expect(q.modalAberto).toBe(alertas.length > 0);
  });

  it('shows tank loads with four decimals', () => {
    // Zero loads is a value and is shown; null gives an empty text.
    expect([textoBombas(1.5), textoBombas(0), textoBombas(null)]).toEqual(['1,5000', '0,0000', '']);
  });

  it('asks for the block before the loads, and refuses a block listed already', async () => {
    const { q, nova, calls, guardado } = fechamento();
    // Litres are typed and only the block is absent; the dialog is then closed because `nova`
    // opens it again.
    q.abreModalQuadra();
    q.litros = '1.000,00';
    q.adicionarQuadras();
    q.fechaModalQuadra();
    await nova('1', '1.000,00');
    await nova('1', '500,00');
    expect(mensagens(calls)).toEqual(['Selecione uma quadra.', 'Você já adicionou esta quadra.']);
    // The first 1000 litres give 1000 / 2000 = 0.5, and the refused 500 leave no second entry.
    expect(guardado()?.itensQuadra).toEqual([entrada(1, 0.5)]);
  });

  it('edits a copy of an entry, its litres field empty: typed litres replace its loads, none keep them', async () => {
    const { q, calls, guardado } = fechamento({ itensQuadra: [entrada(1, 1.2), entrada(2, 0)] });
    q.abreModalQuadra(0);
    expect([q.atual.bomba, q.litros]).toEqual([1.2, '']);
    // Both changes touch the copy only; closing drops them, so the entries still equal the initial
    // ones.
    q.litros = '5.000,00';
    await q.quadraItem('Quadra 3');
    q.fechaModalQuadra();
    expect(q.itens).toEqual([entrada(1, 1.2), entrada(2, 0)]);

    // Saving with the litres empty keeps 1.2, whereas the entry of block 2 goes from 0 to 1000 /
    // 2000 = 0.5.
    q.abreModalQuadra(0);
    q.adicionarQuadras();
    q.abreModalQuadra(1);
    q.litros = '1.000,00';
    q.adicionarQuadras();
    expect(calls.alerts).toEqual([]);
    expect(guardado()?.itensQuadra).toEqual([entrada(1, 1.2), entrada(2, 0.5)]);
  });

  it('keeps the blocks of a mix: no "+", no delete, and their loads typed again on edit', async () => {
    const { q, calls } = fechamento({ preparo: 5, itensQuadra: [entrada(1, 2)] });
    q.abreModalQuadra();
    expect(q.modalAberto).toBe(false);
    // With a mix, deletion has no effect, and typing another block's name below leaves the entry
    // on block 1.
    q.excluirQuadras(0);
    q.abreModalQuadra(0);
    await q.quadraItem('Quadra 2');
    expect(q.atual).toMatchObject({ quadraId: 1, bomba: '' });
    // Editing an entry of a mix starts with its loads empty, so adding without litres is refused;
    // 500 litres then give 500 / 2000 = 0.25 in place of the earlier 2.
    q.adicionarQuadras();
    q.litros = '500,00';
    q.adicionarQuadras();
    expect(mensagens(calls)).toEqual(['Digite uma quantidade']);
    expect(q.itens).toEqual([entrada(1, 0.25)]);
  });

  // A mix record needs loads on at least one entry, with 0 and empty both counting as none;
  // without a mix, an entry with 0 loads is enough.
  it.each<[string, Partial<ComQuadras>, string | null]>([
    ['no entry', { itensQuadra: [] }, 'Digite a Quadra.'],
    [
      'a mix record whose entries have no loads',
      { preparo: 5, itensQuadra: [entrada(1, 0), entrada(2, '')] },
      'É necessário apontar bombas para uma quadra.',
    ],
    [
      'a mix record with loads on one entry',
      { preparo: 5, itensQuadra: [entrada(1, 0), entrada(2, 0.5)] },
      null,
    ],
    ['a record without a mix with 0 loads', { itensQuadra: [entrada(1, 0)] }, null],
  ])('"FINALIZAR" of %s', (_, extra, alerta) => {
    expect(recusaQuadras(fechamento(extra).d)?.texto ?? null).toBe(alerta);
  });
});

describe('blocks worked and the closing rows', () => {
  beforeEach(async () => {
    await freshDb();
    await quadraFixture({ qdr_id: 1, qdr_nome: 'Quadra 1', qdr_plantas: 1200 });
    await quadraFixture({ qdr_id: 2, qdr_nome: 'Quadra 2', qdr_plantas: 800 });
    await quadraFixture({ qdr_id: 3, qdr_nome: 'Quadra 3', qdr_plantas: 450 });
  });

  const passo14 = async (fazenda: number) => {
    const passo = fechamento({ fazenda });
    const t = createQuadrasTrabalhadas(
      { loading: { show: () => undefined, hide: () => undefined }, bd: { quadra } },
      { apontamento: passo.d },
    );
    // Blocks are ticked by their position in the list, so it must be loaded before a test marks
    // one.
    await t.buscaQuadras();
    return { ...passo, t };
  };

  it('lists the ticked blocks afresh on every "FINALIZAR", with their plants as loads', async () => {
    const { t, d } = await passo14(1);
    expect(t.quadras.map((x) => x.qdr_nome)).toEqual(['Quadra 1', 'Quadra 2', 'Quadra 3']);
    expect(t.finaliza()?.texto).toBe(NENHUMA_QUADRA);
    t.marca(0, true);
    t.marca(2, true);
    // Finishing twice shows that the list is rebuilt each time: appending would give four blocks
    // instead of two.
    t.finaliza();
    expect(t.finaliza()).toBeNull();
    expect(d.quadrasCheck).toEqual([1, 0, 1]);
    expect(d.quadrasLista).toEqual([
      { qdr_id: 1, qdr_nome: 'Quadra 1', qdr_plantas: 1200, bomba: 1200 },
      { qdr_id: 3, qdr_nome: 'Quadra 3', qdr_plantas: 450, bomba: 450 },
    ]);
    // A refusal for want of ticks must also empty the list, or the blocks of the earlier finish
    // would remain in it.
    t.marca(0, false);
    t.marca(2, false);
    expect(t.finaliza()?.texto).toBe(NENHUMA_QUADRA);
    expect(d.quadrasLista).toEqual([]);
  });

  it('refuses "FINALIZAR" on a farm without blocks', async () => {
    const { t } = await passo14(7);
    expect([t.temQuadras, t.finaliza()?.texto]).toEqual([false, NENHUMA_QUADRA]);
  });

  it('replaces the block rows of a record without a mix, then adds the blocks worked', async () => {
    // Record 9 starts with two rows to be replaced; the row of record 8 shares block 2 and must
    // survive.
    await apontamentoquadra.insere({ quadraId: 1, id: REGISTRO, bomba: 4 });
    await apontamentoquadra.insere({ quadraId: 2, id: REGISTRO, bomba: 1 });
    await apontamentoquadra.insere({ quadraId: 2, id: 8, bomba: 1 });
    // Block 3 is both an entry with empty loads and a block worked, so it ends with two rows, one
    // null and one 450.
    const lista = [{ qdr_id: 3, qdr_nome: 'Quadra 3', qdr_plantas: 450, bomba: 450 }];
    await runTogether(
      gravacoesQuadras(
        { preparo: '', itensQuadra: [entrada(1, 1.5), entrada(3, '')], quadrasLista: lista },
        REGISTRO,
      ),
    );
    expect(await linhas()).toEqual([
      { apto_id: 8, qdr_id: 2, aptoq_qtdebomba: 1 },
      { apto_id: REGISTRO, qdr_id: 1, aptoq_qtdebomba: 1.5 },
      { apto_id: REGISTRO, qdr_id: 3, aptoq_qtdebomba: null },
      { apto_id: REGISTRO, qdr_id: 3, aptoq_qtdebomba: 450 },
    ]);
  });

  it('gives the blocks of a mix record their loads in place', async () => {
    // Loads start as null and are filled in on the existing rows; a load of 0 is stored as 0, not
    // null.
    await apontamentoquadra.insere({ quadraId: 1, id: REGISTRO, bomba: null });
    await apontamentoquadra.insere({ quadraId: 2, id: REGISTRO, bomba: null });
    await runTogether(
      gravacoesQuadras(
        { preparo: 5, itensQuadra: [entrada(1, 0.75), entrada(2, 0)], quadrasLista: [] },
        REGISTRO,
      ),
    );
    expect(await linhas()).toEqual([
      { apto_id: REGISTRO, qdr_id: 1, aptoq_qtdebomba: 0.75 },
      { apto_id: REGISTRO, qdr_id: 2, aptoq_qtdebomba: 0 },
    ]);
  });
});
