/*
 * Exercises the menu of field records: which records it lists, which buttons they offer, where
 * these lead and when a new record is refused. Every test opens the menu through one helper that
 * first leaves two drafts in the session, on tables filled before each test. The screen reads the
 * database on opening, so rows are inserted first and a changed table calls for another screen.
 * Results are read from the screen's list and from the recorded alerts and paths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mensagens } from '@/app/shared/testDialogos';
import { apontamento, type ApontamentoRegistro } from '@/funcoesBd/apontamento';
import { apontamentoFixture, veiculoFixture } from '@/funcoesBd/fixtures';
import { versao } from '@/funcoesBd/versao';
import { createApontamentosListar } from './apontamentosListar';
import { abreTela, AS_10, comUsuarios, OPERADOR } from './testListas';

/** The menu of the operator opened at `agora`, with an opening and a closing left in the session. */
async function abre(agora = AS_10, { espera = true } = {}) {
  // The drafts are stored before the screen is created because it discards one of them on entry.
  // The app version is fixed at 1.2.8 for the version cases, and espera set to false returns the
  // screen without waiting for its list.
  return abreTela(
    OPERADOR,
    (ctx) => {
      ctx.session.set('apontamentos', { tela: 'apontamentos-cadastrar' });
      ctx.session.set('fechaApontamentos', { tela: 'apontamentos-cadastrar' });
      return createApontamentosListar({ ...ctx, bd: { apontamento, versao }, versaoApp: '1.2.8' });
    },
    { agora, espera },
  );
}

/**
 * One list of button texts per record, so a comparison covers both how many records are shown and
 * the order of their buttons.
 */
const textos = (tela: Awaited<ReturnType<typeof abre>>['tela']) =>
  tela.registros.map((r) => r.botoes.map((b) => b.texto));

/** A record of user 1 of the day before, closed at 16:00, with the tractor 110 and the sprayer 201. */
const ONTEM: Partial<ApontamentoRegistro> = {
  data: '22/12/2026 07:00',
  horafim: '16:00',
  horimetrofim: 128,
  preparo: '',
};

