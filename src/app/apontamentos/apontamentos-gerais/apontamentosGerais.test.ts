/*
 * Walks the general-services form from its first step to the saved rows, against a fresh test
 * database and a context that records alerts, paths and resets. One session keeps the stores and
 * the clock, while a new screen is built whenever a step is opened, so what passes between steps
 * has to travel through the stored draft. The helpers for steps 1 to 3, the release and the save
 * run in that order, because a later step reads what an earlier one left. The cases then compare
 * alerts, the last path, the draft and the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UsuarioData } from '@/app/session';
import { telaContext } from '@/app/shared/testTela';
import { bdApontamentos } from '@/app/apontamentos/apontamentos-cadastrar/bd';
import {
  HOJE,
  OPERADOR,
  SEGUNDA,
  SENHA_OUTRO_GRUPO,
  SENHA_SUPERVISOR,
  SUPERVISOR,
  espera,
  rows,
  seedCadastro,
} from '@/app/apontamentos/apontamentos-cadastrar/testCadastrar';
import { apontamentoservicos } from '@/funcoesBd/apontamentoservicos';
import { getDb } from '@/funcoesBd/db';
import { quadraFixture } from '@/funcoesBd/fixtures';
import { servicosgerais } from '@/funcoesBd/servicosgerais';
import { freshDb } from '@/funcoesBd/testDb';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { codigoLiberacao } from '@/lib/releaseCode';
import {
  ERRO_GERAIS,
  ROTA_GERAIS,
  SUCESSO_GERAIS,
  createApontamentosGerais,
  type ApontamentoGeral,
  type GeraisContext,
} from './apontamentosGerais';

/**
 * Title and message in the form the context records them, so comparing the whole alert list with
 * [SUCESSO] also proves that no other alert came up.
 */
const SUCESSO: [string, string] = ['Sucesso', SUCESSO_GERAIS];
const EXTRA = 'É necessário autorização do fiscal para lançamento com hora extra.';
const FALTA = 'É necessário autorização do fiscal para lançamento com falta de horas.';

/** One phone session: the same stores across steps and a fresh screen for every step opened. */
function sessao(usuarioData: UsuarioData, agora = SEGUNDA(17)) {
  const f = telaContext(usuarioData, agora);
  // A shallow copy of f.ctx, so both share one clock object: replacing s.ctx.clock.now changes the
  // time the screens see, whereas replacing s.ctx.clock would not.
  const ctx: GeraisContext = { ...f.ctx, bd: { ...bdApontamentos, servicosgerais, apontamentoservicos } };
  async function abre(passo: number) {
    const t = createApontamentosGerais(ctx, passo);
    // Creating the screen starts loads it does not wait for, such as lists, farm group and day
    // hours. Without this pause the rules of steps 1 and 4 could run against an empty list.
    await espera();
    return t;
  }
  // Reads the draft as stored, not the object the screen edits, so it shows what the next step
  // would find; null once discarded or saved.
  const guardado = () => f.session.get<ApontamentoGeral>('apontamentos');
  const ultimo = () => f.calls.paths.at(-1);
  return { ...f, abre, guardado, ultimo };
}
type Sessao = ReturnType<typeof sessao>;

/**
 * Has to run before a screen is opened, because the parameters are read as soon as it is created.
 */
const horasDeSegunda = (horas: string) => getDb().run('UPDATE tbl_parametros SET param_horaseg = ?', [horas]);

async function passo1(s: Sessao, servicos: number[] = [31]) {
  const t = await s.abre(1);
  for (const id of servicos) t.marcaServico(id, true);
  await t.continuar(1);
  return t;
}

/**
 * The fields are set directly, so the rules see the times exactly as a case writes them. The wait
 * after continuing covers the hours check, which may end in a release question instead of a move
 * to step 3.
 */
async function passo2(s: Sessao, horainicio: string, horafim: string, almoco: 0 | 1 = 1) {
  const t = await s.abre(2);
  Object.assign(t.apontamento, { horainicio, horafim, almoco });
  await t.continuar(2);
  await espera();
  return t;
}

