/*
 * Exercises the tank counts of a spraying record through the real screen object and a fresh test
 * database. A test stores a record, opens a step through sessao, acts through the dialog helpers,
 * and then compares the stored totals and history with the cards, alerts and paths of the screen.
 * The screen starts many reads without returning their promise, so the helpers await espera before
 * looking at the result. Records with a mix and without one are both covered, because their blocks
 * come from different lists and a removal treats their rows differently.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rows, telaContext } from '@/app/shared/testTela';
import { OPERADOR, espera } from '@/app/apontamentos/apontamentos-cadastrar/testCadastrar';
import { SEM_CAPACIDADE } from '@/app/apontamentos/apontamentos-comum/quadras';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { getDb } from '@/funcoesBd/db';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import {
  apontamentoFixture,
  fazendaFixture,
  funcionarioFixture,
  parametrosFixture,
  preparoFixture,
  quadraFixture,
  usuarioFixture,
  veiculoFixture,
} from '@/funcoesBd/fixtures';
import { freshDb } from '@/funcoesBd/testDb';
import { bdBomba } from './bd';
import {
  FALHA_BOMBAS,
  PERGUNTA_REMOVER,
  createApontamentosBomba,
  maximoTexto,
  type TelaBomba,
} from './apontamentosBomba';

/** Implements: 200 a 200-litre sprayer, 201 one without a tank capacity. */
const SPRAYER = 200;
const SEM_TANQUE = 201;

/**
 * Group 10 with farm 1 (blocks 1 and 2) and farm 2 (no blocks); user 1 of farm 1; at most 10 tank
 * loads per block; mix 3 of farm 1.
 */
async function seed(): Promise<void> {
  await fazendagrupo.insere(10, 'Norte');
  await fazendaFixture({ faz_id: 1 });
  await fazendaFixture({ faz_id: 2 });
  await funcionarioFixture({ func_id: 1001 });
  await usuarioFixture({ usu_id: 1, func_id: 1001 });
  // This is the 10 that the maximum's message prints and that the additions near the limit are
  // measured against.
  await parametrosFixture({ param_qtdebombas: 10 });
  await quadraFixture({ qdr_id: 1 });
  await quadraFixture({ qdr_id: 2 });
  await veiculoFixture({ veic_id: SPRAYER, veic_tipo: 2, veic_capacidadetanque: 200 });
  // Capacity 0 cannot turn litres into tank loads, so an addition on this implement has to be
  // refused.
  await veiculoFixture({ veic_id: SEM_TANQUE, veic_tipo: 2, veic_capacidadetanque: 0 });
  await preparoFixture({ prep_id: 3 });
}

/** An open record of user 1; with the mix its blocks 1 and 2 are on it, with the totals given. */
async function registro({ comPreparo = true, implemento = SPRAYER, bombas = [0, 0] } = {}): Promise<number> {
  // The farm is left blank, so a record without a mix has no blocks to show until step 1 chooses
  // one.
  const id = Number(
    (await apontamentoFixture({ preparo: comPreparo ? 3 : '', implemento, fazenda: '' })).insertId,
  );
  if (comPreparo) {
    // The position gives the block: [9.5, 0] puts 9.5 on block 1 and 0 on block 2. Without a mix
    // the totals are ignored and no row is stored.
    for (const [i, bomba] of bombas.entries()) await apontamentoquadra.insere({ quadraId: i + 1, id, bomba });
  }
  return id;
}

/**
 * Each call builds its own context over the one database, so two sessions behave like two phones.
 * Screens opened from the same session share its draft.
 */