describe('records menu', () => {
  // Vehicle 100 is the tractor. Implements 200 and 204 differ in veic_implementoagroquimico, the
  // flag that decides whether APONTAR BOMBAS is offered.
  beforeEach(async () => {
    await comUsuarios();
    await veiculoFixture({ veic_id: 100, veic_codigofrota: '110' });
    await veiculoFixture({
      veic_id: 200,
      veic_codigofrota: '201',
      veic_tipo: 2,
      veic_implementoagroquimico: 1,
    });
    await veiculoFixture({
      veic_id: 204,
      veic_codigofrota: '205',
      veic_tipo: 2,
      veic_implementoagroquimico: 0,
    });
  });

  it("lists only the user's records not yet uploaded, newest first, with their lines", async () => {
    await apontamentoFixture(ONTEM);
    await apontamentoFixture({ data: '23/12/2026 06:10', horainicio: '06:10', veiculo: '', implemento: '' });
    // Four records go in and two must come out: this one belongs to user 2, and the next is marked
    // as uploaded.
    await apontamentoFixture({ usuario: 2 });
    const enviado = await apontamentoFixture();
    await apontamento.altera({ integrar: true, id: enviado.insertId, integrado: 1 });

    const { tela } = await abre();
    // A missing vehicle, implement or mix reads 'Não Possui', and the closed record alone has the
    // extra 'Término:' line.
    expect(tela.registros.map((r) => r.linhas)).toEqual([
      [
        ['Data:', '23/12/2026 06:10'],
        ['Funcionário:', 'João da Silva'],
        ['Frota do Trator/Caminhão:', 'Não Possui'],
        ['Frota do Implemento:', 'Não Possui'],
        ['Número do Preparo:', '3'],
        ['Situação:', 'ABERTO'],
      ],
      [
        ['Data:', '22/12/2026 07:00'],
        ['Funcionário:', 'João da Silva'],
        ['Frota do Trator/Caminhão:', '110'],
        ['Frota do Implemento:', '201'],
        ['Número do Preparo:', 'Não Possui'],
        ['Situação:', 'FECHADO'],
        ['Término:', '16:00'],
      ],
    ]);
  });

  // A closed record swaps its buttons for the single one that continues it, even with a sprayer.
  // Implement 204 shows that having an implement is not enough for the pump button.
  it.each<[string, Partial<ApontamentoRegistro>, string[]]>([
    ['an open record with a sprayer', {}, ['APONTAR BOMBAS', 'FINALIZAR APONTAMENTO']],
    ['a closed record with a sprayer', ONTEM, ['CONTINUAR APONTAMENTO']],
    ['an open record without implement', { implemento: '' }, ['FINALIZAR APONTAMENTO']],
    ['an open record with an implement that is no sprayer', { implemento: 204 }, ['FINALIZAR APONTAMENTO']],
  ])('offers %s the buttons %j', async (_, registro, botoes) => {
    await apontamentoFixture(registro);
    expect(textos((await abre()).tela)).toEqual([botoes]);
  });

  // The last part of the path is the record's id, 1 for the single row inserted; the number before
  // it is the step. A mix of 0 counts as none, so finalizing starts at step 3 instead of 12.
  it.each<[string, Partial<ApontamentoRegistro>, string, string]>([
    ['APONTAR BOMBAS', { preparo: 3 }, 'with a mix', '/apontamentos-bomba/2/1'],
    ['APONTAR BOMBAS', { preparo: '' }, 'without a mix', '/apontamentos-bomba/1/1'],
    ['FINALIZAR APONTAMENTO', { preparo: 3 }, 'with a mix', '/apontamentos-cadastrar/12/1'],
    ['FINALIZAR APONTAMENTO', { preparo: 0 }, 'without a mix', '/apontamentos-cadastrar/3/1'],
    ['CONTINUAR APONTAMENTO', { ...ONTEM, preparo: 3 }, 'closed', '/apontamentos-continuado/1/1'],
  ])('%s of a record %s opens %s', async (botao, registro, _, endereco) => {
    await apontamentoFixture(registro);
    const { tela, calls } = await abre();
    tela.registros[0].botoes.find((b) => b.texto === botao)!.acao();
    expect(calls.paths).toEqual([endereco]);
  });

  describe('NOVO APONTAMENTO', () => {
    // The blocked span includes 00:00 and ends just before 05:00: one second earlier is refused,
    // the full hour is accepted. Months count from 0 in Date, so 11 is December.
    it.each<[string, Date, string | null]>([
      [
        'at midnight',
        new Date(2026, 11, 23, 0, 0, 0),
        'Não é possível abrir apontamentos entre 00:00 e 05:00',
      ],
      [
        'at 04:59:59',
        new Date(2026, 11, 23, 4, 59, 59),
        'Não é possível abrir apontamentos entre 00:00 e 05:00',
      ],
      ['at 05:00:00', new Date(2026, 11, 23, 5, 0, 0), null],
      ['at 23:59:59', new Date(2026, 11, 23, 23, 59, 59), null],
    ])('%s is refused with %j, else opens the first step', async (_, agora, alerta) => {
      const { tela, calls } = await abre(agora);
      await tela.novoApontamento();
      expect(mensagens(calls)).toEqual(alerta ? [alerta] : []);
      // The path ends in a slash with no id, since the record does not exist yet.
      expect(calls.paths).toEqual(alerta ? [] : ['/apontamentos-cadastrar/2/']);
    });

    it('is refused while a record closed yesterday waits for upload; records of others or uploaded do not count', async () => {
      const { tela, calls } = await abre();
      await tela.novoApontamento();
      expect(calls.paths).toEqual(['/apontamentos-cadastrar/2/']);

      await apontamentoFixture({ usuario: 2 });
      const enviado = await apontamentoFixture(ONTEM);
      await apontamento.altera({ integrar: true, id: enviado.insertId, integrado: 1 });
      // A new screen is opened after the rows change, so that the check runs on the new state.
      // Neither another user's open record nor an uploaded one may block.
      const outra = await abre();
      await outra.tela.novoApontamento();
      expect(outra.calls.paths).toEqual(['/apontamentos-cadastrar/2/']);

      // The same record again, this time not uploaded, is what blocks, although it is dated the
      // day before.
      await apontamentoFixture(ONTEM);
      const terceira = await abre();
      await terceira.tela.novoApontamento();
      expect(mensagens(terceira.calls)).toEqual(['Você já possui um apontamento hoje.']);
      expect(terceira.calls.paths).toEqual([]);
    });

    it('tapped before the list has loaded is still refused for the pending record', async () => {
      await apontamentoFixture(ONTEM);
      // The tap comes while the list may still be loading, so the check has to wait for the
      // records; judging by an empty list would let the new record through.
      const { tela, calls } = await abre(AS_10, { espera: false });
      await tela.novoApontamento();
      expect(mensagens(calls)).toEqual(['Você já possui um apontamento hoje.']);
    });

    // Versions compare number by number. As text, '1.2.10' sorts before '1.2.8' and the update
    // would be missed; 1.1.20 is older despite its larger last part. Null stands for a table
    // without a version row, which blocks nothing.
    it.each<[string | null, string | null]>([
      ['1.2.9', 'É necessário atualizar a versão do APP para 1.2.9'],
      ['1.2.10', 'É necessário atualizar a versão do APP para 1.2.10'],
      ['1.2.8', null],
      ['1.1.20', null],
      [null, null],
    ])('with the service requiring %j from app 1.2.8 says %j', async (exigida, alerta) => {
      if (exigida) await versao.insere(1, exigida);
      const { tela, calls } = await abre();
      await tela.novoApontamento();
      expect(mensagens(calls)).toEqual(alerta ? [alerta] : []);
      expect(calls.alerts.every(([titulo]) => titulo === 'Atenção')).toBe(true);
    });

    it('checks the hour before the pending record and the record before the version', async () => {
      await versao.insere(1, '1.3.0');
      await apontamentoFixture(ONTEM);
      // At 04:00 all three conditions fail and the hour is reported; at the default time the
      // record and the version fail and the record is reported. One message per tap shows that the
      // first refusal ends the checks.
      const cedo = await abre(new Date(2026, 11, 23, 4, 0));
      await cedo.tela.novoApontamento();
      const tarde = await abre();
      await tarde.tela.novoApontamento();
      expect([...mensagens(cedo.calls), ...mensagens(tarde.calls)]).toEqual([
        'Não é possível abrir apontamentos entre 00:00 e 05:00',
        'Você já possui um apontamento hoje.',
      ]);
    });

    it('takes one tap at a time and opens the first step once', async () => {
      const { tela, calls } = await abre();
      // Both taps start before either can finish, so a second path would mean that the first had
      // not locked the button.
      await Promise.all([tela.novoApontamento(), tela.novoApontamento()]);
      expect(calls.paths).toEqual(['/apontamentos-cadastrar/2/']);
    });
  });

  it('discards an unfinished opening on entry and keeps the closing until the back arrow is confirmed', async () => {
    const { tela, calls, session } = await abre();
    // The two drafts are treated differently: the opening goes as soon as the menu is entered,
    // while the closing survives until the worker agrees to lose it.
    expect(session.get('apontamentos')).toBeNull();
    expect(session.get('fechaApontamentos')).not.toBeNull();

    // With the dialog declined, neither the draft nor the path may change; the same arrow is then
    // confirmed on the same screen.
    calls.confirma = false;
    tela.voltar();
    expect(session.get('fechaApontamentos')).not.toBeNull();
    expect(calls.paths).toEqual([]);

    calls.confirma = true;
    tela.voltar();
    expect(calls.alerts.at(-1)).toEqual([
      'Atenção',
      'Deseja descartar todas as informações inseridas e voltar a home?',
    ]);
    expect(session.get('fechaApontamentos')).toBeNull();
    expect(calls.paths).toEqual(['/home']);
  });
});