/**
 * With false the setter empties both block lists and continuing leads to step 6; with true it
 * leads to step 4.
 */
async function passo3(s: Sessao, trabalhouQuadra: boolean, fazenda = 1) {
  const t3 = await s.abre(3);
  t3.marcaTrabalhouQuadra(trabalhouQuadra);
  t3.apontamento.fazenda = fazenda;
  await t3.continuar(3);
}

/** Steps 1 to 3 of a day that needs no release (07:00 to 16:48 against 08:48:00). */
async function ate3(s: Sessao, trabalhouQuadra = true, fazenda = 1) {
  // From 07:00 to 16:48 is 9 h 48 min, and the default lunch takes off one hour. That leaves
  // exactly the hours of the day, so no question interrupts the walk.
  await passo1(s);
  await passo2(s, '07:00', '16:48');
  await passo3(s, trabalhouQuadra, fazenda);
}

/**
 * Step 5 has no rules, so continuing goes straight to the save; the wait lets the batch, the alert
 * and the logout finish before a test reads the tables.
 */
async function registra(s: Sessao, observacoes = '') {
  const t5 = await s.abre(5);
  t5.apontamento.observacoes = observacoes;
  await t5.continuar(5);
  await espera();
  return t5;
}

const tabela = (t: string) => rows(`SELECT * FROM ${t}`);

/** An operator's release by his supervisor's code: "Liberar", the reason, the scan. */
async function liberaPorCodigo(s: Sessao, t: Awaited<ReturnType<Sessao['abre']>>, codigo: string) {
  // The button belongs to the question step 2 has just raised, so passo2 must have stopped on
  // extra or missing hours; otherwise there is no such button and the call fails.
  s.calls.botoes.find((b) => b.text === 'Liberar')!.action!();
  t.liberacao.lib.motivo = 'Colheita';
  t.liberacao.lib.adicionarLiberacao();
  await espera();
  expect(s.scanner.lendo).toBe(true);
  s.scanner.le(codigo);
  await espera();
}