function sessao() {
  // Months count from 0 in Date, so 11 is December; the history rows are expected at 2026-12-21
  // 09:15.
  const f = telaContext(OPERADOR, new Date(2026, 11, 21, 9, 15));
  const ctx = { ...f.ctx, bd: bdBomba };
  async function abre(passo: number, id: number | '' = ''): Promise<TelaBomba> {
    const t = createApontamentosBomba(ctx, passo, String(id));
    // The block list is loaded in the background. Without this wait it would still be empty, and
    // abreModalQuadra would return without opening anything.
    await espera();
    return t;
  }
  /** Step 2 of a record without a mix, its farm 1 chosen on step 1. */
  async function naFazenda1(id: number): Promise<TelaBomba> {
    // The farm chosen here reaches step 2 through the session's draft, so both steps must come
    // from the same session.
    const t1 = await abre(1, id);
    t1.apontamento.fazenda = 1;
    await t1.continuar(1);
    return abre(2, id);
  }
  return { ...f, abre, naFazenda1 };
}

/** Two phones with the block's dialog open on the same list, 100 litres typed, tapping together. */
async function juntas(id: number) {
  const telas = [];
  // Both dialogs are open before either one saves, so each holds the block's total from before the
  // other's addition.
  for (const s of [sessao(), sessao()]) {
    const t = await s.abre(2, id);
    t.abreModalQuadra(0);
    t.atual!.bombaZerada = '100';
    telas.push({ s, t });
  }
  await Promise.all(telas.map(({ t }) => t.adicionarQuadras()));
  return telas;
}

/** Opens the block's dialog and adds the litres; `espera` false returns while it saves. */
async function adiciona(t: TelaBomba, index: number, litros: string): Promise<void> {
  // Opening the dialog resets the typed litres, so they have to be set after it.
  t.abreModalQuadra(index);
  await espera();
  t.atual!.bombaZerada = litros;
  await t.adicionarQuadras();
  await espera();
}

/** The "X" of history entry `index`, confirmed or not. */
async function remove(s: ReturnType<typeof sessao>, t: TelaBomba, index: number, botao = 'Excluir') {
  // This just asks the question, and does nothing unless the dialog is open with its history
  // loaded. The save starts from the action of the chosen button; "Cancelar" has none, hence the
  // optional call.
  t.excluirHistorico(index);
  s.calls.botoes.find((x) => x.text === botao)!.action?.();
  await espera();
}

/**
 * Ordered by block, so the first row is block 1 whenever that block has one.
 */
const totais = (id: number) =>
  rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra WHERE apto_id = ? ORDER BY qdr_id', [id]);
/**
 * Reads the entries of all records, which works because each test starts on an empty database.
 */
const historico = () =>
  rows('SELECT apto_id, qdr_id, aptoqhis_datahora, aptoqhis_qtdebomba FROM tbl_apontamentoquadrahistorico');
const cartoes = (t: TelaBomba) => t.quadras.map((q) => [q.quadra, q.bomba]);

