/*
 * Drives the closing of an operation record from step to step, building each step anew, filling it
 * in and pressing its button, then checks the alerts, the route reached, the stored work object
 * and the database rows. A record with a mix enters at step 12 and one without at step 3; step 13
 * comes in only for stoppages, then step 8 takes the end time and step 9 the tractor's reading.
 * The save happens on the last step the record needs: 8 without tractor, 9 without implement,
 * otherwise 10 or 14. Steps hand over through the session, so the helpers must run in that order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UsuarioData } from '@/app/session';
import type { ApontamentoRegistro } from '@/funcoesBd/apontamento';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { getDb } from '@/funcoesBd/db';
import { quadraFixture } from '@/funcoesBd/fixtures';
import { freshDb } from '@/funcoesBd/testDb';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { codigoLiberacao } from '@/lib/releaseCode';
import { createApontamentosCadastrar } from './apontamentosCadastrar';
import { SEM_LIBERACAO, SUCESSO_FECHAMENTO, type FechaApontamento } from './fechamento';
import {
  HOJE,
  OPERADOR,
  SEGUNDA,
  SENHA_OPERADOR,
  SENHA_OUTRO_GRUPO,
  SENHA_SUPERVISOR,
  SUPERVISOR,
  espera,
  registroAberto,
  rows,
  seedCadastro,
  sessao,
  type Sessao,
} from './testCadastrar';

const ROTA = '/apontamentos-cadastrar';
/**
 * Alerts are recorded as pairs of title and text, so these constants compare directly with the
 * entries of s.calls.alerts.
 */
const SUCESSO: [string, string] = ['Sucesso', SUCESSO_FECHAMENTO];
const ERRO: [string, string] = ['Erro ao fechar o ponto.', ''];

/** Records by what they carry: each kind enters the closing on its own step. */
const SEM_PREPARO: Partial<ApontamentoRegistro> = { preparo: '' };
/**
 * Without an implement there are no blocks to record, so step 9 is the last step and saves.
 */
const SEM_IMPLEMENTO: Partial<ApontamentoRegistro> = { preparo: '', implemento: '' };
/**
 * Without a tractor there is no reading to ask either, so step 8 already saves.
 */
const SEM_TRATOR: Partial<ApontamentoRegistro> = {
  preparo: '',
  veiculo: '',
  implemento: '',
  horimetroinicio: '',
};

/**
 * Gives undefined when no record has the id, since it takes the first row of the answer.
 */
const registro = async (id: number) =>
  (await rows('SELECT * FROM tbl_apontamento WHERE apto_id = ?', [id]))[0];
/**
 * Reads the whole table without a filter on the record, so an empty list proves that no release
 * was written at all.
 */
const liberacoes = () =>
  rows('SELECT aptolib_supervisor, aptolib_motivo, aptolib_motivosupervisor FROM tbl_apontamentoliberacao');
const paradasGravadas = () =>
  rows('SELECT apto_id, par_id, appar_horainicio, appar_horafim FROM tbl_apontamentoparada ORDER BY par_id');
/**
 * Tractor 100 is the one the test records use. Its seeded values, 500 and veic_integrado 1, serve
 * as the sign that a closing left it alone.
 */
const leiturasDoTrator = async () =>
  (
    await rows(
      'SELECT veic_km, veic_kmhoraatual, veic_aptohorimetro, veic_integrado FROM tbl_veiculo WHERE veic_id = 100',
    )
  )[0];
/**
 * Changes Monday's hours only, which is enough because the records that use it open on 21/12/2026,
 * a Monday.
 */
const horasDeSegunda = (horas: string) => getDb().run('UPDATE tbl_parametros SET param_horaseg = ?', [horas]);

/**
 * The closing from the records menu up to step 8: a record with a mix enters at step 12, one
 * without at step 3 (farm 1); step 12 answered "NÃO".
 */
async function ate8(s: Sessao, id: number, comPreparo: boolean) {
  // Step 3 loads the record by its id and refuses to go on without a farm, so the farm is set
  // before pressing.
  if (!comPreparo) {
    const t3 = await s.fechamento(3, id);
    t3.fechamento.fazenda = 1;
    await t3.continuar(3);
  }
  // The id is passed only when this is the entry step. After step 3 the work object in the session
  // already names the record.
  const t12 = await s.fechamento(12, comPreparo ? id : '');
  t12.realizouParadas(false);
  return s.fechamento(8);
}

/** Step 8 with its end time and lunch, pressed. */
async function fim(s: Sessao, id: number, horafim: string, { almoco = 1 as 0 | 1, comPreparo = true } = {}) {
  // Returns the step even when it was refused or asks for a release, so that the caller can go on
  // answering on the same object.
  const t8 = await ate8(s, id, comPreparo);
  Object.assign(t8.fechamento, { horafim, almoco });
  await t8.continuar(8);
  await espera();
  return t8;
}

/** Step 9 with its end reading, pressed. */
async function leitura(s: Sessao, horimetrofim: string) {
  // No id is given: the step takes its record from the session, so fim must have passed step 8
  // first. The reading is set as text, as a field would give it.
  const t9 = await s.fechamento(9);
  t9.fechamento.horimetrofim = horimetrofim;
  await t9.continuar(9);
  await espera();
  return t9;
}

