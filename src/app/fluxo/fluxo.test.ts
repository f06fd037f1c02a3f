/*
 * Exercises the step flow end to end: drafts, button holds, late answers, transactional saves and
 * the back control. Screens opened on one simulated phone share a session store, a dialog record
 * and a list of visited paths, while each opening builds a new flow, so a draft passes between
 * them only through the store. Every test starts from a fresh database holding employee 1001, then
 * drives the flow's methods and compares table rows, alerts, paths and the stored draft.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { runTogether } from '@/funcoesBd/base';
import { getDb } from '@/funcoesBd/db';
import { funcionario } from '@/funcoesBd/funcionario';
import { manutencao } from '@/funcoesBd/manutencao';
import { manutencaoproduto } from '@/funcoesBd/manutencaoproduto';
import { paradas } from '@/funcoesBd/paradas';
import { freshDb } from '@/funcoesBd/testDb';
import { JsonStore } from '@/services/store';
import { buscaRegistro, primeira } from '@/app/shared/busca';
import { gravaDialogos } from '@/app/shared/testDialogos';
import { createFluxo, regra, type FluxoContext } from './fluxo';

interface Parada {
  /**
   * An empty `nome` doubles as "no employee found yet", which is what step 1 refuses on.
   */
  codigo: string;
  descricao: string | null;
  nome: string;
}

/**
 * Literal tuples fit the flow's `Aviso` type and can also be compared directly with the recorded
 * title and message pairs.
 */
const SUCESSO = ['Sucesso!', 'Parada registrada.'] as const;
const FALHA = ['Atenção', 'Erro ao registrar a parada.'] as const;

/** One phone: the screens it opens share its stores, dialogs and navigation. */
function aparelho({ respondem = true } = {}) {
  // With `respondem` false a dialog stays unanswered, so the hold it placed on the button is never
  // released.
  const { alert, dialogos } = gravaDialogos({ respondem });
  const paths: string[] = [];
  const session = new JsonStore('session');
  const ctx: FluxoContext = {
    session,
    alert,
    navigate: (p) => void paths.push(p),
    // Going back has no path of its own, so a marker goes into the same list and stays
    // distinguishable from a navigation.
    back: () => void paths.push('<voltar>'),
    gravaJuntos: runTogether,
  };

  /** A two-step screen: a code looked up among the employees, then a save of one or two rows. */
  function abre(passo: number, tela = 'paradas', rota = '/paradas') {
    const fluxo = createFluxo<Parada>(ctx, {
      rota,
      chave: 'parada',
      tela,
      passo,
      inicial: () => ({ codigo: '', descricao: 'Chuva', nome: '' }),
      descarte: { titulo: 'Atenção', mensagem: 'Descartar?', passos: [2] },
    });
    const d = fluxo.rascunho;
    const busca = () =>
      buscaRegistro(fluxo.alert, {
        codigo: d.codigo,
        etapas: [(c) => primeira(funcionario.select({ id: c }))],
        preenche: (f) => (d.nome = f.func_nome ?? ''),
        limpa: () => (d.nome = ''),
        naoAchado: 'Funcionário não encontrado.',
      });
    // Two rows make the save fail: the second insert has a null description, so the first, valid
    // insert shows whether the transaction is undone.
    const salva = (linhas = 1) =>
      fluxo.salva(
        () => [paradas.sql.insere(1, d.descricao), ...(linhas > 1 ? [paradas.sql.insere(2, null)] : [])],
        { sucesso: SUCESSO, falha: FALHA, depois: '/home' },
      );
    fluxo.comeca({
      1: { confere: [regra((x) => x.nome === '', 'Digite o código.')], segue: 2 },
      2: { segue: () => salva() },
    });
    return { fluxo, d, busca, salva };
  }
  return { abre, dialogos, paths, session };
}

