/*
 * Drives the flow that issues fuel to own vehicles through its four steps, against a fresh
 * database and a fake context that records alerts, buttons and navigation. A typical test puts a
 * work object in the session, opens the screen for one step, calls `continuar` with that step's
 * number and then reads the recorded calls, the session and the table rows. The session has to be
 * filled before the screen is opened. The step-4 checks are the exception: they call
 * `recusaLeituras` on plain objects. Starting readings are fixed at 1000 for the pump and 500 for
 * the vehicle, so expected litres and hours follow by subtraction.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { veicGrupoFaz } from '@/funcoesBd/veicGrupoFaz';
import { veiculo } from '@/funcoesBd/veiculo';
import { veiculoFixture, type VeiculoFixture } from '@/funcoesBd/fixtures';
import { freshDb } from '@/funcoesBd/testDb';
import { codigoLiberacao } from '@/lib/releaseCode';
import type { UsuarioData } from '@/app/session';
import {
  CHAVE_ABASTECIMENTO,
  CHAVE_FAZENDAS,
  FALHA_INSERCAO,
  SUCESSO,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';
import {
  OPERADOR,
  SENHA_OUTRO_GRUPO,
  SENHA_SUPERVISOR,
  SUPERVISOR,
  fuelContext,
  rows,
  seedFuelFixture,
  settle,
  PASSO_1_FEITO,
} from '@/app/combustivel/abastecimento-comum/testAbastecimento';
import {
  MOTIVO_LIBERACAO,
  createAbastecimento,
  recusaLeituras,
  type AbastecimentoVeiculo,
} from './abastecimento';

/**
 * Months count from zero in `Date`, so 11 is December. This must stay on the same day as `HOJE`,
 * because the release codes below are built from that text while the screen gets its clock from
 * here.
 */
const AGORA = new Date(2026, 11, 23, 9, 30);
const HOJE = '2026-12-23';

/** A tractor of farm 1 at reading `km`, 12 L/h on S500 (fuel 3), next oil change at 750, fuelled at `km`. */
const trator = (v: Partial<VeiculoFixture> & { veic_id: number; veic_codigofrota: string }, km = 500) =>
  veiculoFixture({
    veic_nome: `Veículo ${v.veic_codigofrota}`,
    veic_km: km,
    veic_kmhoraabastecimento: km,
    veic_kmhoraatual: km,
    veic_aptohorimetro: km,
    veic_combustivel: 3,
    veic_medialitros: 12,
    veic_proxtrocaoleo: 750,
    veic_abasteceapp: 1,
    veic_intervalohorasabast: null,
    veic_ultimoabastecimento: null,
    veic_subgrupo: null,
    ...v,
  });

/** A work object at step 4, as the three steps before leave it. */
function emPasso4(
  session: ReturnType<typeof fuelContext>['session'],
  extra: Partial<AbastecimentoVeiculo> = {},
): void {
  // `extra` is spread last, so a test can replace any default. The defaults leave the end and
  // vehicle readings blank and set the limits the tests lean on: pump start 1000 with a tank of
  // 300 allows an end reading up to 1300, and vehicle 500 with a difference of 50 allows up to
  // 550.
  session.set(CHAVE_ABASTECIMENTO, {
    ...PASSO_1_FEITO,
    tela: 'abastecimento',
    trocaEstoque: false,
    funcionario: '1001',
    funcionarioId: 1001,
    codVeiculo: '110',
    frota: 100,
    kmAnterior: 500,
    ultimoAbastecimento: 500,
    difmaxkmhoraabast: 50,
    capacidadeTanque: 300,
    combustivelVeiculo: 3,
    medicaoVeiculo: 'HORA',
    medialitros: 12,
    proxtrocaoleo: 750,
    horimetroAtual: 1000,
    ultimoHorimetro: 1000,
    horimetroBomba: '',
    horimetroVeiculo: '',
    litrosCombustivel: '',
    motivoLiberacao: '',
    motivoSupervisor: '',
    consumo: '',
    mediaconsumo: '',
    ...extra,
  });
}