/** An operator's release by his supervisor's code: "Liberar", the reason, the scan. */
async function liberaPorCodigo(
  s: Sessao,
  tela: { liberacao: { lib: { motivo: string; adicionarLiberacao(): void } } },
  codigo: string,
  motivo = 'Colheita atrasada',
) {
  // An alert offering "Liberar" must already be showing; without that button the call fails here.
  s.calls.botoes.find((b) => b.text === 'Liberar')!.action!();
  tela.liberacao.lib.motivo = motivo;
  tela.liberacao.lib.adicionarLiberacao();
  await espera();
  // For an operator the reason alone releases nothing: it opens the scanner, and the supervisor's
  // code decides. The tests that log in as SUPERVISOR stop after the reason, with no scan.
  expect(s.scanner.lendo).toBe(true);
  s.scanner.le(codigo);
  await espera();
}

/**
 * Reads the session and not the screen, so it shows what the next step will be built from. It is
 * null when no record is being closed.
 */
const fechaGuardado = (s: Sessao) => s.session.get<FechaApontamento>('fechaApontamentos');

describe('closing an operation record', () => {
  beforeEach(async () => {
    await freshDb();
    await seedCadastro();
  });

  describe('step 8: end time and hours worked', () => {
    // Both texts carry the total, so a wrong sum of the hours fails in the message as well as in
    // tempoGasto.
    const extra = (total: string, saida: string, entrada = '07:00') =>
      `É necessário autorização do fiscal para lançamento com hora extra (Entrada: ${entrada}) e (Saída: ${saida}), Total: ${total}.`;
    const falta = (total: string, saida: string) =>
      `É necessário autorização do fiscal para lançamento com falta de horas (Entrada: 07:00) e (Saída: ${saida}), Total: ${total}.`;

    // Lunch takes one hour off. From 07:00 to 16:48 is 09:48, less lunch 08:48, exactly Monday's
    // hours, so nothing is asked; until 17:00 it is 09:00, which is overtime. From 07:00 to 07:40
    // is less than the lunch hour, and the total stops at zero instead of going negative. From
    // 22:00 to 06:30 crosses midnight: 08:30 less lunch is 07:30, weighed against Sunday's hours
    // because the record was opened on Sunday.
    it.each<[string, string, string, 0 | 1, Date, string, string | null]>([
      [
        '16:48 with lunch on a Monday of 08:48:00',
        '21/12/2026 07:00',
        '16:48',
        1,
        SEGUNDA(17),
        '08:48:00',
        null,
      ],
      ['15:48 without lunch', '21/12/2026 07:00', '15:48', 0, SEGUNDA(17), '08:48:00', null],
      [
        '17:00 with lunch',
        '21/12/2026 07:00',
        '17:00',
        1,
        SEGUNDA(17),
        '09:00:00',
        extra('09:00:00', '17:00'),
      ],
      [
        '07:40 with lunch',
        '21/12/2026 07:00',
        '07:40',
        1,
        SEGUNDA(8),
        '00:00:00',
        falta('00:00:00', '07:40'),
      ],
      [
        "06:30 after 22:00 the day before, with lunch, against the opening day's hours",
        '20/12/2026 22:00',
        '06:30',
        1,
        SEGUNDA(7),
        '07:30:00',
        null,
      ],
    ])('%s', async (_, data, horafim, almoco, agora, tempo, pergunta) => {
      // The start time is cut from the date text so that the two fields of the record agree.
      const id = await registroAberto({ data, horainicio: data.split(' ')[1] });
      const s = sessao(OPERADOR, agora);
      const t8 = await fim(s, id, horafim, { almoco });
      // Checked before the branch because the hours are put on the work object whether or not a
      // release is needed.
      expect(t8.fechamento.tempoGasto).toBe(tempo);
      if (pergunta === null) {
        expect(s.calls.alerts).toEqual([]);
        expect(s.ultimo()).toBe(`${ROTA}/9`);
        expect(fechaGuardado(s)?.tempoGasto).toBe(tempo);
      } else {
        expect(s.calls.alerts).toEqual([['Atenção', pergunta]]);
        expect(s.calls.botoes.map((b) => b.text)).toEqual(['Cancelar', 'Liberar']);
        expect(s.ultimo()).toBe(`${ROTA}/8`);
      }
    });

    // '9:00' fails for its missing leading zero. An end equal to the start is refused on the same
    // day, and is not read as a full day of 24 hours.
    it.each([
      ['no end time', '07:00', '', 'Digite o horário final'],
      ['a short end time', '07:00', '9:00', 'Hora inválida. Digite novamente.'],
      [
        'an end equal to the start on the same day',
        '08:00',
        '08:00',
        'Não é possível lançar hora menor que a entrada. Digite novamente.',
      ],
    ])('refuses %s', async (_, horainicio, horafim, alerta) => {
      const id = await registroAberto({ data: `21/12/2026 ${horainicio}`, horainicio });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, horafim);
      expect(s.calls.alerts).toEqual([['Atenção', alerta]]);
      expect(s.ultimo()).toBe(`${ROTA}/8`);
    });

    // As plain text '08:48' and '08:48:00' would differ and ask for a needless release. An empty
    // setting counts as zero hours, so all 08:48:00 worked become overtime.
    it.each<[string, string, string | null]>([
      ['"HH:mm"', '08:48', null],
      ['"HH:mm:ss"', '08:48:00', null],
      ['a longer "HH:mm"', '09:00', falta('08:48:00', '16:48')],
      ['the empty text', '', extra('08:48:00', '16:48')],
    ])("compares 08:48:00 worked as a duration with a day's hours of %s", async (_, horas, pergunta) => {
      await horasDeSegunda(horas);
      const id = await registroAberto();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '16:48');
      expect(s.calls.alerts).toEqual(pergunta === null ? [] : [['Atenção', pergunta]]);
    });

    it('waits for the parameters when step 8 is tapped before they have answered', async () => {
      const id = await registroAberto({ preparo: '', veiculo: '', implemento: '', horimetroinicio: '' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t3 = await s.fechamento(3, id);
      t3.fechamento.fazenda = 1;
      await t3.continuar(3);
      (await s.fechamento(12)).realizouParadas(false);
      // The step is tapped at once, as it opens: nothing has answered yet.
      const t8 = createApontamentosCadastrar(s.ctx, 8).tela;
      // The function returns either an opening or a closing screen; this check narrows the type
      // and stops the test if step 8 ever gave the wrong one.
      if (!('fechamento' in t8)) throw new Error('passo 8');
      t8.fechamento.horafim = '16:48';
      await t8.continuar(8);
      await espera();
      // Success without a release row shows that the 08:48:00 worked were weighed against the
      // loaded hours of the day, not against a value still missing.
      expect(s.calls.alerts).toEqual([SUCESSO]);
      expect(await liberacoes()).toEqual([]);
    });

    it('cancelling the release keeps the step without a further message', async () => {
      const id = await registroAberto();
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '17:00');
      // The first button is "Cancelar". The only alert left is the question itself, whereas
      // cancelling on step 9 adds a message of its own.
      s.calls.botoes[0].action!();
      expect(s.calls.alerts).toHaveLength(1);
      expect(s.ultimo()).toBe(`${ROTA}/8`);
    });
  });

  describe('step 9: end reading', () => {
    // Without a maximum the number is an empty text, which leaves two spaces in a row in the
    // expected question.
    const PERGUNTA = (max: string) =>
      `O horímetro não pode ser maior que ${max} horas, solicite a liberação do fiscal para continuar.`;

    // 'recusa' is a plain alert that cannot be got past, 'libera' one that offers the two buttons,
    // and 'fecha' means the record is saved.
    type Fim = 'fecha' | ['recusa' | 'libera', string];
    // Start reading 100; the day's hours follow the hours worked, so step 8 asks no release.
    it.each<[string, string, number | null, string, Fim]>([
      [
        'refuses more than the 8 whole hours of 08:30:00 worked',
        '16:30',
        10,
        '109',
        ['recusa', 'O horímetro final não pode ser maior que as horas trabalhadas'],
      ],
      ['passes the 8 whole hours of 08:30:00 worked', '16:30', 10, '108', 'fecha'],
      ['passes an end equal to the start', '16:30', 10, '100', 'fecha'],
      [
        'asks a release above the maximum of 10 with 12 hours worked',
        '20:00',
        10,
        '111',
        ['libera', PERGUNTA('10')],
      ],
      [
        'asks a release for any reading above the start without a maximum',
        '16:30',
        null,
        '101',
        ['libera', PERGUNTA('')],
      ],
      [
        'refuses a reading below the start',
        '16:30',
        10,
        '99',
        ['recusa', 'O horímetro final não pode ser menor que o ínicial: 100'],
      ],
      ['asks for the reading', '16:30', 10, '', ['recusa', 'Digite o horímetro final.']],
    ])('%s', async (_, horafim, maximo, final, esperado) => {
      // From 07:00 less lunch, 20:00 gives 12 hours and 16:30 gives 08:30. With start reading 100,
      // an end of 109 is 9 hours against 8 whole ones and is refused, while 108 fits. An end of
      // 111 is 11 hours, within the 12 worked but above the maximum of 10, so it asks for a
      // release.
      await horasDeSegunda(horafim === '20:00' ? '12:00:00' : '08:30:00');
      await getDb().run('UPDATE tbl_parametros SET param_maxhorimetro = ?', [maximo]);
      // Without an implement step 9 is the last one, so an accepted reading shows at once as a
      // closed record.
      const id = await registroAberto(SEM_IMPLEMENTO);
      const s = sessao(OPERADOR, SEGUNDA(21));
      await fim(s, id, horafim, { comPreparo: false });
      expect(s.ultimo()).toBe(`${ROTA}/9`);
      await leitura(s, final);
      if (esperado === 'fecha') {
        expect(s.calls.alerts).toEqual([SUCESSO]);
        expect((await registro(id)).apto_horimetrofim).toBe(Number(final));
        return;
      }
      const [tipo, texto] = esperado;
      expect(s.calls.alerts).toEqual([['Atenção', texto]]);
      expect(s.calls.botoes.map((b) => b.text)).toEqual(tipo === 'libera' ? ['Cancelar', 'Liberar'] : []);
      // The end time is filled by the closing write, so an empty one proves that the record is
      // still open.
      expect((await registro(id)).apto_horafim).toBe('');
    });

    it('cancelling the release says a release is needed and writes nothing', async () => {
      await horasDeSegunda('12:00:00');
      const id = await registroAberto(SEM_IMPLEMENTO);
      const s = sessao(OPERADOR, SEGUNDA(21));
      await fim(s, id, '20:00', { comPreparo: false });
      await leitura(s, '111');
      s.calls.botoes[0].action!();
      // The message comes on top of the question, so it is looked for as the last alert and not as
      // the only one.
      expect(s.calls.alerts.at(-1)).toEqual(['Atenção', SEM_LIBERACAO]);
      expect((await registro(id)).apto_horafim).toBe('');
    });

    // The reading of 105 used below is 5 hours and passes both limits, so the implement alone
    // decides the next step: the default one leads to 10, implement 197 to 14.
    it.each([
      ['a record with a sprayer goes to blocks', {}, `${ROTA}/10`],
      ['a record with a fertiliser implement goes to blocks worked', { implemento: 197 }, `${ROTA}/14`],
    ])('%s', async (_, r, destino) => {
      const id = await registroAberto(r);
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '16:48');
      await leitura(s, '105');
      expect(s.ultimo()).toBe(destino);
    });
  });

  describe('without tractor', () => {
    it('closes a record without tractor on step 8, with end reading 0 and the chosen farm', async () => {
      const id = await registroAberto(SEM_TRATOR);
      const s = sessao(OPERADOR, SEGUNDA(17, 5));
      const t3 = await s.fechamento(3, id);
      expect(t3.fazendas.map((f) => f.faz_id)).toEqual([1, 2]);
      // Pressed once without a farm to show the refusal; the step stays usable and goes on when
      // the farm is set.
      await t3.continuar(3);
      expect(s.calls.alerts).toEqual([['Atenção', 'Selecione a Fazenda.']]);
      t3.fechamento.fazenda = 2;
      await t3.continuar(3);
      (await s.fechamento(12)).realizouParadas(false);
      const t8 = await s.fechamento(8);
      Object.assign(t8.fechamento, { horafim: '16:48', observacoes: 'Sem ocorrências' });
      // The clock moves from 17:05, when the closing began, to 17:20. The difference is the
      // 00:15:00 expected in apto_tempofechamento.
      s.relogio.agora = SEGUNDA(17, 20);
      await t8.continuar(8);
      await espera();

      expect(s.calls.alerts).toEqual([['Atenção', 'Selecione a Fazenda.'], SUCESSO]);
      expect(s.calls.paths).not.toContain(`${ROTA}/9`);
      expect(await registro(id)).toMatchObject({
        apto_horafim: '16:48',
        apto_horimetrofim: 0,
        apto_observacao: 'Sem ocorrências',
        apto_almoco: 1,
        faz_id: 2,
        apto_tempofechamento: '00:15:00',
      });
      // With no tractor on the record, the readings and the flag of tractor 100 must stay as they
      // were seeded.
      expect(await leiturasDoTrator()).toMatchObject({ veic_aptohorimetro: 500, veic_integrado: 1 });
      // After the save the user and the work object are gone and the app is back at the login, the
      // same end state that desloga leaves.
      expect(s.local.get('usuarioData')).toBeNull();
      expect(fechaGuardado(s)).toBeNull();
      expect(s.calls.resets).toEqual(['/login']);
    });

    // A start reading of 0 is a real reading, unlike the empty text of a record without tractor. A
    // simple truth test would confuse the two and skip step 9.
    it('takes a tractor at start reading 0 to step 9 and moves its readings forward', async () => {
      const id = await registroAberto({ ...SEM_IMPLEMENTO, horimetroinicio: 0 });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '16:48', { comPreparo: false });
      expect(s.ultimo()).toBe(`${ROTA}/9`);
      await leitura(s, '8');
      expect(s.calls.alerts).toEqual([SUCESSO]);
      // The end reading goes into all three fields of the tractor, and veic_integrado drops from 1
      // to 0.
      expect(await leiturasDoTrator()).toEqual({
        veic_km: 8,
        veic_kmhoraatual: 8,
        veic_aptohorimetro: 8,
        veic_integrado: 0,
      });
    });
  });

  describe('stoppages', () => {
    it('writes a row per ticked stoppage, times or not, with a record with a mix closed on step 10', async () => {
      await quadraFixture({ qdr_id: 1 });
      await quadraFixture({ qdr_id: 2 });
      const id = await registroAberto();
      // The rows exist before the closing, without a count. The closing must fill them in and not
      // add new ones, which the two rows expected at the end confirm.
      await apontamentoquadra.insere({ quadraId: 1, id, bomba: null });
      await apontamentoquadra.insere({ quadraId: 2, id, bomba: null });
      const s = sessao(OPERADOR, SEGUNDA(17));
      (await s.fechamento(12, id)).realizouParadas(true);
      expect(s.ultimo()).toBe(`${ROTA}/13`);
      const t13 = await s.fechamento(13);
      // Having answered that there were stoppages, the user cannot go on until at least one is
      // ticked.
      await t13.continuar(13);
      expect(s.calls.alerts).toEqual([['Atenção.', 'É necessário apontar ao menos uma parada']]);
      t13.paradas.marcaParada(0, true);
      t13.paradas.alteraHoraParadaInicio(0, '10:00');
      t13.paradas.alteraHoraParadaFinal(0, '10:30');
      // Ticked without times on purpose: the tick alone earns a row, and its start and end are
      // saved as empty texts.
      t13.paradas.marcaParada(1, true);
      await t13.continuar(13);
      expect(s.ultimo()).toBe(`${ROTA}/8`);
      const t8 = await s.fechamento(8);
      t8.fechamento.horafim = '16:48';
      await t8.continuar(8);
      await leitura(s, '108');
      expect(s.ultimo()).toBe(`${ROTA}/10`);
      const t10 = await s.fechamento(10);
      // Pressed while both blocks have no count. One block with a count is enough to pass, and the
      // other is then saved with 0.
      await t10.continuar(10);
      expect(s.calls.alerts.at(-1)).toEqual(['Atenção', 'É necessário apontar bombas para uma quadra.']);
      t10.fechamento.itensQuadra[0].bomba = 2;
      await t10.continuar(10);
      await espera();

      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await paradasGravadas()).toEqual([
        { apto_id: id, par_id: 1, appar_horainicio: '10:00', appar_horafim: '10:30' },
        { apto_id: id, par_id: 2, appar_horainicio: '', appar_horafim: '' },
      ]);
      expect(await rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra ORDER BY qdr_id')).toEqual(
        [
          { qdr_id: 1, aptoq_qtdebomba: 2 },
          { qdr_id: 2, aptoq_qtdebomba: 0 },
        ],
      );
      expect(await registro(id)).toMatchObject({ apto_horafim: '16:48', apto_horimetrofim: 108, faz_id: 1 });
      expect(await leiturasDoTrator()).toMatchObject({ veic_aptohorimetro: 108 });
    });

    it('closes a fertiliser record on step 14 with a row per ticked block, its plants as count', async () => {
      // The two blocks have different numbers of plants, so the saved count shows which block it
      // came from.
      await quadraFixture({ qdr_id: 1, qdr_plantas: 120 });
      await quadraFixture({ qdr_id: 2, qdr_plantas: 80 });
      const id = await registroAberto({ ...SEM_PREPARO, implemento: 197 });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '16:48', { comPreparo: false });
      await leitura(s, '105');
      expect(s.ultimo()).toBe(`${ROTA}/14`);
      const t14 = await s.fechamento(14);
      expect(t14.trabalhadas.quadras.map((q) => q.qdr_id)).toEqual([1, 2]);
      await t14.continuar(14);
      expect(s.calls.alerts).toEqual([['Atenção', 'É necessário selecionar ao menos uma quadra.']]);
      // The argument is the position in the list and not the block's id: position 1 is block 2,
      // which gives the single row with 80.
      t14.trabalhadas.marca(1, true);
      await t14.continuar(14);
      await espera();
      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await rows('SELECT qdr_id, apto_id, aptoq_qtdebomba FROM tbl_apontamentoquadra')).toEqual([
        { qdr_id: 2, apto_id: id, aptoq_qtdebomba: 80 },
      ]);
    });

    it('keeps one entry per reason, with its tick, when step 13 is visited again', async () => {
      const id = await registroAberto();
      const s = sessao(OPERADOR, SEGUNDA(17));
      (await s.fechamento(12, id)).realizouParadas(true);
      const primeira = await s.fechamento(13);
      primeira.paradas.marcaParada(1, true);
      await primeira.continuar(13);
      // The step is built again from the session. Merging the reasons once more must neither
      // double them nor lose the tick on 'Quebra'.
      const segunda = await s.fechamento(13);
      expect(segunda.fechamento.paradas.map((p) => [p.id, p.nome, p.checado])).toEqual([
        [1, 'Chuva', 0],
        [2, 'Quebra', 1],
      ]);
    });

    it('writes none after "NÃO", even with stoppages ticked before', async () => {
      const id = await registroAberto(SEM_TRATOR);
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t3 = await s.fechamento(3, id);
      t3.fechamento.fazenda = 1;
      await t3.continuar(3);
      (await s.fechamento(12)).realizouParadas(true);
      const t13 = await s.fechamento(13);
      t13.paradas.marcaParada(0, true);
      t13.paradas.alteraHoraParadaInicio(0, '10:00');
      await t13.continuar(13);
      // Going back to step 12 and answering no clears the ticks and the times on the work object,
      // so the save finds no stoppage to write.
      (await s.fechamento(12)).realizouParadas(false);
      expect(fechaGuardado(s)?.paradas.map((p) => [p.checado, p.paradaInicio])).toEqual([
        [0, ''],
        [0, ''],
      ]);
      const t8 = await s.fechamento(8);
      t8.fechamento.horafim = '16:48';
      await t8.continuar(8);
      await espera();
      expect(s.calls.alerts).toEqual([SUCESSO]);
      expect(await paradasGravadas()).toEqual([]);
    });
  });

  describe('supervisor release', () => {
    // A code is built from a user id, a day and that user's password. A wrong day and a wrong
    // group give the same message; a user without the supervisor role gets another one, even with
    // today's date and the right password.
    it.each<[string, () => string, [string, string]]>([
      [
        'a code of yesterday',
        () => codigoLiberacao(2, '2026-12-20', SENHA_SUPERVISOR),
        ['Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.'],
      ],
      [
        "another group's supervisor",
        () => codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO),
        ['Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.'],
      ],
      [
        'a user who is no supervisor',
        () => codigoLiberacao(1, HOJE, SENHA_OPERADOR),
        ['Atenção', 'Código inválido. Não foi possível liberar o apontamento.'],
      ],
    ])('refuses %s and stays unreleased', async (_, codigo, alerta) => {
      const id = await registroAberto();
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t8 = await fim(s, id, '17:00');
      await liberaPorCodigo(s, t8, codigo());
      expect(s.calls.alerts.at(-1)).toEqual(alerta);
      // The step is as unreleased as before the scan, so pressing again would have to ask anew.
      expect(t8.fechamento).toMatchObject({ liberacoes: [] });
      expect(s.ultimo()).toBe(`${ROTA}/8`);
    });

    // With lunch, 17:00 makes 09:00 and 16:00 makes 08:00, one above and one below Monday's 08:48,
    // which gives the two reasons.
    it.each([
      ['17:00', 'HORA EXTRA'],
      ['16:00', 'HORA FALTA'],
    ])("accepts a supervisor linked to the operator's group, ending %s as %s", async (horafim, motivo) => {
      // This link is what makes supervisor 5 acceptable; without it the same code is refused in
      // the test above.
      await usuGrupoFaz.insere(1, 5, 10);
      const id = await registroAberto();
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t8 = await fim(s, id, horafim);
      expect(t8.liberacao.rotulo).toEqual([
        `Informe o motivo de apontar horas extras ou em falta. (ENTRADA: 07:00) E (SAIDA: ${horafim})`,
      ]);
      await liberaPorCodigo(s, t8, codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO));
      expect(s.ultimo()).toBe(`${ROTA}/9`);
      // The group kept with the release is 20 and not 10, the group of the link.
      expect(fechaGuardado(s)).toMatchObject({
        supervisorGrupo: 20,
        liberacoes: [{ motivo, motivoSupervisor: 'Colheita atrasada', idSupervisor: 5 }],
      });
    });

    it('replaces the entry of a released check run again instead of adding one', async () => {
      // The record is given to user 2 because the closing loads only records of the user who is
      // logged in.
      const id = await registroAberto({ ...SEM_IMPLEMENTO, usuario: 2 });
      const s = sessao(SUPERVISOR, SEGUNDA(18));
      await ate8(s, id, false);
      for (const [horafim, motivo] of [
        ['17:00', 'Primeira'],
        ['17:30', 'Segunda'],
      ]) {
        // Each pass builds step 8 again and exceeds the day's hours, with 09:00 and then 09:30.
        // Both give the reason 'HORA EXTRA', so the second release takes the place of the first.
        const t8 = await s.fechamento(8);
        t8.fechamento.horafim = horafim;
        await t8.continuar(8);
        t8.liberacao.lib.motivo = motivo;
        t8.liberacao.lib.adicionarLiberacao();
        await espera();
      }
      expect(fechaGuardado(s)?.liberacoes).toEqual([
        expect.objectContaining({ motivo: 'HORA EXTRA', motivoSupervisor: 'Segunda', idSupervisor: 2 }),
      ]);
    });

    it('writes a release row per check, each with the supervisor who gave it', async () => {
      await usuGrupoFaz.insere(1, 5, 10);
      const id = await registroAberto(SEM_IMPLEMENTO);
      // The clock stands at 20:30 throughout, which is the time expected on both release rows.
      const s = sessao(OPERADOR, SEGUNDA(20, 30));
      const t8 = await fim(s, id, '20:00', { comPreparo: false });
      expect(t8.fechamento.tempoGasto).toBe('12:00:00');
      await liberaPorCodigo(s, t8, codigoLiberacao(2, HOJE, SENHA_SUPERVISOR), 'Colheita');
      expect(s.ultimo()).toBe(`${ROTA}/9`);
      const t9 = await leitura(s, '111');
      expect(s.calls.alerts.at(-1)).toEqual([
        'Atenção',
        'O horímetro não pode ser maior que 10 horas, solicite a liberação do fiscal para continuar.',
      ]);
      // Once released, the record is saved without another press, since step 9 is its last. The
      // second supervisor must not replace the first on the row for the hours.
      await liberaPorCodigo(s, t9, codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO), 'Grade pesada');
      await espera();

      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await liberacoes()).toEqual([
        { aptolib_supervisor: 2, aptolib_motivo: 'HORA EXTRA', aptolib_motivosupervisor: 'Colheita' },
        {
          aptolib_supervisor: 5,
          aptolib_motivo: 'HORIMETRO MAIOR',
          aptolib_motivosupervisor: 'Grade pesada',
        },
      ]);
      expect(await rows('SELECT DISTINCT apto_id, aptolib_datahora FROM tbl_apontamentoliberacao')).toEqual([
        { apto_id: id, aptolib_datahora: '2026-12-21 20:30' },
      ]);
    });
  });

  describe('the one closing write', () => {
    /** A supervisor's record without implement up to step 9: a stoppage ticked, the hours released. */
    async function pronto9(usuario: UsuarioData = SUPERVISOR) {
      // Record and session must have the same user, otherwise the closing refuses to load it. The
      // default is a supervisor, whose own release needs no scan.
      const id = await registroAberto({ ...SEM_IMPLEMENTO, usuario: usuario.id });
      const s = sessao(usuario, SEGUNDA(17));
      const t3 = await s.fechamento(3, id);
      t3.fechamento.fazenda = 1;
      await t3.continuar(3);
      (await s.fechamento(12)).realizouParadas(true);
      const t13 = await s.fechamento(13);
      t13.paradas.marcaParada(0, true);
      await t13.continuar(13);
      const t8 = await s.fechamento(8);
      // One hour of lunch leaves 09:00, above the day's 08:48, so a release is needed and there
      // will be a release row to check.
      t8.fechamento.horafim = '17:00';
      await t8.continuar(8);
      t8.liberacao.lib.motivo = 'Colheita';
      t8.liberacao.lib.adicionarLiberacao();
      await espera();
      const t9 = await s.fechamento(9);
      t9.fechamento.horimetrofim = '105';
      return { id, s, t9 };
    }

    it('leaves everything as it was when its last row fails, keeps the work object, and saves on retry', async () => {
      const { id, s, t9 } = await pronto9();
      // The insert of a stoppage is made to fail after the other writes have run, so what follows
      // holds only if they all succeed or fail together.
      await getDb().run(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_apontamentoparada BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      await t9.continuar(9);
      expect(s.calls.alerts).toEqual([ERRO]);
      expect(await registro(id)).toMatchObject({ apto_horafim: '', apto_horimetrofim: '', faz_id: '' });
      expect(await liberacoes()).toEqual([]);
      expect(await leiturasDoTrator()).toMatchObject({ veic_aptohorimetro: 500, veic_integrado: 1 });
      // The typed values and the release stay in the session, so the user can press again without
      // starting over.
      expect(fechaGuardado(s)).toMatchObject({
        idApontamento: String(id),
        horafim: '17:00',
        horimetrofim: '105',
        liberacoes: [{ motivo: 'HORA EXTRA', idSupervisor: 2 }],
      });
      expect(s.calls.resets).toEqual([]);

      await getDb().run('DROP TRIGGER falha');
      // The same screen is pressed again. One release and one stoppage at the end show that the
      // failed attempt left no rows behind and that the button was not left locked.
      await t9.continuar(9);
      expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
      expect(await liberacoes()).toHaveLength(1);
      expect(await paradasGravadas()).toHaveLength(1);
    });

    it('writes once however often the button is tapped while saving', async () => {
      const { s, t9 } = await pronto9();
      // The three calls start before any has finished, and the last one goes past the step's
      // button. Only one may write, so there is a single alert and a single row of each kind.
      await Promise.all([t9.continuar(9), t9.continuar(9), t9.alterarPonto()]);
      await espera();
      expect(s.calls.alerts).toEqual([SUCESSO]);
      expect(await liberacoes()).toHaveLength(1);
      expect(await paradasGravadas()).toHaveLength(1);
    });

    // The record changes after step 9 was loaded. The closing must therefore check at the moment
    // of writing that the record is still open, unsent and the user's own, and drop the other rows
    // too when it is not.
    it.each([
      ['sent meanwhile', 'UPDATE tbl_apontamento SET apto_integrado = 1'],
      ["made another user's meanwhile", 'UPDATE tbl_apontamento SET usu_id = 1'],
      ['closed meanwhile', "UPDATE tbl_apontamento SET apto_horafim = '12:00'"],
    ])('writes nothing for a record %s', async (_, sql) => {
      const { id, s, t9 } = await pronto9();
      await getDb().run(sql);
      // Read after the outside change, so the comparison covers only what the closing itself might
      // have written.
      const antes = await registro(id);
      await t9.continuar(9);
      expect(s.calls.alerts).toEqual([ERRO]);
      expect(await registro(id)).toEqual(antes);
      expect([await liberacoes(), await paradasGravadas()]).toEqual([[], []]);
      expect(await leiturasDoTrator()).toMatchObject({ veic_aptohorimetro: 500 });
    });
  });

  describe('loading the record', () => {
    // The default record is open, unsent and the operator's own; each case breaks one of these
    // conditions. Nothing may reach the session, or a later step would take up a record that
    // cannot be closed.
    it.each([
      ["another user's record", { usuario: 2 }, ''],
      ['a sent record', {}, 'UPDATE tbl_apontamento SET apto_integrado = 1'],
      ['a closed record', { horafim: '16:00' }, ''],
    ])('refuses %s and opens the records menu', async (_, r, sql) => {
      const id = await registroAberto(r);
      if (sql) await getDb().run(sql);
      const s = sessao(OPERADOR, SEGUNDA(17));
      await s.fechamento(12, id);
      expect(s.calls.alerts).toEqual([['Atenção', 'Apontamento não encontrado.']]);
      expect(s.calls.paths).toEqual(['/apontamentos-listar/']);
      expect(fechaGuardado(s)).toBeNull();
    });

    it("takes the record's start, weekday, tractor, implement, mix farm and blocks", async () => {
      await quadraFixture({ qdr_id: 1 });
      const id = await registroAberto();
      await apontamentoquadra.insere({ quadraId: 1, id, bomba: null });
      const s = sessao(OPERADOR, SEGUNDA(17));
      await s.fechamento(12, id);
      // The weekday counts from Sunday as 0, so Monday is 1. A block without a count is read as 0,
      // and the id is kept as text.
      expect(fechaGuardado(s)).toMatchObject({
        idApontamento: String(id),
        horimetroInicial: 100,
        horainicio: '07:00',
        datainicio: '21/12/2026 07:00',
        diaEntrada: 1,
        veiculo: 100,
        veiculoNome: 'Veículo 100',
        impApto: 191,
        agroquimico: 1,
        capacidadeTanque: 4000,
        preparo: 3,
        fazenda: 1,
        maxHorimetro: 10,
        itensQuadra: [{ quadraId: 1, quadra: 'Quadra 1', bomba: 0, apontamento: String(id) }],
      });
    });

    it.each([
      [
        'with a mix',
        {},
        12,
        [
          { qdr_id: 1, aptoq_qtdebomba: 1.5 },
          { qdr_id: 2, aptoq_qtdebomba: 2 },
        ],
      ],
      [
        'without a mix',
        SEM_PREPARO,
        3,
        [
          { qdr_id: 1, aptoq_qtdebomba: 1.5 },
          { qdr_id: 2, aptoq_qtdebomba: 2 },
        ],
      ],
    ])(
      'taken up again %s after tank counts were added meanwhile, reads the blocks again and writes their counts',
      async (_, r, entrada, esperadas) => {
        await quadraFixture({ qdr_id: 1 });
        await quadraFixture({ qdr_id: 2 });
        const id = await registroAberto(r);
        await apontamentoquadra.insere({ quadraId: 1, id, bomba: 0.5 });
        const s = sessao(OPERADOR, SEGUNDA(17));
        await s.fechamento(entrada, id);
        expect(fechaGuardado(s)?.itensQuadra).toHaveLength(1);
        // Back to the records menu: the tank counts screen adds to block 1 and counts block 2.
        await getDb().run('UPDATE tbl_apontamentoquadra SET aptoq_qtdebomba = 1.5 WHERE qdr_id = 1');
        await apontamentoquadra.insere({ quadraId: 2, id, bomba: 2 });

        // The flow reports that the work object was taken up and not begun anew, yet the blocks
        // must come from the database. Keeping the stored copy would write 0.5 back over the 1.5
        // and lose block 2.
        const t = await s.fechamento(entrada, id);
        expect(t.fluxo.novo).toBe(false);
        expect(t.fechamento.itensQuadra.map((q) => [q.quadraId, q.bomba])).toEqual([
          [1, 1.5],
          [2, 2],
        ]);
        if (entrada === 3) {
          t.fechamento.fazenda = 1;
          await t.continuar(3);
        }
        (await s.fechamento(12)).realizouParadas(false);
        const t8 = await s.fechamento(8);
        t8.fechamento.horafim = '16:48';
        await t8.continuar(8);
        await espera();
        await leitura(s, '108');
        // Passes without touching a count, since the blocks read again already have theirs.
        await (await s.fechamento(10)).continuar(10);
        await espera();
        expect(s.calls.alerts.at(-1)).toEqual(SUCESSO);
        expect(
          await rows('SELECT qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra ORDER BY qdr_id'),
        ).toEqual(esperadas);
      },
    );

    it("keeps the record's own farm when its mix has left the phone", async () => {
      const id = await registroAberto({ fazenda: 2 });
      // The record still names mix 3, but its farm can no longer be looked up there. The farm must
      // then stay at the record's own 2 and not be emptied.
      await getDb().run('DELETE FROM tbl_preparo');
      const s = sessao(OPERADOR, SEGUNDA(17));
      await fim(s, id, '16:48');
      await leitura(s, '108');
      expect(fechaGuardado(s)).toMatchObject({ preparo: 3, fazenda: 2 });
    });

    it("shows on every freshly built step what the work object holds, and sets aside another record's", async () => {
      const a = await registroAberto(SEM_PREPARO);
      const b = await registroAberto({ horainicio: '06:00', data: '21/12/2026 06:00' });
      const s = sessao(OPERADOR, SEGUNDA(17));
      const t3 = await s.fechamento(3, a);
      t3.fechamento.fazenda = 2;
      await t3.continuar(3);
      t3.voltar();
      expect((await s.fechamento(3, a)).fechamento).toMatchObject({ idApontamento: String(a), fazenda: 2 });
      // Opened without an id, step 12 carries on with the record in the session and so shows the
      // farm chosen on step 3.
      expect((await s.fechamento(12)).fechamento.fazenda).toBe(2);

      // An id different from the stored one replaces the work object. Farm 1 comes from the mix of
      // record b, and the farm 2 chosen for record a must not carry over.
      const outro = await s.fechamento(12, b);
      expect(outro.fechamento).toMatchObject({ idApontamento: String(b), horainicio: '06:00', fazenda: 1 });
    });
  });
});