const salvas = async () => (await getDb().run('SELECT par_id, par_descricao FROM tbl_paradas')).rows;
/**
 * Lets a database round trip and then a timer turn pass, so callbacks still pending from a late
 * lookup run before the assertions.
 */
const settle = async () => {
  await getDb().run('SELECT 1');
  await new Promise((r) => setTimeout(r, 0));
};

describe('step flow', () => {
  beforeEach(async () => {
    await freshDb();
    await funcionario.insere(1001, 'João', 1, null);
  });

  it('hands the draft to the next step, which a fresh screen reads back', async () => {
    const phone = aparelho();
    const passo1 = phone.abre(1);
    passo1.d.codigo = '1001';
    await passo1.busca();
    await passo1.fluxo.continuar();
    expect(phone.paths).toEqual(['/paradas/2']);
    // This screen has its own flow object; it continues the draft because the stored `tela` equals
    // its own.
    expect(phone.abre(2).d).toMatchObject({ codigo: '1001', nome: 'João', tela: 'paradas' });
  });

  it('checks the button in order and stays on the step when a check refuses', async () => {
    const phone = aparelho();
    await phone.abre(1).fluxo.continuar();
    expect(phone.dialogos.alerts).toEqual([['Atenção', 'Digite o código.']]);
    expect(phone.paths).toEqual([]);
  });

  it('drops the alert and the writes of a lookup that answers after the step handed over', async () => {
    const phone = aparelho();
    const passo1 = phone.abre(1);
    // Filled by hand so that step 1's rule passes without waiting for the lookup of 9999, which is
    // left running on purpose.
    passo1.d.nome = 'João';
    passo1.d.codigo = '9999';
    const tardia = passo1.busca();
    await passo1.fluxo.continuar();
    await tardia;
    // After the handover `guarda` does nothing; otherwise the draft as the late lookup left it
    // could replace the stored one.
    passo1.fluxo.guarda();
    await settle();
    expect(phone.dialogos.alerts).toEqual([]);
    expect(phone.paths).toEqual(['/paradas/2']);
    expect(phone.session.get('parada')).toMatchObject({ nome: 'João' });
  });

  it('starts its own draft instead of continuing one another screen left under the same key', () => {
    const phone = aparelho();
    // Both screens use the key `parada`, so only the differing `tela` keeps 1001 out of the second
    // draft.
    const trator = phone.abre(2, 'trator', '/trator');
    trator.d.codigo = '1001';
    trator.fluxo.guarda();
    const patrimonio = phone.abre(2, 'patrimonio', '/patrimonio');
    expect(patrimonio.d).toEqual({ codigo: '', descricao: 'Chuva', nome: '', tela: 'patrimonio' });
  });

  it('saves once when the button is tapped again while saving, and leaves after the success', async () => {
    const phone = aparelho();
    const { fluxo } = phone.abre(2);
    // The first call takes its hold before its first await, so the other two find the button busy
    // and return without saving.
    await Promise.all([fluxo.continuar(), fluxo.continuar(), fluxo.continuar()]);
    expect(await salvas()).toEqual([{ par_id: 1, par_descricao: 'Chuva' }]);
    expect(phone.dialogos.alerts).toEqual([SUCESSO]);
    expect(phone.paths).toEqual(['/home']);
    expect(phone.session.get('parada')).toBeNull();
  });

  it('rolls back every statement of a failed save and keeps the draft and the step for another try', async () => {
    const phone = aparelho();
    const { fluxo, d, salva } = phone.abre(2);
    d.codigo = '1001';
    expect(await salva(2)).toBe(false);
    expect(await salvas()).toEqual([]);
    expect(phone.dialogos.alerts).toEqual([FALHA]);
    expect(phone.paths).toEqual([]);
    // Nothing stored the draft earlier in this test; it is here because the failure branch of
    // `salva` writes it.
    expect(phone.session.get('parada')).toMatchObject({ codigo: '1001' });
    // Both holds must be gone: the answered failure alert frees its own, and `salva` resets
    // `salvando`.
    expect(fluxo.ocupado.value).toBe(false);
    expect(await salva(1)).toBe(true);
    expect(await salvas()).toEqual([{ par_id: 1, par_descricao: 'Chuva' }]);
  });

  it('gives a child row the id its parent row got within the same save', async () => {
    // Seeding row 41 makes the next parent 42, an id the children can only get from the parent's
    // insert result.
    await manutencao.insere({
      id: 41,
      fazenda: 1,
      estoque: 1,
      usuario: 1,
      data: 'x',
      mecanicoId: 1,
      trocaoleo: 0,
    });
    const phone = aparelho();
    const { fluxo } = phone.abre(2);
    const m = { fazenda: 1, estoque: 1, usuario: 1, data: '23/12/2026 09:00', mecanicoId: 7, trocaoleo: 0 };
    // Both child functions take the first result, so the second child also points to the parent
    // and not to its sibling.
    await fluxo.salva(
      () => [
        manutencao.sql.insere(m),
        ([pai]) => manutencaoproduto.sql.insere({ itemId: 5, id: pai.insertId!, quantidade: 2 }),
        ([pai]) => manutencaoproduto.sql.insere({ itemId: 6, id: pai.insertId!, quantidade: 1.5 }),
      ],
      { sucesso: SUCESSO, falha: FALHA, depois: '/home' },
    );
    expect((await getDb().run('SELECT prod_id, manut_id FROM tbl_manutencaoproduto')).rows).toEqual([
      { prod_id: 5, manut_id: 42 },
      { prod_id: 6, manut_id: 42 },
    ]);
  });

  it('holds the button while a dialog of the step is open', async () => {
    const phone = aparelho({ respondem: false });
    const { fluxo } = phone.abre(1);
    await fluxo.continuar();
    expect(fluxo.ocupado.value).toBe(true);
    // The check's own hold has ended, but the open alert still keeps one, so this tap returns
    // before checking and no second alert appears.
    await fluxo.continuar();
    expect(phone.dialogos.alerts).toHaveLength(1);
  });

  it('runs the step again from within its own chain, past the hold a tap would meet', async () => {
    const phone = aparelho();
    const { fluxo } = phone.abre(1);
    const vezes: string[] = [];
    // Replaces the step table that `abre` declared, so step 1 has no rule and goes straight to
    // `segue`.
    fluxo.comeca({
      1: {
        // The first run sees an empty code, sets `liberado` and calls `refaz`; the second run sees
        // `liberado` and moves to step 2, which ends the recursion.
        async segue(x) {
          vezes.push(x.codigo);
          if (x.codigo !== '') return fluxo.irPara(2);
          // A release given inside the step's chain: a tap meanwhile does nothing, the re-run goes on.
          x.codigo = 'liberado';
          await fluxo.continuar();
          await fluxo.refaz();
        },
      },
    });
    await fluxo.continuar();
    expect(vezes).toEqual(['', 'liberado']);
    expect(phone.paths).toEqual(['/paradas/2']);
  });

  it.each([
    [2, false, [], 'kept'],
    [2, true, ['/home'], 'removed'],
    [1, true, ['<voltar>'], 'kept'],
  ] as const)('back on step %i, discard confirmed %s: %j, draft %s', (passo, confirma, paths, draft) => {
    const phone = aparelho();
    phone.dialogos.confirma = confirma;
    const { fluxo } = phone.abre(passo);
    // Stores the draft first, so that "kept" and "removed" differ in the store.
    fluxo.guarda();
    fluxo.voltar();
    expect(phone.paths).toEqual(paths);
    expect(phone.session.get('parada') === null).toBe(draft === 'removed');
    // Only step 2 is listed in `descarte.passos`, so step 1 goes back without asking and records
    // no dialog.
    expect(phone.dialogos.alerts).toEqual(passo === 2 ? [['Atenção', 'Descartar?']] : []);
  });
});