describe('tank counts per block', () => {
  beforeEach(async () => {
    await freshDb();
    await seed();
  });

  // 100 litres / 200 of capacity = 0.5 loads. Block 2 has to stay at 0, which shows that the
  // update is limited to one block.
  it("adds 100 litres on a 200-litre tank as 0.5 to the mix's block, with the step's time in its history", async () => {
    const s = sessao();
    const id = await registro();
    const t = await s.abre(2, id);
    expect(cartoes(t)).toEqual([
      ['Quadra 1', 0],
      ['Quadra 2', 0],
    ]);
    await adiciona(t, 0, '100');
    expect(s.calls.alerts).toEqual([]);
    expect(t.modalAberto).toBe(false);
    expect(await totais(id)).toEqual([
      { qdr_id: 1, aptoq_qtdebomba: 0.5 },
      { qdr_id: 2, aptoq_qtdebomba: 0 },
    ]);
    expect(await historico()).toEqual([
      { apto_id: id, qdr_id: 1, aptoqhis_datahora: '2026-12-21 09:15', aptoqhis_qtdebomba: 0.5 },
    ]);
    expect(cartoes(t)[0]).toEqual(['Quadra 1', 0.5]);
    // Saving closed the dialog and emptied its history, so it is opened again to read the entry
    // back.
    t.abreModalQuadra(0);
    await espera();
    // The stored text is split at the space and just the time is shown. Id 1 holds because the
    // database is new for this test.
    expect(t.historico).toEqual([{ idHistorico: 1, qtdeHistorico: 0.5, horaHistorico: '09:15' }]);
  });

  // 100 litres add 0.5 and reach exactly 10, which is allowed; 102 add 0.51 and would give 10.01.
  // The fourth value lists the totals reached, empty when refused.
  it.each<[string, string, number, number[], string[]]>([
    ['reaches the maximum exactly', '100', 10, [10], []],
    ['passes the maximum and is refused', '102', 9.5, [], [maximoTexto(10)]],
  ])('an addition on 9.5 of 10 that %s', async (_, litros, total, novas, alertas) => {
    const s = sessao();
    const id = await registro({ bombas: [9.5, 0] });
    const t = await s.abre(2, id);
    await adiciona(t, 0, litros);
    expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: total });
    // History keeps the amount added, not the total, so the 10 reached becomes 10 - 9.5 = 0.5.
    expect((await historico()).map((h) => h.aptoqhis_qtdebomba)).toEqual(novas.map((n) => n - 9.5));
    expect(s.calls.alerts.map(([, m]) => m)).toEqual(alertas);
    // A refusal leaves the dialog open so that the litres can be corrected.
    expect(t.modalAberto).toBe(alertas.length > 0);
  });

  // The three cases stop at different checks: 0 is a number but too small, an empty text is no
  // number, and 100 litres meet a tank of capacity 0.
  it.each<[string, string, number, string]>([
    ['litres 0', '0', SPRAYER, 'A quantidade deve ser maior que 0.'],
    ['no litres', '', SPRAYER, 'Digite uma quantidade'],
    ['litres on an implement without a tank capacity', '100', SEM_TANQUE, SEM_CAPACIDADE],
  ])('refuses %s and writes nothing', async (_, litros, implemento, alerta) => {
    const s = sessao();
    const id = await registro({ implemento });
    const t = await s.abre(2, id);
    await adiciona(t, 0, litros);
    expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
    expect(await totais(id)).toEqual([
      { qdr_id: 1, aptoq_qtdebomba: 0 },
      { qdr_id: 2, aptoq_qtdebomba: 0 },
    ]);
    expect(await historico()).toEqual([]);
  });

  // The cards come from the farm's blocks, so they show before the record has a single row. The
  // first addition creates the row, and removing the last entry deletes it while the card stays at
  // 0.
  it('without a mix asks the farm, gives the block its row on the first addition and drops it with the last entry', async () => {
    const s = sessao();
    const id = await registro({ comPreparo: false });
    const t1 = await s.abre(1, id);
    expect(t1.fazendas.map((f) => f.faz_id)).toEqual([1, 2]);
    await t1.continuar(1);
    expect(s.calls.alerts).toEqual([['Atenção', 'Selecione a fazenda.']]);
    t1.apontamento.fazenda = 1;
    await t1.continuar(1);
    expect(s.calls.paths).toEqual([`/apontamentos-bomba/2/${id}`]);

    const t = await s.abre(2, id);
    expect(cartoes(t)).toEqual([
      ['Quadra 1', 0],
      ['Quadra 2', 0],
    ]);
    await adiciona(t, 1, '100');
    // Just the counted block gets a row; block 1 is shown on a card but not stored.
    expect(await totais(id)).toEqual([{ qdr_id: 2, aptoq_qtdebomba: 0.5 }]);

    t.abreModalQuadra(1);
    await espera();
    await remove(s, t, 0, 'Cancelar');
    expect(await totais(id)).toHaveLength(1);
    await remove(s, t, 0);
    // The first alert is the missing farm. Both removals ask, including the one that was
    // cancelled.
    expect(s.calls.alerts.slice(1)).toEqual([
      ['Atenção', PERGUNTA_REMOVER],
      ['Atenção', PERGUNTA_REMOVER],
    ]);
    expect(await totais(id)).toEqual([]);
    expect(await historico()).toEqual([]);
    expect(t.historico).toEqual([]);
    expect(cartoes(t)[1]).toEqual(['Quadra 2', 0]);
    // The dialog is still open, and its next addition is checked against this total, so it has to
    // follow the removal.
    expect(t.atual?.bombaAntiga).toBe(0);
  });

  it('farm without blocks shows no cards', async () => {
    const s = sessao();
    const id = await registro({ comPreparo: false });
    const t1 = await s.abre(1, id);
    t1.apontamento.fazenda = 2;
    await t1.continuar(1);
    expect((await s.abre(2, id)).quadras).toEqual([]);
    expect(s.calls.alerts).toEqual([]);
  });

  // The mix put the block on the record, so a removal takes the amount off but must not delete the
  // row.
  it("keeps a mix's block on the record at 0 when its last entry is removed", async () => {
    const s = sessao();
    const id = await registro();
    const t = await s.abre(2, id);
    await adiciona(t, 0, '100');
    t.abreModalQuadra(0);
    await espera();
    await remove(s, t, 0);
    expect(await totais(id)).toEqual([
      { qdr_id: 1, aptoq_qtdebomba: 0 },
      { qdr_id: 2, aptoq_qtdebomba: 0 },
    ]);
    expect(cartoes(t)).toEqual([
      ['Quadra 1', 0],
      ['Quadra 2', 0],
    ]);
  });

  // The entries are 100 / 200 = 0.5 and 50 / 200 = 0.25, a total of 0.75. Removing the first has
  // to leave 0.25 in the row, in the history and in the open dialog.
  it.each([true, false])(
    'removing one of two entries leaves the other as the total (mix %s)',
    async (comPreparo) => {
      const s = sessao();
      const id = await registro({ comPreparo });
      const t = comPreparo ? await s.abre(2, id) : await s.naFazenda1(id);
      await adiciona(t, 0, '100');
      await adiciona(t, 0, '50');
      t.abreModalQuadra(0);
      await espera();
      expect(t.historico.map((h) => h.qtdeHistorico)).toEqual([0.5, 0.25]);
      await remove(s, t, 0);
      expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: 0.25 });
      expect(t.historico.map((h) => h.qtdeHistorico)).toEqual([0.25]);
      expect(t.atual?.bombaAntiga).toBe(0.25);
    },
  );

  it.each([true, false])(
    'an addition shows its block’s stored total without reading the block list again (mix %s)',
    async (comPreparo) => {
      const s = sessao();
      const id = await registro({ comPreparo });
      const t = comPreparo ? await s.abre(2, id) : await s.naFazenda1(id);
      await adiciona(t, 1, '100');
      // Set after the first addition, so the reads that opened the screen are not counted. The
      // spies sit on bdBomba itself, the object that the sessions hand to the screen.
      const listas = [vi.spyOn(bdBomba.quadra, 'select'), vi.spyOn(bdBomba.apontamentoquadra, 'select')];
      await adiciona(t, 1, '300');
      expect(listas.map((l) => l.mock.calls.length)).toEqual([0, 0]);
      // bdBomba is shared by the whole suite, so the spies are taken off again.
      listas.forEach((l) => l.mockRestore());
      // 300 litres are 1.5 loads, which on top of the 0.5 already stored make 2.
      expect(cartoes(t).slice(0, 2)).toEqual([
        ['Quadra 1', 0],
        ['Quadra 2', 2],
      ]);
      expect(t.quadras[1].bombaAntiga).toBe(2);
      // With a mix there are two rows and without one there is a single row, so the test looks for
      // block 2's row and not for a position.
      expect(await totais(id)).toContainEqual({ qdr_id: 2, aptoq_qtdebomba: 2 });
    },
  );

  it('counts a second record opened after "FECHAR" on a first one', async () => {
    const s = sessao();
    const primeiro = await registro();
    const segundo = await registro();
    const t = await s.abre(2, primeiro);
    await adiciona(t, 0, '100');
    await t.continuar(2);
    expect(s.calls.paths).toEqual(['/apontamentos-listar/']);
    // The same session may still hold the first record's draft, whose id differs from the route's.
    // The screen must start a new one, or these litres would go to the wrong record.
    const t2 = await s.abre(2, segundo);
    expect(t2.apontamento.idApontamento).toBe(String(segundo));
    await adiciona(t2, 0, '200');
    expect((await totais(primeiro))[0]?.aptoq_qtdebomba).toBe(0.5);
    // 200 / 200 = 1 on the second record, while the first keeps its 0.5.
    expect((await totais(segundo))[0]?.aptoq_qtdebomba).toBe(1);
  });

  describe('a save that fails in its last statement', () => {
    // The trigger makes SQLite abort the matching statement, so the save fails after its earlier
    // statements have already run.
    const falha = (quando: string, tabela: string) =>
      getDb().run(`CREATE TRIGGER falha ${quando} ON ${tabela} BEGIN SELECT RAISE(ABORT, 'falhou'); END`);

    it('of an addition writes nothing and keeps the dialog open', async () => {
      const s = sessao();
      const id = await registro({ comPreparo: false });
      const t = await s.naFazenda1(id);
      // The history row is the addition's last statement. The block's new row was written before
      // it, so finding no totals shows that the whole save was undone.
      await falha('BEFORE INSERT', 'tbl_apontamentoquadrahistorico');
      await adiciona(t, 0, '100');
      expect(s.calls.alerts).toEqual([['Atenção', FALHA_BOMBAS]]);
      expect(t.modalAberto).toBe(true);
      expect(await totais(id)).toEqual([]);
      expect(await historico()).toEqual([]);
    });

    // Without a mix the removal ends by deleting the block's row. With one that row stays, so the
    // last write is the deletion of the history entry.
    it.each<[string, boolean, string, string]>([
      ['without a mix', false, 'BEFORE DELETE', 'tbl_apontamentoquadra'],
      ['on a mix record', true, 'BEFORE DELETE', 'tbl_apontamentoquadrahistorico'],
    ])('of a removal %s keeps the entry, the total and the dialog', async (_, comPreparo, quando, tabela) => {
      const s = sessao();
      const id = await registro({ comPreparo });
      const t = comPreparo ? await s.abre(2, id) : await s.naFazenda1(id);
      await adiciona(t, 0, '100');
      t.abreModalQuadra(0);
      await espera();
      // Created once the entry exists, so that just the removal meets it.
      await falha(quando, tabela);
      await remove(s, t, 0);
      // The question before the removal is an alert as well, so the failure is looked for at the
      // end.
      expect(s.calls.alerts.at(-1)).toEqual(['Atenção', FALHA_BOMBAS]);
      expect(t.modalAberto).toBe(true);
      expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: 0.5 });
      expect(await historico()).toHaveLength(1);
    });
  });

  describe('additions close together', () => {
    // Each screen believes the total is 0. The amount is added to the stored value, so the result
    // is 0.5 + 0.5 = 1; writing the screen's own sum would leave 0.5.
    it('count both when two screens add to the block from the same stale list', async () => {
      const id = await registro();
      await juntas(id);
      expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: 1 });
      expect(await historico()).toHaveLength(2);
    });

    // Both screens see 9.5 + 0.5 = 10 and pass their own check. The second save then reads back
    // 10.5 inside its transaction, fails there and is undone, and its alert names the maximum
    // instead of the general failure.
    it('refuse the one that would pass the maximum the other reached', async () => {
      const id = await registro({ bombas: [9.5, 0] });
      const [, segunda] = await juntas(id);
      expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: 10 });
      expect(segunda!.s.calls.alerts).toEqual([['Atenção', maximoTexto(10)]]);
      expect(segunda!.t.modalAberto).toBe(true);
    });

    it('count once when the button is tapped again while saving', async () => {
      const s = sessao();
      const id = await registro();
      const t = await s.abre(2, id);
      t.abreModalQuadra(0);
      t.atual!.bombaZerada = '100';
      // The second call starts before the first has finished, finds a save running and returns
      // without writing.
      await Promise.all([t.adicionarQuadras(), t.adicionarQuadras()]);
      expect((await totais(id))[0]).toEqual({ qdr_id: 1, aptoq_qtdebomba: 0.5 });
      expect(await historico()).toHaveLength(1);
    });
  });
});