describe('general service records', () => {
  // The services are inserted by id, which is not alphabetical, so the order seen on step 1 has to
  // come from the query.
  beforeEach(async () => {
    await freshDb();
    await seedCadastro();
    await servicosgerais.insere(31, 'Roçada');
    await servicosgerais.insere(32, 'Capina');
    await servicosgerais.insere(33, 'Adubação manual');
    await quadraFixture({ qdr_id: 7, qdr_nome: 'Q7' });
    await quadraFixture({ qdr_id: 8, qdr_nome: 'Q8' });
  });

  it('saves the day with its services, blocks and stoppages in one go, then logs the user out', async () => {
    // The draft takes its time stamp here, at 07:00. The clock moves to 17:00 before step 2, so
    // the save reports 10:00:00 as opening and closing time, a figure independent of the 08:48:00
    // worked.
    const s = sessao(OPERADOR, SEGUNDA(7));
    const t1 = await s.abre(1);
    expect(t1.servicos.map((x) => x.servg_descricao)).toEqual(['Adubação manual', 'Capina', 'Roçada']);
    t1.marcaServico(31, true);
    t1.marcaServico(33, true);
    await t1.continuar(1);
    // Ticked as 31 then 33, stored as 33 then 31: the chosen services follow the listed rows, not
    // the order of the ticks.
    expect(s.guardado()?.servicosGerais.map((x) => x.servg_id)).toEqual([33, 31]);

    s.ctx.clock.now = () => SEGUNDA(17);
    await passo2(s, '07:00', '16:48');
    expect(s.ultimo()).toBe(`${ROTA_GERAIS}/3`);
    expect(s.guardado()).toMatchObject({
      tempoGasto: '08:48:00',
      datainicio: `${HOJE} 07:00`,
      liberacoes: [],
    });

    const t3 = await s.abre(3);
    expect(t3.fazendas.map((x) => x.faz_id)).toEqual([1, 2]);
    t3.apontamento.fazenda = 1;
    await t3.continuar(3);
    expect(s.ultimo()).toBe(`${ROTA_GERAIS}/4`);

    const t4 = await s.abre(4);
    expect(t4.listaQuadras).toEqual([
      { qdr_id: 7, qdr_nome: 'Q7' },
      { qdr_id: 8, qdr_nome: 'Q8' },
    ]);
    t4.marcaQuadra(8, true);
    await t4.continuar(4);
    expect(s.ultimo()).toBe(`${ROTA_GERAIS}/6`);

    (await s.abre(6)).realizouParadas(true);
    const t7 = await s.abre(7);
    // The argument is a position in the stoppage list, counted from 0: position 1 is saved as
    // par_id 2.
    t7.paradas.marcaParada(1, true);
    t7.paradas.alteraHoraParadaInicio(1, '10:00');
    t7.paradas.alteraHoraParadaFinal(1, '10:30');
    await t7.continuar(7);
    expect(s.ultimo()).toBe(`${ROTA_GERAIS}/5`);

    await registra(s, 'Cerca');
    expect(s.calls.alerts).toEqual([SUCESSO]);
    // No step of this form sets vehicle or implement, and both read back as 0, while the mix is
    // handed over as null and stays null.
    const [r] = await tabela('tbl_apontamento');
    expect(r).toMatchObject({
      veic_id: 0,
      usu_id: 1,
      faz_id: 1,
      apto_data: '21/12/2026 07:00',
      apto_horimetroinicio: 0,
      apto_horimetrofim: 0,
      apto_horainicio: '07:00',
      apto_horafim: '16:48',
      apto_observacao: 'Cerca',
      prep_id: null,
      veic_idimp: 0,
      apto_tempoabertura: '10:00:00',
      apto_tempofechamento: '10:00:00',
      apto_status: 'OK',
      apto_almoco: 1,
      apto_idrelacionado: null,
      apto_device: 'aparelho-1',
      apto_integrado: 0,
    });
    const id = r.apto_id;
    expect(await rows('SELECT servg_id, apto_id FROM tbl_apontamentoservicos')).toEqual([
      { servg_id: 33, apto_id: id },
      { servg_id: 31, apto_id: id },
    ]);
    expect(await rows('SELECT qdr_id, apto_id, aptoq_qtdebomba FROM tbl_apontamentoquadra')).toEqual([
      { qdr_id: 8, apto_id: id, aptoq_qtdebomba: 0 },
    ]);
    expect(
      await rows('SELECT apto_id, par_id, appar_horainicio, appar_horafim FROM tbl_apontamentoparada'),
    ).toEqual([{ apto_id: id, par_id: 2, appar_horainicio: '10:00', appar_horafim: '10:30' }]);
    expect(await tabela('tbl_apontamentoliberacao')).toEqual([]);
    // A successful save ends the session: the stored user and the draft are gone, and the
    // navigation is reset to the login page.
    expect(s.local.get('usuarioData')).toBeNull();
    expect(s.guardado()).toBeNull();
    expect(s.calls.resets).toEqual(['/login']);
  });

  describe('refusals of a step', () => {
    // Columns are the label, the step under test, the preparation that fills earlier steps and the
    // expected alert. Step 4 needs the preparation because it lists blocks by the farm in the
    // draft. The title on step 7 ends in a full stop, unlike the others.
    it.each<[string, number, (s: Sessao) => Promise<unknown>, [string, string]]>([
      [
        'no service ticked',
        1,
        () => Promise.resolve(),
        ['Atenção', 'É necessário selecionar ao menos um serviço.'],
      ],
      ['no farm', 3, (s) => passo1(s), ['Atenção', 'Selecione a fazenda.']],
      [
        'a farm without blocks',
        4,
        (s) => ate3(s, true, 2),
        ['Atenção', 'É necessário selecionar ao menos uma quadra.'],
      ],
      ['no stoppage ticked', 7, (s) => ate3(s), ['Atenção.', 'É necessário apontar ao menos uma parada']],
    ])('%s stays on step %i', async (_, passo, antes, alerta) => {
      const s = sessao(OPERADOR);
      await antes(s);
      // The preparation navigates too, so its moves are counted first; an unchanged count
      // afterwards means the refusal caused no move.
      const caminhos = s.calls.paths.length;
      const t = await s.abre(passo);
      await t.continuar(passo);
      expect(s.calls.alerts.at(-1)).toEqual(alerta);
      expect(s.calls.paths.length).toBe(caminhos);
    });
  });

  describe('times and the day hours', () => {
    // After the label come start, end, lunch, hours of the day, expected time spent and expected
    // question. From 07:00 to 17:00 with lunch is 10 h less 1 h, so 09:00:00: extra against
    // 08:00:00, equal against 09:00. Half an hour less lunch stops at 00:00:00 instead of going
    // negative. With no hours set for the day, the one hour worked counts as extra.
    it.each<[string, string, string, 0 | 1, string, string, string | null]>([
      ['more than the day', '07:00', '17:00', 1, '08:00:00', '09:00:00', EXTRA],
      ['exactly the day', '07:00', '17:00', 1, '09:00:00', '09:00:00', null],
      ['exactly the day given without seconds', '07:00', '17:00', 1, '09:00', '09:00:00', null],
      ['no lunch', '07:00', '16:00', 0, '09:00:00', '09:00:00', null],
      ['lunch longer than the span', '08:00', '08:30', 1, '08:00:00', '00:00:00', FALTA],
      ['no day hours at all', '07:00', '08:00', 0, '', '01:00:00', EXTRA],
    ])('%s: %s to %s', async (_, inicio, fim, almoco, dia, tempoGasto, pergunta) => {
      await horasDeSegunda(dia);
      const s = sessao(OPERADOR);
      await passo1(s);
      const t2 = await passo2(s, inicio, fim, almoco);
      expect(t2.apontamento.tempoGasto).toBe(tempoGasto);
      // A question keeps the worker on step 2 although tempoGasto is already filled in; the last
      // path is still the one that led there from step 1.
      if (pergunta) {
        expect(s.calls.alerts.at(-1)).toEqual(['Atenção', pergunta]);
        expect(s.ultimo()).toBe(`${ROTA_GERAIS}/2`);
      } else {
        expect(s.calls.alerts).toEqual([]);
        expect(s.ultimo()).toBe(`${ROTA_GERAIS}/3`);
      }
    });

    // An empty time also breaks the length rule, yet one alert is expected, since the first
    // failing rule ends the check. '7:00' has four characters and fails before the times are
    // compared. Equal times are refused like reversed ones.
    it.each([
      ['', '17:00', 'Digite o horário inicial'],
      ['07:00', '', 'Digite o horário final.'],
      ['7:00', '17:00', 'Hora inválida. Digite novamente.'],
      ['08:00', '08:00', 'Não é possível lançar hora menor que a entrada. Digite novamente.'],
      ['08:00', '07:59', 'Não é possível lançar hora menor que a entrada. Digite novamente.'],
    ])('refuses %j to %j', async (inicio, fim, alerta) => {
      const s = sessao(OPERADOR);
      await passo1(s);
      await passo2(s, inicio, fim);
      expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/2`);
    });

    it('asks before discarding the day on step 2', async () => {
      const s = sessao(OPERADOR);
      await passo1(s);
      (await s.abre(2)).voltar();
      expect(s.calls.alerts).toEqual([
        ['Atenção', 'Deseja descartar todas as informações inseridas e voltar a home?'],
      ]);
      expect(s.guardado()).toBeNull();
      expect(s.ultimo()).toBe('/home');
    });
  });

  describe('release', () => {
    it("writes a supervisor's own release as its aptolib_supervisor", async () => {
      const s = sessao(SUPERVISOR);
      await passo1(s);
      const t2 = await passo2(s, '07:00', '17:00');
      // A supervisor needs no scan: the reason dialog opens at once and his own id is stored as
      // the one who released.
      expect(t2.liberacao.lib.dialogoAberto).toBe(true);
      expect(t2.liberacao.rotulo).toEqual(['Informe o motivo de apontar horas extras ou em falta.']);
      t2.liberacao.lib.motivo = 'Colheita';
      t2.liberacao.lib.adicionarLiberacao();
      await espera();
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/3`);
      await passo3(s, false);
      (await s.abre(6)).realizouParadas(false);
      await registra(s);
      expect(s.calls.alerts).toEqual([SUCESSO]);
      const [r] = await tabela('tbl_apontamento');
      // aptolib_motivo holds the fixed text for the kind of difference, aptolib_motivosupervisor
      // the typed reason. Here 9 h against 08:48:00 gives HORA EXTRA.
      expect(
        await rows(
          'SELECT apto_id, aptolib_supervisor, aptolib_motivo, aptolib_motivosupervisor, aptolib_datahora FROM tbl_apontamentoliberacao',
        ),
      ).toEqual([
        {
          apto_id: r.apto_id,
          aptolib_supervisor: 2,
          aptolib_motivo: 'HORA EXTRA',
          aptolib_motivosupervisor: 'Colheita',
          aptolib_datahora: `${HOJE} 17:00`,
        },
      ]);
    });

    it("accepts a code of the operator's own group supervisor", async () => {
      const s = sessao(OPERADOR);
      await passo1(s);
      const t2 = await passo2(s, '08:00', '08:30');
      await liberaPorCodigo(s, t2, codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/3`);
      expect(s.guardado()).toMatchObject({
        liberacoes: [{ motivo: 'HORA FALTA', motivoSupervisor: 'Colheita', idSupervisor: 2 }],
      });
    });

    it('refuses a supervisor linked to the group but of another one', async () => {
      // The link alone must not be enough: the code is built for the same day as in the accepted
      // case, so what differs is the supervisor's group.
      await usuGrupoFaz.insere(1, 5, 10);
      const s = sessao(OPERADOR);
      await passo1(s);
      const t2 = await passo2(s, '07:00', '17:00');
      await liberaPorCodigo(s, t2, codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO));
      expect(s.calls.alerts.at(-1)).toEqual(['Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.']);
      expect(t2.apontamento).toMatchObject({ liberacoes: [] });
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/2`);
    });

    it('keeps one hours entry when step 2 runs again, and none once the hours match', async () => {
      const s = sessao(SUPERVISOR);
      await passo1(s);
      // Against 08:48:00 the first round is 9 h (extra) and the second 7 h (missing), so the later
      // entry must replace one of another kind. At 16:48 the difference is zero and the old
      // release has to go, or the save would write it for hours that match.
      for (const [fim, motivo] of [
        ['17:00', 'Primeira'],
        ['15:00', 'Segunda'],
      ]) {
        const t2 = await passo2(s, '07:00', fim);
        t2.liberacao.lib.motivo = motivo;
        t2.liberacao.lib.adicionarLiberacao();
        await espera();
      }
      expect(s.guardado()?.liberacoes).toEqual([
        expect.objectContaining({ motivo: 'HORA FALTA', motivoSupervisor: 'Segunda', idSupervisor: 2 }),
      ]);
      await passo2(s, '07:00', '16:48');
      expect(s.guardado()?.liberacoes).toEqual([]);
    });
  });

  describe('only what the worker confirmed is written', () => {
    it('unticking "Trabalhou em alguma quadra?" drops the blocks ticked before', async () => {
      const s = sessao(OPERADOR);
      await ate3(s);
      const t4 = await s.abre(4);
      t4.marcaQuadra(7, true);
      await t4.continuar(4);
      expect(s.guardado()?.quadras).toHaveLength(1);
      await ate3(s, false);
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/6`);
      // Both lists have to be empty: quadras is what the save writes, and an id left in
      // quadrasCheck would still be ticked on a later visit to step 4.
      expect(s.guardado()).toMatchObject({ quadras: [], quadrasCheck: [] });
      (await s.abre(6)).realizouParadas(false);
      await registra(s);
      expect(s.calls.alerts).toEqual([SUCESSO]);
      expect(await tabela('tbl_apontamentoquadra')).toEqual([]);
    });

    it('"NÃO" on step 6 unticks the stoppages ticked before and clears their times', async () => {
      const s = sessao(OPERADOR);
      await ate3(s, false);
      (await s.abre(6)).realizouParadas(true);
      const t7 = await s.abre(7);
      t7.paradas.marcaParada(0, true);
      t7.paradas.alteraHoraParadaInicio(0, '10:00');
      await t7.continuar(7);
      // The save writes stoppages whose checado is 1, so moving on to step 5 without unticking
      // would still write the one from the earlier visit.
      (await s.abre(6)).realizouParadas(false);
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/5`);
      expect(s.guardado()?.paradas.map((p) => [p.checado, p.paradaInicio])).toEqual([
        [0, ''],
        [0, ''],
      ]);
      // A later visit keeps the entries rather than listing the reasons twice.
      await s.abre(7);
      expect(s.guardado()?.paradas).toHaveLength(2);
      await registra(s);
      expect(await tabela('tbl_apontamentoparada')).toEqual([]);
    });
  });

  describe('the save', () => {
    it('a failure in its last statement leaves no row, the draft as it was and the user logged in', async () => {
      // Stoppages are the last inserts of the batch. By the time this aborts, the record, its
      // release, block and services have been inserted, so empty tables afterwards show a
      // rollback.
      await getDb().run(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_apontamentoparada BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const s = sessao(SUPERVISOR);
      await passo1(s, [31, 32]);
      const t2 = await passo2(s, '07:00', '17:00');
      t2.liberacao.lib.motivo = 'Colheita';
      t2.liberacao.lib.adicionarLiberacao();
      await espera();
      const t3 = await s.abre(3);
      t3.apontamento.fazenda = 1;
      await t3.continuar(3);
      const t4 = await s.abre(4);
      t4.marcaQuadra(7, true);
      await t4.continuar(4);
      (await s.abre(6)).realizouParadas(true);
      const t7 = await s.abre(7);
      t7.paradas.marcaParada(0, true);
      await t7.continuar(7);
      const t5 = await s.abre(5);
      t5.apontamento.observacoes = 'Cerca';
      // Step 5 has not been continued yet, so the typed remark is added by hand: the attempt is
      // expected to store it and to change nothing else in the draft.
      const antes = { ...s.guardado(), observacoes: 'Cerca' };

      await t5.continuar(5);
      await espera();
      expect(s.calls.alerts).toEqual([['Atenção', ERRO_GERAIS]]);
      for (const t of [
        'tbl_apontamento',
        'tbl_apontamentoliberacao',
        'tbl_apontamentoquadra',
        'tbl_apontamentoservicos',
        'tbl_apontamentoparada',
      ]) {
        expect(await tabela(t), t).toEqual([]);
      }
      expect(s.guardado()).toEqual(antes);
      expect(s.ultimo()).toBe(`${ROTA_GERAIS}/5`);
      expect(s.calls.resets).toEqual([]);
      expect(s.local.get('usuarioData')).toEqual(SUPERVISOR);

      await getDb().run('DROP TRIGGER falha');
      // Retrying on the same screen also shows that a failed save frees the busy state.
      await t5.continuar(5);
      await espera();
      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await tabela('tbl_apontamentoparada')).toHaveLength(1);
    });

    it('a second tap while saving writes once', async () => {
      const s = sessao(OPERADOR);
      await ate3(s, false);
      (await s.abre(6)).realizouParadas(false);
      const t5 = await s.abre(5);
      // Both calls start before either can finish; a second run would show up as another record,
      // alert and reset.
      await Promise.all([t5.continuar(5), t5.continuar(5)]);
      await espera();
      expect(await tabela('tbl_apontamento')).toHaveLength(1);
      expect(await tabela('tbl_apontamentoservicos')).toHaveLength(1);
      expect(s.calls.alerts).toEqual([SUCESSO]);
      expect(s.calls.resets).toEqual(['/login']);
    });
  });
});