/**
 * Returns `open` as a function instead of an opened screen, so that the caller can fill the
 * session or local storage first. The vehicle and link-table modules are the real ones, added to
 * the fake context's `bd`. Two calls give two separate contexts over the same database.
 */
function abre(usuarioData: UsuarioData | null, passo: number, now = AGORA) {
  const f = fuelContext(usuarioData, now);
  const open = () => createAbastecimento({ ...f.ctx, bd: { ...f.ctx.bd, veiculo, veicGrupoFaz } }, passo);
  return { ...f, open };
}

const salvos = () => rows('SELECT * FROM tbl_abastecimento');

// The database is rebuilt before each test because many assertions count or list whole tables.
// Vehicle 100 with fleet code 110 is the one `emPasso4` names, so saves from step 4 have a row to
// update.
describe('fuel issue to own vehicles', () => {
  beforeEach(async () => {
    await freshDb();
    await seedFuelFixture();
    await trator({ veic_id: 100, veic_codigofrota: '110' });
  });

  describe('step 4 checks', () => {
    // Readings that pass: 1060 - 1000 = 60 litres fit the tank of 300, and 505 - 500 = 5 hours
    // stay under 50. A row of the table then spoils this with its own fields, which ties the alert
    // to that change.
    const base: Partial<AbastecimentoVeiculo> = {
      horimetroAtual: 1000,
      horimetroBomba: 1060,
      horimetroVeiculo: 505,
    };
    // Several rows sit just past a limit: 551 - 500 = 51 against 50 hours, 1301 - 1000 = 301
    // litres against 300, and 499 against 500. An equal pump reading is refused too, since it
    // would mean no litres. A blank tank capacity counts as 0, so 60 litres exceed it and the
    // alert prints (0).
    it.each<[string, Partial<AbastecimentoVeiculo>, string]>([
      ['no start reading', { horimetroAtual: '' }, 'Digite a Horímetro Atual.'],
      ['no end reading', { horimetroBomba: '' }, 'Digite o Horímetro Final da Bomba.'],
      ['no vehicle reading', { horimetroVeiculo: '' }, 'Digite o KM/Horimetro do Veículo.'],
      [
        'an end reading equal to the start',
        { horimetroBomba: 1000 },
        'O horímetro da bomba não pode ser menor que o horímetro atual.',
      ],
      [
        'an hour meter beyond the maximum difference',
        { horimetroVeiculo: 551 },
        'A diferença entre o horímetro atual do trator e o do último abastecimento não pode ultrapassar 50 Horas.',
      ],
      [
        'an odometer one km beyond a vehicle with no maximum difference',
        { medicaoVeiculo: 'KM', difmaxkmhoraabast: 0, horimetroVeiculo: 501 },
        'A diferença entre a quilometragem atual do veículo e a do último abastecimento não pode ultrapassar 0 Km.',
      ],
      [
        'a reading below the last fuelling',
        { horimetroVeiculo: 499 },
        'O KM/Horímetro atual não pode ser menor que o anterior.',
      ],
      [
        'more litres than the tank holds',
        { horimetroBomba: 1301 },
        'O abastecimento não pode ser maior que a capacidade do tanque do veículo (300).',
      ],
      [
        'a vehicle with no tank capacity',
        { capacidadeTanque: '' },
        'O abastecimento não pode ser maior que a capacidade do tanque do veículo (0).',
      ],
      [
        'a vehicle on another fuel',
        { combustivel: '1146' },
        'O combustível disponível na bomba não é o mesmo do veículo',
      ],
    ])('refuses %s', (_, campos, alerta) => {
      // Spread order matters: defaults, then the passing readings, then the row's fields, so the
      // row wins. Pump code '134' agrees with vehicle fuel 3, while the '1146' of the last row
      // does not. The cast is needed because only part of the work object is filled in.
      const completo = {
        ultimoAbastecimento: 500,
        difmaxkmhoraabast: 50,
        capacidadeTanque: 300,
        combustivelVeiculo: 3,
        medicaoVeiculo: 'HORA',
        combustivel: '134',
        ...base,
        ...campos,
      } as AbastecimentoVeiculo;
      // The exact text is compared, so when a row breaks more than one rule the expected alert
      // also pins which check answers first.
      expect(recusaLeituras(completo)).toBe(alerta);
    });

    // The lower edge of two rules at once: 500 - 500 = 0 does not exceed a maximum difference of
    // 0, and an equal reading is not below the last one. The odometer row above shows that one
    // unit more is refused with the same maximum.
    it('passes a reading equal to the last fuelling on a vehicle with no maximum difference', () => {
      const a = {
        horimetroAtual: 1000,
        horimetroBomba: 1001,
        horimetroVeiculo: 500,
        ultimoAbastecimento: 500,
        difmaxkmhoraabast: 0,
        capacidadeTanque: 300,
        combustivelVeiculo: 3,
        combustivel: '134',
      } as unknown as AbastecimentoVeiculo;
      expect(recusaLeituras(a)).toBeNull();
    });
  });

  // Hour meters are judged in litres per hour, where too much is bad: 129 / 10 = 12.9 saves
  // against 12, but 130 / 10 = 13.0 needs a release. Odometers are judged in km per litre, where
  // too little is bad: 249 / 100 = 2.49 needs a release and 250 / 100 = 2.5 saves. With no
  // distance, the hour meter saves, while the odometer gives 0 km per litre and needs a release.
  // Without a measuring type no average is applied, even at 290 litres for one unit.
  describe('consumption against the average', () => {
    // 1000 → end reading litres; vehicle 500 → reading.
    it.each<[string, Partial<AbastecimentoVeiculo>, 'salva' | 'libera']>([
      ['12.9 L/h against 12', { horimetroBomba: 1129, horimetroVeiculo: 510 }, 'salva'],
      ['13.0 L/h against 12', { horimetroBomba: 1130, horimetroVeiculo: 510 }, 'libera'],
      [
        '2.49 km/L against 2.5',
        {
          medicaoVeiculo: 'KM',
          medialitros: 2.5,
          difmaxkmhoraabast: 500,
          horimetroBomba: 1100,
          horimetroVeiculo: 749,
        },
        'libera',
      ],
      [
        '2.5 km/L against 2.5',
        {
          medicaoVeiculo: 'KM',
          medialitros: 2.5,
          difmaxkmhoraabast: 500,
          horimetroBomba: 1100,
          horimetroVeiculo: 750,
        },
        'salva',
      ],
      [
        'an hour meter reading equal to the last fuelling',
        { horimetroBomba: 1050, horimetroVeiculo: 500 },
        'salva',
      ],
      [
        'an odometer reading equal to the last fuelling',
        { medicaoVeiculo: 'KM', medialitros: 2.5, horimetroBomba: 1050, horimetroVeiculo: 500 },
        'libera',
      ],
      ['no average type', { medicaoVeiculo: '', horimetroBomba: 1290, horimetroVeiculo: 501 }, 'salva'],
    ])('%s', async (_, campos, esperado) => {
      const { open, session, calls } = abre(OPERADOR, 4);
      emPasso4(session, campos);
      const tela = open();
      await tela.continuar(4);
      await settle();
      if (esperado === 'salva') {
        expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
        expect(await salvos()).toHaveLength(1);
      } else {
        expect(calls.alerts).toHaveLength(1);
        // The optional parts of the pattern let one expression match both averages used in the
        // table, 2.5 and 12.
        expect(calls.alerts[0][1]).toMatch(/^O consumo \(\d+\.\d\d\) está fora da média \(2?\.?5?1?2?\)\./);
        // The order of the buttons matters to the tests below, which press them by index: 0
        // cancels, 1 goes on to the release.
        expect(calls.botoes.map((b) => b.text)).toEqual(['Cancelar', 'Liberar']);
        expect(await salvos()).toHaveLength(0);
      }
    });

    it('names the consumption with two decimals and keeps step 4 when the release is cancelled', async () => {
      const { open, session, calls } = abre(OPERADOR, 4);
      emPasso4(session, { horimetroBomba: 1130, horimetroVeiculo: 510 });
      const tela = open();
      await tela.continuar(4);
      expect(calls.alerts).toEqual([
        ['Atenção', 'O consumo (13.00) está fora da média (12). Solicite a liberação do supervisor.'],
      ]);
      // The computed figures are already in the session while the question is open: 1130 - 1000 =
      // 130 litres and 510 - 500 = 10 hours, which give the 13.00 in the alert.
      expect(session.get<AbastecimentoVeiculo>(CHAVE_ABASTECIMENTO)).toMatchObject({
        consumoLitros: 130,
        KmHoraGasto: 10,
      });
      // Cancelling answers with a second alert and leaves the user where he was: no navigation and
      // no row.
      calls.botoes[0].action!();
      expect(calls.alerts[1]).toEqual([
        'Atenção',
        'Não é possível concluir o abastecimento sem a liberação do supervisor.',
      ]);
      expect(calls.paths).toEqual([]);
      expect(await salvos()).toHaveLength(0);
    });
  });

  describe('supervisor release', () => {
    // Brings step 4 to the point where a release is needed, with 130 litres over 10 hours against
    // an average of 12. What comes next depends on the user: an operator gets the question with
    // two buttons, a supervisor goes straight to the reason dialog.
    async function foraDaMedia(usuarioData: UsuarioData) {
      const f = abre(usuarioData, 4);
      emPasso4(f.session, { horimetroBomba: 1130, horimetroVeiculo: 510 });
      const tela = f.open();
      await tela.continuar(4);
      return { ...f, tela };
    }

    it('lets a logged-in supervisor release his own issue with a reason, and scans nothing', async () => {
      const { tela, calls, scanner } = await foraDaMedia(SUPERVISOR);
      expect(calls.alerts).toEqual([]);
      expect(tela.liberacao.dialogoAberto).toBe(true);
      // Confirming with an empty reason must be refused and must leave the dialog open, so that
      // the reason can still be typed and confirmed below.
      tela.liberacao.adicionarLiberacao();
      expect(calls.alerts).toEqual([['Atenção', 'Digite o motivo da liberação.']]);
      expect(tela.liberacao.dialogoAberto).toBe(true);
      tela.liberacao.motivo = 'Grade pesada';
      tela.liberacao.adicionarLiberacao();
      await settle();
      expect(scanner.aberto).toBe(false);
      // The logged-in supervisor, user 2, is recorded as the one who released, although no code
      // was read.
      expect(await salvos()).toEqual([
        expect.objectContaining({
          abast_liberacao: MOTIVO_LIBERACAO,
          abast_usuliberacao: 2,
          abast_motivosupervisor: 'Grade pesada',
        }),
      ]);
    });

    // Walks an operator through the whole release: press "Liberar", give a reason, confirm, wait
    // until the scanner is reading, then hand it `codigo`. The camera must be closed afterwards
    // whether the code is accepted or refused, so that is asserted here for both tables of codes.
    async function escaneia(codigo: string) {
      const f = await foraDaMedia(OPERADOR);
      f.calls.botoes[1].action!();
      f.tela.liberacao.motivo = 'Terreno encharcado';
      f.tela.liberacao.adicionarLiberacao();
      expect(f.estado.scannerAberto).toBe(true);
      // The open flag is set at once, but the scanner starts reading only after pending work has
      // run. A code handed over before that would not test a real scan.
      await settle();
      expect(f.scanner.lendo).toBe(true);
      f.scanner.le(codigo);
      // Callers look at alerts and rows right after this helper returns, so the code check and any
      // save that follows it have to finish here.
      await settle();
      await settle();
      expect(f.estado.scannerAberto).toBe(false);
      expect(f.scanner.aberto).toBe(false);
      return f;
    }

    it.each([
      ['the supervisor of the group', codigoLiberacao(2, HOJE, SENHA_SUPERVISOR), 2],
      ['a supervisor of another group linked to this one', codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO), 5],
    ])('accepts the code of %s and saves the release', async (_, codigo, id) => {
      // This link is what makes the code of user 5 acceptable. Without it the same code is
      // refused, as the next table shows.
      await usuGrupoFaz.insere(1, 5, 10);
      const { calls, session } = await escaneia(codigo);
      // The last alert is read because the first one is still the question about the consumption.
      expect(calls.alerts.at(-1)).toEqual(['Sucesso!', SUCESSO]);
      expect(await salvos()).toEqual([
        expect.objectContaining({
          abast_liberacao: MOTIVO_LIBERACAO,
          abast_usuliberacao: id,
          abast_motivosupervisor: 'Terreno encharcado',
          abast_litroscombustivel: 130,
        }),
      ]);
      // A finished issue leaves no work object behind, so the next one cannot start from its
      // readings.
      expect(session.get(CHAVE_ABASTECIMENTO)).toBeNull();
    });

    // Two kinds of refusal are kept apart. A supervisor's code for the wrong day or from an
    // unlinked group gets the "Erro!" alert about the farm's supervisor; an operator's code or a
    // text that cannot be read as a code gets "Código inválido".
    it.each([
      [
        'a code of yesterday',
        codigoLiberacao(2, '2026-12-22', SENHA_SUPERVISOR),
        'Erro!',
        'Apenas o supervisor da sua fazenda pode autorizar.',
      ],
      [
        'a supervisor of another group',
        codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO),
        'Erro!',
        'Apenas o supervisor da sua fazenda pode autorizar.',
      ],
      [
        'an operator',
        codigoLiberacao(1, HOJE, SENHA_SUPERVISOR),
        'Atenção',
        'Código inválido. Não foi possível liberar o abastecimento.',
      ],
      [
        'a text that is no code',
        'https://example.invalid',
        'Atenção',
        'Código inválido. Não foi possível liberar o abastecimento.',
      ],
    ])('refuses %s: nothing saved and step 4 stays', async (_, codigo, titulo, mensagem) => {
      const { calls, session } = await escaneia(codigo);
      expect(calls.alerts.at(-1)).toEqual([titulo, mensagem]);
      expect(calls.paths).toEqual([]);
      expect(await salvos()).toHaveLength(0);
      // The work object has to survive a refusal, otherwise the typed readings would be lost and
      // the release could not be tried again.
      expect(session.get(CHAVE_ABASTECIMENTO)).not.toBeNull();
    });

    it('answers one tap at a time: no second dialog, and no "SALVAR" while a code is being checked', async () => {
      const f = await foraDaMedia(OPERADOR);
      // A second tap while the question is still open must be ignored, so the alert count stays at
      // 1. The same holds further down with the reason dialog open.
      await f.tela.continuar(4);
      expect(f.calls.alerts).toHaveLength(1);
      f.calls.botoes[1].action!();
      await f.tela.continuar(4);
      expect(f.tela.liberacao.dialogoAberto).toBe(true);
      expect(f.calls.alerts).toHaveLength(1);
      f.tela.liberacao.motivo = 'Terreno encharcado';
      f.tela.liberacao.adicionarLiberacao();
      await settle();
      f.scanner.le(codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      // There is deliberately no `settle()` between the scan and this tap, so it arrives while the
      // code is still being checked. Waiting first would let the save finish and the overlap would
      // go untested.
      await f.tela.continuar(4);
      await settle();
      await settle();
      // Comparing the first alert with itself fixes the list at exactly two entries: the original
      // question and one success. Together with the single row below, this rules out a double
      // save.
      expect(f.calls.alerts).toEqual([f.calls.alerts[0], ['Sucesso!', SUCESSO]]);
      expect(await salvos()).toHaveLength(1);
    });

    it('closing the camera releases nothing', async () => {
      const { tela, calls, estado, scanner } = await foraDaMedia(OPERADOR);
      calls.botoes[1].action!();
      tela.liberacao.motivo = 'x';
      tela.liberacao.adicionarLiberacao();
      await settle();
      // The reason is filled in and the scanner is running, so closing the camera is the only
      // thing that stops the release. No alert is added to the original question, and nothing is
      // written.
      tela.liberacao.fechaCamera();
      await settle();
      expect(estado.scannerAberto).toBe(false);
      expect(scanner.aberto).toBe(false);
      expect(calls.alerts).toHaveLength(1);
      expect(await salvos()).toHaveLength(0);
    });
  });

  describe('save', () => {
    it('writes the record, the vehicle reading and the pump reading, with the device', async () => {
      const { open, session, calls } = abre(OPERADOR, 4);
      emPasso4(session, { horimetroBomba: 1060, horimetroVeiculo: 506 });
      await open().continuar(4);
      await settle();
      expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
      expect(calls.paths).toEqual(['/home']);
      // Litres are not typed but derived: 1060 - 1000 = 60. The clock stands at 09:30, yet the
      // expected time text is 09:00. The record starts with `abast_integrado` 0, which is what
      // makes it count as pending in the stock quantity.
      expect(await salvos()).toEqual([
        expect.objectContaining({
          usu_id: 1,
          est_id: 1,
          veic_id: 100,
          abast_kmhoraanterior: 500,
          abast_kmhora: 506,
          abast_litroscombustivel: 60,
          abast_horimetrobomba: 1060,
          func_id: 1001,
          faz_id: 1,
          abast_codcombustivel: 134,
          abast_datahora: '23/12/2026 09:00',
          abast_liberacao: '',
          abast_usuliberacao: null,
          abast_motivosupervisor: '',
          abast_device: 'aparelho-1',
          abast_integrado: 0,
          mot_id: null,
          cbo_id: null,
        }),
      ]);
      // All three vehicle readings move to 506 together, and `veic_integrado` drops from 1 to 0
      // with them.
      expect(
        await rows(
          'SELECT veic_km, veic_aptohorimetro, veic_kmhoraabastecimento, veic_integrado FROM tbl_veiculo',
        ),
      ).toEqual([
        { veic_km: 506, veic_aptohorimetro: 506, veic_kmhoraabastecimento: 506, veic_integrado: 0 },
      ]);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1060 },
      ]);
    });

    it('writes nothing when a statement of the save fails, says so and keeps the issue on its step', async () => {
      const { open, session, calls } = abre(OPERADOR, 4);
      emPasso4(session, { horimetroBomba: 1060, horimetroVeiculo: 506 });
      // The trigger makes the pump reading update fail, and with it the whole save. The issue row
      // and the vehicle update must then be absent too, which shows that the statements are
      // applied all or none.
      await rows(
        "CREATE TRIGGER falha BEFORE UPDATE ON tbl_estoque BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const tela = open();
      await tela.continuar(4);
      await settle();
      expect(calls.alerts).toEqual([['Atenção', FALHA_INSERCAO]]);
      expect(calls.paths).toEqual([]);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({ horimetroBomba: 1060, horimetroVeiculo: 506 });
      expect(await salvos()).toHaveLength(0);
      // Still the values from before the save: reading 500 and the flag at 1. A partial save would
      // show 506 and 0 here.
      expect(await rows('SELECT veic_km, veic_integrado FROM tbl_veiculo')).toEqual([
        { veic_km: 500, veic_integrado: 1 },
      ]);

      // Once the fault is gone, the same "SALVAR" saves what was typed.
      await rows('DROP TRIGGER falha');
      // The same screen object is used again without reopening it, so this also proves that a
      // failed save does not leave the step blocked.
      await tela.continuar(4);
      await settle();
      expect(calls.alerts.at(-1)).toEqual(['Sucesso!', SUCESSO]);
      expect(calls.paths).toEqual(['/home']);
      expect(await salvos()).toEqual([
        expect.objectContaining({ abast_kmhora: 506, abast_litroscombustivel: 60 }),
      ]);
    });
  });

  describe('steps 1 to 3', () => {
    it('skips step 1 with a stored choice and keeps it for a user who is no supervisor', async () => {
      const { open, local, session, calls } = abre(OPERADOR, 1);
      const escolha = {
        fazenda: 1,
        estoque: 1,
        combustivel: '134',
        fazendaNome: 'Boa Vista',
        estoqueNome: 'Posto Central',
      };
      // The choice of farm, stock and fuel lives in local storage, apart from the work object in
      // the session, so it can serve later issues. With it present, opening step 1 copies it to
      // the session and moves on to step 2.
      local.set(CHAVE_FAZENDAS, escolha);
      open();
      expect(calls.paths).toEqual(['/abastecimento/2']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject(escolha);

      const passo2 = abre(OPERADOR, 2);
      // `abre` made a new context with its own session, so the work object from step 1 is carried
      // over by hand.
      passo2.session.set(CHAVE_ABASTECIMENTO, session.get(CHAVE_ABASTECIMENTO));
      const tela = passo2.open();
      await settle();
      expect(tela.abastecimento.trocaEstoque).toBe(false);
      expect(tela.cabecalho).toEqual([
        'Fazenda: Boa Vista',
        'Estoque: Posto Central',
        'Combustível: DIESEL_S500',
        'Qtde Estoque: 5000 L',
      ]);
    });

    it('asks for farm, stock and fuel in that order, then stores the choice', async () => {
      const { open, local, calls } = abre(SUPERVISOR, 1);
      const tela = open();
      await settle();
      expect(tela.listas.fazendas.map((f) => f.faz_nome)).toEqual(['Boa Vista', 'Santa Rita']);
      const a = tela.abastecimento;
      // Each round first tries to continue with the field still blank and expects the alert for
      // it, then fills it in. The next round therefore meets the following field, which proves the
      // order of the checks.
      for (const [campo, valor, alerta] of [
        ['fazenda', 1, 'Selecione a Fazenda.'],
        ['estoque', 1, 'Selecione o Estoque.'],
        ['combustivel', '1146', 'Selecione o Combustível.'],
      ] as const) {
        await tela.continuar(1);
        expect(calls.alerts.at(-1)).toEqual(['Atenção', alerta]);
        Object.assign(a, { [campo]: valor });
        // Choosing a farm has to be followed by `estoque()`, which loads that farm's stocks; the
        // list is filled only after the query has answered.
        if (campo === 'fazenda') {
          tela.estoque();
          await settle();
          expect(tela.listas.estoques.map((e) => e.est_nome)).toEqual(['Posto Central', 'Posto Sem Leitura']);
        }
        if (campo === 'estoque') tela.changeEstoque();
      }
      await tela.continuar(1);
      expect(calls.paths).toEqual(['/abastecimento/2']);
      expect(local.get(CHAVE_FAZENDAS)).toEqual({
        fazenda: 1,
        estoque: 1,
        combustivel: '1146',
        fazendaNome: 'Boa Vista',
        estoqueNome: 'Posto Central',
      });
    });

    // From the stock's 5000 litres only 120.5 and 30 are taken off, leaving 4849.5. The 999 belong
    // to another fuel, and the 400 are already marked as integrated.
    it('counts only the pending issues of the stock and fuel in the available quantity', async () => {
      const { open, session } = abre(OPERADOR, 2);
      emPasso4(session);
      for (const [litros, integrado, combustivel] of [
        [120.5, 0, '134'],
        [30, 0, '134'],
        [999, 0, '1146'],
        [400, 1, '134'],
      ] as const) {
        const r = await abastecimento.insere({
          usuario: 1,
          estoque: 1,
          litrosCombustivel: litros,
          funcionarioId: 1001,
          fazenda: 1,
          combustivel,
          datahora: 'x',
        });
        if (integrado) await abastecimento.altera({ id: r.insertId!, integrado: 1 });
      }
      const tela = open();
      await settle();
      expect(tela.abastecimento.qtdeEstoque).toBe('4849.5 L');
    });

    it.each([
      ['1001', null, 'João'],
      ['1005', 'Funcionário não cadastrado no grupo de fazendas.', ''],
      ['7777', 'Funcionário não encontrado em nossa base, tente novamente.', ''],
    ])("looks employee %s up among the group's farms", async (codigo, alerta, nome) => {
      const { open, session, calls } = abre(OPERADOR, 2);
      // `emPasso4` leaves an employee chosen. Clearing the id makes step 2 depend on the lookup,
      // so a failed one is stopped with "Selecione o funcionário."
      emPasso4(session, { funcionarioId: '' });
      const tela = open();
      await settle();
      tela.abastecimento.funcionario = codigo;
      await tela.funcionarioComplete();
      expect(calls.alerts).toEqual(alerta ? [['Atenção', alerta]] : []);
      expect(tela.funcionarioNome).toBe(nome);
      await tela.continuar(2);
      expect(calls.paths).toEqual(alerta ? [] : ['/abastecimento/3']);
      if (alerta) expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Selecione o funcionário.']);
    });

    it.each([
      ['its own group', '110', null, 'Veículo 110'],
      ['the link table, whatever its type', '501', null, 'Veículo 501'],
      ['another group only', '120', 'Veículo não está cadastrado no grupo de fazendas', ''],
      ['nowhere', '999', 'Veiculo não encontrado em nossa base, tente novamente.', ''],
    ])('finds a vehicle through %s', async (_, codigo, alerta, nome) => {
      // Vehicle 102 belongs to farm 3 and is reached only through the link inserted below. Vehicle
      // 104 is on the same farm without a link, so it exists but is refused with a different alert
      // from a code that is nowhere.
      await trator({
        veic_id: 102,
        veic_codigofrota: '501',
        faz_id: 3,
        veic_tipo: 4,
        veic_combustivel: null,
      });
      await trator({ veic_id: 104, veic_codigofrota: '120', faz_id: 3 });
      await veicGrupoFaz.insere(1, 102, 10);
      const { open, session, calls } = abre(OPERADOR, 3);
      emPasso4(session, { codVeiculo: '', frota: '' });
      const tela = open();
      await settle();
      tela.abastecimento.codVeiculo = codigo;
      await tela.autoComplete();
      expect(calls.alerts).toEqual(alerta ? [['Atenção', alerta]] : []);
      expect(tela.abastecimento.veiculoNome).toBe(nome);
      // The next change is due at 750 and the vehicle stands at 500, so 250 hours remain.
      if (!alerta) expect(tela.trocaOleo).toBe('EM DIA - FALTAM : 250 HORAS');
      await tela.continuar(3);
      if (alerta) {
        expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Digite o Código da Frota.']);
        // A failed lookup also empties the code field, so a refused code cannot be carried on to
        // step 4.
        expect(tela.abastecimento.codVeiculo).toBe('');
      } else {
        expect(calls.paths).toEqual(['/abastecimento/4']);
        expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({
          horimetroAtual: 1000,
          ultimoHorimetro: 1000,
        });
      }
    });

    it('shows an overdue oil change', async () => {
      // The second argument sets the vehicle's readings to 800, past the change due at 770, hence
      // 30 hours overdue.
      await trator({ veic_id: 101, veic_codigofrota: '111', veic_proxtrocaoleo: 770 }, 800);
      const { open, session } = abre(OPERADOR, 3);
      emPasso4(session);
      const tela = open();
      await settle();
      tela.abastecimento.codVeiculo = '111';
      await tela.autoComplete();
      expect(tela.trocaOleo).toBe('ATRASADA - PASSOU : 30 HORAS');
    });

    it('asks before discarding on step 2 and goes back in history on the other steps', async () => {
      const f2 = abre(OPERADOR, 2);
      emPasso4(f2.session);
      // Answers the confirmation with no, so the first `voltar()` must change nothing. After the
      // answer is switched to yes, the same call goes home and drops the work object.
      f2.calls.confirma = false;
      const t2 = f2.open();
      t2.voltar();
      expect(f2.calls.paths).toEqual([]);
      f2.calls.confirma = true;
      t2.voltar();
      expect(f2.calls.alerts.at(-1)).toEqual([
        'Atenção',
        'Deseja descartar todas as informações inseridas e voltar a home?',
      ]);
      expect(f2.calls.paths).toEqual(['/home']);
      expect(f2.session.get(CHAVE_ABASTECIMENTO)).toBeNull();

      // Step 3 goes back through the history without asking, since the work object stays in the
      // session and nothing is discarded.
      const f3 = abre(OPERADOR, 3);
      emPasso4(f3.session);
      f3.open().voltar();
      expect(f3.calls.backs).toBe(1);
      expect(f3.calls.alerts).toEqual([]);
    });
  });
});
