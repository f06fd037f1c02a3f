/*
 * Exercises the three-step mileage log of a vehicle, from finding the vehicle to the saved trip,
 * with the real table modules running against a fresh test database. Helpers walk a simulated
 * phone through the steps: each step opens as a new screen, and what was typed travels between
 * them in the session store. Because a later step reads what an earlier one stored, the step
 * helpers must run in order. Assertions look at the recorded alerts and routes, the stored draft
 * and the rows written. Two conditions need a supervisor's release, an odometer difference above
 * 500 and a licence that is expired or missing, and much of the suite covers how that release is
 * given, refused, kept and recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import {
  fazendaFixture,
  funcionarioFixture,
  usuarioFixture,
  veiculoFixture,
  type VeiculoFixture,
} from '@/funcoesBd/fixtures';
import { fazenda } from '@/funcoesBd/fazenda';
import { funcionario } from '@/funcoesBd/funcionario';
import { quilometragem } from '@/funcoesBd/quilometragem';
import { quilometragemliberacao } from '@/funcoesBd/quilometragemliberacao';
import { freshDb } from '@/funcoesBd/testDb';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { veiculo } from '@/funcoesBd/veiculo';
import { md5 } from '@/lib/md5';
import { codigoLiberacao } from '@/lib/releaseCode';
import type { UsuarioData } from '@/app/session';
import { rows, settle, telaContext } from '@/app/shared/testTela';
import {
  OPERADOR,
  SENHA_OUTRO_GRUPO,
  SENHA_SUPERVISOR,
  SUPERVISOR,
} from '@/app/combustivel/abastecimento-comum/testAbastecimento';
import {
  CHAVE_QUILOMETRAGEM,
  FALHA,
  SEM_LIBERACAO,
  SUCESSO,
  createQuilometragem,
  type Quilometragem,
  type TelaQuilometragem,
} from './quilometragem';

/**
 * Months count from zero here, so 11 is December and the clock stands at 23 December 2026, 09:30.
 * HOJE and ONTEM must move together with this date, or the licence and release code cases change
 * their meaning.
 */
const AGORA = new Date(2026, 11, 23, 9, 30);
const HOJE = '2026-12-23';
const ONTEM = '2026-12-22';
/**
 * The hash plays two parts: it is Pedro's stored password and the key that signs his release
 * codes. A code built with it for user 3 is accepted, while the same key under user 2 is refused.
 */
const SENHA_PEDRO = md5('5555');

/**
 * The same texts serve as expected values for both the first question and the repeated one, so a
 * change of wording in the screen has to be made here too.
 */
const PERGUNTA_HODOMETRO = 'Os Hodômetros não podem ter uma diferença maior que 500.';
const PERGUNTA_CNH = 'CNH em atraso ou não cadastrada. Solicite a liberação do supervisor.';

/**
 * Group 10 (farm 1): operator João (user 1, licence valid unless told), supervisors Maria (2) and
 * Pedro (3). Group 20 (farm 3): supervisor Ana (5). Vehicle 300 "Hilux", fleet code 30, type 3, at
 * 100 with the oil change due at 5000; tractor 100, fleet code 11.
 */
async function seed(cnhOperador: string | null = HOJE, veiculo300: Partial<VeiculoFixture> = {}) {
  await fazendagrupo.insere(10, 'Norte');
  await fazendagrupo.insere(20, 'Sul');
  await fazendaFixture({ faz_id: 1, fazgrupo_id: 10 });
  await fazendaFixture({ faz_id: 3, fazgrupo_id: 20 });
  // Only João's licence date comes from the parameter. The supervisors stay valid through HOJE, so
  // a trip made by Maria meets no licence question even when the seed gets an expired date.
  for (const [id, nome, faz, cnh] of [
    [1001, 'João', 1, cnhOperador],
    [1002, 'Maria', 1, HOJE],
    [1003, 'Pedro', 1, HOJE],
    [1005, 'Ana', 3, HOJE],
  ] as const) {
    await funcionarioFixture({ func_id: id, func_nome: nome, faz_id: faz, func_validadecnh: cnh });
  }
  // The third value links the user to the employee above, and through it to a farm and its group:
  // user 5 is employee 1005 of farm 3, hence group 20. The fourth is the supervisor flag, 0 only
  // for João.
  for (const [id, nome, func, supervisor, senha] of [
    [1, 'João', 1001, 0, md5('1234')],
    [2, 'Maria', 1002, 1, SENHA_SUPERVISOR],
    [3, 'Pedro', 1003, 1, SENHA_PEDRO],
    [5, 'Ana', 1005, 1, SENHA_OUTRO_GRUPO],
  ] as const) {
    await usuarioFixture({
      usu_id: id,
      usu_nome: nome,
      func_id: func,
      usu_supervisor: supervisor,
      usu_senha: senha,
    });
  }
  // The current reading (100) differs from the two other readings (90), so a start value of 100
  // shows which column was used. The overrides are spread last and therefore win over these
  // defaults.
  await veiculoFixture({
    veic_id: 300,
    veic_codigofrota: '30',
    veic_tipo: 3,
    veic_nome: 'Hilux',
    veic_kmhoraatual: 100,
    veic_km: 90,
    veic_aptohorimetro: 90,
    veic_proxtrocaoleo: 5000,
    ...veiculo300,
  });
  // Type 1 makes this the vehicle that step 1 must refuse, although its fleet code exists.
  await veiculoFixture({ veic_id: 100, veic_codigofrota: '11', veic_tipo: 1, veic_nome: 'Trator' });
}

/** One phone: the steps open one after the other over the same per-session store. */
function aparelho(usuarioData: UsuarioData = OPERADOR) {
  const t = telaContext(usuarioData, AGORA);
  // The real table modules replace the database part of the test context, so the screen's own SQL
  // runs and its effects can be read back from the tables.
  const ctx = {
    ...t.ctx,
    bd: { usuario, fazenda, funcionario, veiculo, quilometragem, quilometragemliberacao },
  };
  // Waits for the queries started on opening before handing out the screen; a test that typed
  // earlier could race with values still being loaded.
  const abre = async (passo: number) => {
    const tela = createQuilometragem(ctx, passo);
    await settle();
    return tela;
  };
  // Reads the store, not the open screen, so it shows what the next step would find. It gives null
  // once the trip has been saved or discarded.
  const rascunho = () => t.session.get<Quilometragem>(CHAVE_QUILOMETRAGEM);
  return { ...t, abre, rascunho };
}
type Aparelho = ReturnType<typeof aparelho>;

/**
 * The search has to finish before going on, because the step refuses to continue without a found
 * vehicle. With the default code the route to step 2 is recorded, which later expectations on the
 * paths include.
 */
async function passo1(p: Aparelho, frota = '30'): Promise<TelaQuilometragem> {
  const tela = await p.abre(1);
  tela.quilometragem.codVeiculo = frota;
  await tela.autoComplete();
  await tela.continuar();
  return tela;
}

/** Steps 1 and 2 with the end reading; step 2 stays open when it asks for a release. */
async function passo2(p: Aparelho, fim: string): Promise<TelaQuilometragem> {
  // The start reading comes from the vehicle found here, 100 with the default seed, so the end
  // reading passed in is judged against 100: "600" differs by 500 and "601" by 501.
  await passo1(p);
  const tela = await p.abre(2);
  tela.quilometragem.hodometrofim = fim;
  await tela.continuar();
  return tela;
}

/**
 * With a valid licence this ends in a saved trip; with an expired or missing one it stops at the
 * licence question and the returned screen is still open for the release.
 */
async function passo3(p: Aparelho): Promise<TelaQuilometragem> {
  const tela = await p.abre(3);
  Object.assign(tela.quilometragem, { origem: 'Sede', destino: 'Talhão 4', observacao: 'Estrada ruim' });
  await tela.continuar();
  await settle();
  return tela;
}

/** The operator asks for the release and the supervisor's code is scanned. */
async function liberaPorQr(p: Aparelho, tela: TelaQuilometragem, motivo: string, codigo: string) {
  // Takes the button from the latest recorded question. If no question was asked there is no such
  // button and the call throws, so the helper also proves that the release was requested.
  p.calls.botoes.find((b) => b.text === 'Liberar')!.action!();
  expect(tela.liberacao.dialogoAberto).toBe(true);
  tela.liberacao.motivo = motivo;
  tela.liberacao.adicionarLiberacao();
  expect(p.estado.scannerAberto).toBe(true);
  await settle();
  // A valid code does more than close the camera: the step then continues by itself, to step 3 or,
  // on step 3, through the save. The waits that follow let this chain finish before anything is
  // asserted.
  p.scanner.le(codigo);
  await settle();
  await settle();
  // Holds for refused codes as well, since the refusal cases use this same helper: one read ends
  // the scan whatever its result.
  expect(p.estado.scannerAberto).toBe(false);
}

const viagens = () => rows('SELECT * FROM tbl_quilometragem');
const liberacoes = () => rows('SELECT * FROM tbl_quilometragemliberacao');
/**
 * Includes veic_integrado because a saved trip resets it from 1 to 0 along with the new reading;
 * an untouched vehicle still shows 1.
 */
const odometro = () =>
  rows(
    'SELECT veic_kmhoraatual, veic_km, veic_aptohorimetro, veic_integrado FROM tbl_veiculo WHERE veic_id = 300',
  );

describe('vehicle mileage log', () => {
  // Runs before the seeding hooks of the nested groups, so their rows land in the new database.
  // The expected trip numbers, such as km_id 1, depend on starting from empty tables.
  beforeEach(freshDb);

  describe('step 1: vehicle', () => {
    beforeEach(() => seed());

    it('finds a type 3 vehicle, starts the trip from it and keeps the start values', async () => {
      const p = aparelho();
      const tela = await passo1(p);
      expect(tela.quilometragem.veiculoNome).toBe('Hilux');
      // The oil change is due at 5000 and the reading is 100, which leaves 4900.
      expect(tela.trocaOleo).toBe('EM DIA - FALTAM : 4900 HORAS');
      expect(p.calls.paths).toEqual(['/quilometragem/2']);
      // Compares the whole draft, so a field added to it has to be added here. The group 10
      // follows from the operator's farm, and the date and time from the fixed clock.
      expect(p.rascunho()).toEqual({
        tela: 'quilometragem',
        kmId: null,
        usuId: 1,
        datahora: '23/12/2026 09:30',
        codVeiculo: '30',
        veiculo: 300,
        veiculoNome: 'Hilux',
        hodometroinicio: 100,
        hodometrofim: '',
        proxtrocaoleo: 5000,
        origem: '',
        destino: '',
        observacao: '',
        fazendaGrupo: 10,
        validadecnh: HOJE,
        funcionarioNome: 'João',
        supervisorGrupo: '',
        supervisorNome: '',
        motivoLiberacao: '',
        liberacoes: [],
        liberadoHodometro: false,
        liberadoCNH: false,
      });
    });

    // An empty code gets the same answer as an unknown one; a tractor is found but turned away
    // with its own message.
    it.each([
      ['a tractor', '11', 'Tratores não são permitidos na quilometragem.'],
      ['an unknown code', '999', 'Veiculo não encontrado em nossa base de dados.'],
      ['an empty code', '', 'Veiculo não encontrado em nossa base de dados.'],
    ])('refuses %s and clears what an earlier find showed', async (_, codigo, alerta) => {
      const p = aparelho();
      const tela = await p.abre(1);
      // A successful search comes first so that there is something to clear. It raises no alert,
      // which is why exactly one is expected after the second search.
      tela.quilometragem.codVeiculo = '30';
      await tela.autoComplete();
      tela.quilometragem.codVeiculo = codigo;
      await tela.autoComplete();
      expect(p.calls.alerts).toEqual([['Atenção', alerta]]);
      expect(tela.quilometragem).toMatchObject({ codVeiculo: '', veiculo: '', veiculoNome: '' });
      expect(tela.trocaOleo).toBe('');
      await tela.continuar();
      // The refused search emptied the vehicle, so the step cannot go on with the Hilux found
      // before.
      expect(p.calls.alerts.at(-1)).toEqual(['Atenção', 'Preencha o código da frota para prosseguir.']);
      expect(p.calls.paths).toEqual([]);
    });
  });

  // The current reading wins when it is above 0; both 0 and null fall back to veic_km, and 0 is
  // the last resort. The oil text uses the same start value: 5000 - 700 leaves 4300, while 770 -
  // 800 is 30 overdue.
  it.each([
    ['veic_kmhoraatual', { veic_kmhoraatual: 700, veic_km: 650 }, 700, 'EM DIA - FALTAM : 4300 HORAS'],
    [
      'veic_km when the current reading is 0',
      { veic_kmhoraatual: 0, veic_km: 800 },
      800,
      'EM DIA - FALTAM : 4200 HORAS',
    ],
    [
      'veic_km when the current reading is empty',
      { veic_kmhoraatual: null, veic_km: 800, veic_proxtrocaoleo: 770 },
      800,
      'ATRASADA - PASSOU : 30 HORAS',
    ],
    ['0 when both are empty', { veic_kmhoraatual: null, veic_km: null }, 0, 'EM DIA - FALTAM : 5000 HORAS'],
  ])('starts the odometer from %s', async (_, leituras, inicio, trocaOleo) => {
    // This group seeds by itself because each case needs other readings on the vehicle.
    await seed(HOJE, leituras);
    const p = aparelho();
    const tela = await passo1(p);
    expect(tela.quilometragem.hodometroinicio).toBe(inicio);
    expect(tela.trocaOleo).toBe(trocaOleo);
  });

  describe('step 2: odometer', () => {
    beforeEach(() => seed());

    // With a start of 100, the end 601 is the first value over the limit, a difference of 501. The
    // empty and the too small end are plain refusals, whereas the last two cases offer a release.
    it.each([
      ['no end reading', '', 'Preencha o valor final do Hodômetro'],
      ['an end below the start', '99', 'O Hodômetro final não pode ser menor que o inicial.'],
      ['an end 501 above the start', '601', PERGUNTA_HODOMETRO],
      ['an end 900 above the start', '1000', PERGUNTA_HODOMETRO],
    ])('stops at %s', async (_, fim, alerta) => {
      const p = aparelho();
      await passo2(p, fim);
      expect(p.calls.alerts).toEqual([['Atenção', alerta]]);
      // The single route is the one from step 1 to step 2; nothing was added by the refused step.
      expect(p.calls.paths).toEqual(['/quilometragem/2']);
    });

    // Both ends of the permitted range are included: 100 is no distance at all and 600 is a
    // difference of exactly 500.
    it.each(['100', '600'])('goes on without a release with end %s', async (fim) => {
      const p = aparelho();
      await passo2(p, fim);
      expect(p.calls.alerts).toEqual([]);
      expect(p.calls.paths).toEqual(['/quilometragem/2', '/quilometragem/3']);
      expect(p.rascunho()).toMatchObject({ hodometrofim: fim, liberacoes: [], liberadoHodometro: false });
    });

    it('"Cancelar" tells why and opens the home screen, keeping the trip', async () => {
      const p = aparelho();
      await passo2(p, '601');
      expect(p.calls.botoes.map((b) => b.text)).toEqual(['Cancelar', 'Liberar']);
      // Index 0 is "Cancelar", as the order checked just above guarantees.
      p.calls.botoes[0].action!();
      expect(p.calls.alerts.at(-1)).toEqual(['Atenção', SEM_LIBERACAO]);
      expect(p.calls.paths).toEqual(['/quilometragem/2', '/home']);
      // Going home this way differs from a finished save: the draft stays in the store with the
      // refused reading and without a release.
      expect(p.rascunho()).toMatchObject({ veiculo: 300, hodometrofim: '601', liberacoes: [] });
    });
  });

  describe('step 3: licence', () => {
    // The expiry day itself still counts as valid. A missing date and the literal text "null" are
    // treated like an expired licence.
    it.each([
      ['valid today', HOJE, false],
      ['valid beyond today', '2027-01-05', false],
      ['expired yesterday', ONTEM, true],
      ['not on record', null, true],
      ['the text "null"', 'null', true],
    ])('a licence %s needs a release: %s', async (_, cnh, precisa) => {
      await seed(cnh);
      const p = aparelho();
      // The end 600 lies exactly on the odometer limit, so any question that appears can only
      // concern the licence.
      await passo2(p, '600');
      await passo3(p);
      if (precisa) {
        expect(p.calls.alerts).toEqual([['Atenção', PERGUNTA_CNH]]);
        expect(await viagens()).toEqual([]);
      } else {
        expect(p.calls.alerts).toEqual([['Sucesso', SUCESSO]]);
        expect(await viagens()).toHaveLength(1);
      }
    });

    // The licence is expired here on purpose: the sole alert concerns the empty field, which
    // proves that the fields are checked before a release is requested. A single blank counts as
    // empty.
    it.each([
      [{ origem: '', destino: 'Talhão 4' }, 'Preencha a origem para prosseguir'],
      [{ origem: 'Sede', destino: ' ' }, 'Preencha o destino para prosseguir'],
    ])('asks for origin and destination first: %j', async (campos, alerta) => {
      await seed(ONTEM);
      const p = aparelho();
      await passo2(p, '600');
      const tela = await p.abre(3);
      Object.assign(tela.quilometragem, campos);
      await tela.continuar();
      expect(p.calls.alerts).toEqual([['Atenção', alerta]]);
    });
  });

  describe('save', () => {
    it('writes the trip, moves the odometer and leaves for home with the key removed, once per tap', async () => {
      await seed();
      const p = aparelho();
      await passo2(p, '600');
      const tela = await p.abre(3);
      Object.assign(tela.quilometragem, { origem: 'Sede', destino: 'Talhão 4', observacao: 'Estrada ruim' });
      // Both taps start before either has finished. The second must be ignored while the first is
      // saving; otherwise there would be two trips and two success alerts.
      await Promise.all([tela.continuar(), tela.continuar()]);
      await settle();
      expect(p.calls.alerts).toEqual([['Sucesso', SUCESSO]]);
      expect(p.calls.paths.at(-1)).toBe('/home');
      expect(p.rascunho()).toBeNull();
      // The typed text "600" arrives as a number. Without a release the reason is an empty text
      // and the releasing supervisor is null.
      expect(await viagens()).toEqual([
        {
          km_id: 1,
          veic_id: 300,
          usu_id: 1,
          km_datahora: '23/12/2026 09:30',
          km_hodometroinicio: 100,
          km_hodometrofim: 600,
          km_observacao: 'Estrada ruim',
          km_integrado: 0,
          km_origem: 'Sede',
          km_destino: 'Talhão 4',
          km_liberacao: '',
          km_usuliberacao: null,
          km_device: 'aparelho-1',
        },
      ]);
      expect(await liberacoes()).toEqual([]);
      // The end reading goes into all three reading columns, although they held different values
      // before.
      expect(await odometro()).toEqual([
        { veic_kmhoraatual: 600, veic_km: 600, veic_aptohorimetro: 600, veic_integrado: 0 },
      ]);
    });

    it('writes nothing when a release row fails, says so and keeps the trip; the same tap then saves it once', async () => {
      await seed(ONTEM);
      const p = aparelho();
      await passo2(p, '600');
      // Makes the database reject the release row, while the trip and the vehicle could still be
      // written by themselves. Only a save that undoes everything together leaves those tables
      // unchanged.
      await rows(
        "CREATE TRIGGER falha BEFORE INSERT ON tbl_quilometragemliberacao BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const tela = await passo3(p);
      // Accepting the code starts the save without another tap, so the failure alert follows the
      // licence question directly.
      await liberaPorQr(p, tela, 'CNH em renovação', codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      expect(p.calls.alerts).toEqual([
        ['Atenção', PERGUNTA_CNH],
        ['Atenção', FALHA],
      ]);
      expect(p.calls.paths).toEqual(['/quilometragem/2', '/quilometragem/3']);
      expect(await viagens()).toEqual([]);
      expect(await odometro()).toEqual([
        { veic_kmhoraatual: 100, veic_km: 90, veic_aptohorimetro: 90, veic_integrado: 1 },
      ]);
      // The release given before the failure remains in the draft, which is what allows the next
      // attempt to proceed without calling the supervisor again.
      expect(p.rascunho()).toMatchObject({
        origem: 'Sede',
        destino: 'Talhão 4',
        observacao: 'Estrada ruim',
        hodometrofim: '600',
        liberadoCNH: true,
        liberacoes: [{ motivo: 'CNH VENCIDA', motivoSupervisor: 'CNH em renovação', idSupervisor: 2 }],
      });

      await rows('DROP TRIGGER falha');
      await tela.continuar();
      await settle();
      // No new question appears on the retry, because the licence release is already stored.
      expect(tela.liberacao.dialogoAberto).toBe(false);
      expect(p.calls.alerts.at(-1)).toEqual(['Sucesso', SUCESSO]);
      expect(await viagens()).toEqual([
        expect.objectContaining({ km_liberacao: 'CNH VENCIDA', km_usuliberacao: 2 }),
      ]);
      // One row shows that the failed attempt left nothing behind and that the retry did not write
      // the release twice.
      expect(await liberacoes()).toHaveLength(1);
    });
  });

  describe('supervisor release', () => {
    beforeEach(() => seed(ONTEM));

    // Maria's own licence is valid in this seed, so the odometer is the only thing to release and
    // step 3 saves without a question.
    it("lets a logged-in supervisor release his own trip: no scan, his id on the release row and the trip's", async () => {
      const p = aparelho(SUPERVISOR);
      const tela = await passo2(p, '601');
      expect(p.calls.alerts).toEqual([]);
      expect(tela.liberacao.dialogoAberto).toBe(true);
      // Confirming with an empty reason is refused and the dialog stays open, so the reason can
      // still be typed.
      tela.liberacao.adicionarLiberacao();
      expect(p.calls.alerts).toEqual([['Atenção', 'Digite o motivo da liberação.']]);
      expect(tela.liberacao.dialogoAberto).toBe(true);
      tela.liberacao.motivo = 'Entrega em Campinas';
      tela.liberacao.adicionarLiberacao();
      await settle();
      expect(p.scanner.aberto).toBe(false);
      expect(p.calls.paths).toEqual(['/quilometragem/2', '/quilometragem/3']);
      await passo3(p);
      expect(await viagens()).toEqual([
        expect.objectContaining({
          km_liberacao: 'HODOMETRO(601) MAIOR QUE 500(ANTIGO:100)',
          km_usuliberacao: 2,
        }),
      ]);
      // The reason is built from the readings, end 601 and start 100. The release keeps its time
      // as year-month-day, unlike the trip, which stores day/month/year.
      expect(await liberacoes()).toEqual([
        {
          km_id: 1,
          kmlib_supervisor: 2,
          kmlib_motivo: 'HODOMETRO(601) MAIOR QUE 500(ANTIGO:100)',
          kmlib_datahora: '2026-12-23 09:30',
          kmlib_motivosupervisor: 'Entrega em Campinas',
        },
      ]);
    });

    it('records both releases of one trip in order, each with the supervisor who gave it', async () => {
      // An earlier trip takes km_id 1, so the tested one becomes 2. Release rows that carried a
      // fixed or wrong number would go unnoticed if this were the first trip.
      await quilometragem.insere({
        veiculo: 100,
        usuId: 1,
        datahora: '22/12/2026 08:00',
        hodometroinicio: 1,
        hodometrofim: 2,
        origem: 'A',
        destino: 'B',
      });
      const p = aparelho();
      const passo2Tela = await passo2(p, '601');
      await liberaPorQr(p, passo2Tela, 'Entrega em Campinas', codigoLiberacao(2, HOJE, SENHA_SUPERVISOR));
      expect(p.calls.paths).toEqual(['/quilometragem/2', '/quilometragem/3']);
      expect(p.rascunho()).toMatchObject({
        supervisorNome: 'Maria',
        supervisorGrupo: 10,
        liberadoHodometro: true,
      });

      const passo3Tela = await passo3(p);
      expect(p.calls.alerts.at(-1)).toEqual(['Atenção', PERGUNTA_CNH]);
      await liberaPorQr(p, passo3Tela, 'CNH em renovação', codigoLiberacao(3, HOJE, SENHA_PEDRO));
      expect(p.calls.alerts.at(-1)).toEqual(['Sucesso', SUCESSO]);
      // The trip row has room for one release and carries the last one given, the licence release
      // by Pedro; the release table keeps both.
      expect(await viagens()).toEqual([
        expect.anything(),
        expect.objectContaining({ km_id: 2, km_liberacao: 'CNH VENCIDA', km_usuliberacao: 3 }),
      ]);
      expect(await liberacoes()).toEqual([
        {
          km_id: 2,
          kmlib_supervisor: 2,
          kmlib_motivo: 'HODOMETRO(601) MAIOR QUE 500(ANTIGO:100)',
          kmlib_datahora: '2026-12-23 09:30',
          kmlib_motivosupervisor: 'Entrega em Campinas',
        },
        {
          km_id: 2,
          kmlib_supervisor: 3,
          kmlib_motivo: 'CNH VENCIDA',
          kmlib_datahora: '2026-12-23 09:30',
          kmlib_motivosupervisor: 'CNH em renovação',
        },
      ]);
    });

    // Two kinds of refusal are told apart: a correctly signed code from a supervisor that is out
    // of date or from another group, and a code that is invalid or does not come from a
    // supervisor.
    const SO_DA_FAZENDA = ['Erro!', 'Apenas o supervisor da sua fazenda pode autorizar.'];
    const INVALIDO = ['Atenção', 'Código inválido. Não foi possível liberar a quilometragem.'];
    it.each([
      ['a code of yesterday', codigoLiberacao(2, ONTEM, SENHA_SUPERVISOR), SO_DA_FAZENDA],
      ['a supervisor of another group', codigoLiberacao(5, HOJE, SENHA_OUTRO_GRUPO), SO_DA_FAZENDA],
      ['an operator', codigoLiberacao(1, HOJE, md5('1234')), INVALIDO],
      ['a code without signature', `2|${HOJE}`, INVALIDO],
      ['a code signed with another key', codigoLiberacao(2, HOJE, SENHA_PEDRO), INVALIDO],
      ['a text that is no code', 'https://example.invalid', INVALIDO],
    ])('refuses %s: step 2 stays unreleased', async (_, codigo, alerta) => {
      // A supervisor linked to the group counts on other screens, never on this one.
      await usuGrupoFaz.insere(1, 5, 10);
      const p = aparelho();
      const tela = await passo2(p, '601');
      await liberaPorQr(p, tela, 'Entrega', codigo);
      // Looks at the last alert because the question that led to the scan was recorded first.
      expect(p.calls.alerts.at(-1)).toEqual(alerta);
      expect(p.calls.paths).toEqual(['/quilometragem/2']);
      expect(tela.quilometragem).toMatchObject({ liberacoes: [] });
    });

    it('closing the camera releases nothing; the button asks again', async () => {
      const p = aparelho();
      const tela = await passo2(p, '601');
      // Presses "Liberar", the second button, and stops halfway: the camera is opened but no code
      // is read.
      p.calls.botoes[1].action!();
      tela.liberacao.motivo = 'Entrega';
      tela.liberacao.adicionarLiberacao();
      await settle();
      tela.liberacao.fechaCamera();
      await settle();
      expect(p.estado.scannerAberto).toBe(false);
      // Closing the camera adds no alert of its own; the only one is the original question.
      // Continuing afterwards must repeat that question, since no release was stored.
      expect(p.calls.alerts).toEqual([['Atenção', PERGUNTA_HODOMETRO]]);
      await tela.continuar();
      expect(p.calls.alerts).toEqual([
        ['Atenção', PERGUNTA_HODOMETRO],
        ['Atenção', PERGUNTA_HODOMETRO],
      ]);
      expect(p.calls.paths).toEqual(['/quilometragem/2']);
    });

    it('passing step 2 again keeps the release of the same readings once, and asks again for new ones', async () => {
      const p = aparelho(SUPERVISOR);
      const tela = await passo2(p, '601');
      tela.liberacao.motivo = 'Entrega';
      tela.liberacao.adicionarLiberacao();
      await settle();

      // Opens step 2 anew from the stored draft, as when the user comes back to it. The reading is
      // still 601, so the existing release applies and is not added a second time.
      const deNovo = await p.abre(2);
      await deNovo.continuar();
      expect(deNovo.liberacao.dialogoAberto).toBe(false);
      expect(p.rascunho()?.liberacoes).toHaveLength(1);

      const outra = await p.abre(2);
      // 650 is 550 above the start, over the limit again, and the stored release names 601, so it
      // does not cover the new reading.
      outra.quilometragem.hodometrofim = '650';
      await outra.continuar();
      expect(outra.liberacao.dialogoAberto).toBe(true);
      outra.liberacao.motivo = 'Volta pela serra';
      outra.liberacao.adicionarLiberacao();
      await settle();
      // The release for 601 is replaced and not kept beside the new one, so the saved trip would
      // not carry a release for a reading it no longer has.
      expect(p.rascunho()?.liberacoes).toEqual([
        {
          motivo: 'HODOMETRO(650) MAIOR QUE 500(ANTIGO:100)',
          motivoSupervisor: 'Volta pela serra',
          idSupervisor: 2,
        },
      ]);
    });
  });

  describe('back control', () => {
    beforeEach(() => seed());

    it.each([
      [true, ['/home'], null],
      [false, [], 'kept'],
    ] as const)('on step 1 asks before discarding (confirmed: %s)', async (confirma, paths, rascunho) => {
      const p = aparelho();
      const tela = await p.abre(1);
      tela.quilometragem.codVeiculo = '30';
      await tela.autoComplete();
      // Stores the draft explicitly, so that there is something to discard; otherwise an empty
      // store could pass for a successful discard.
      p.session.set(CHAVE_QUILOMETRAGEM, tela.quilometragem);
      // Sets the answer the simulated confirmation dialog will give, and must come before the back
      // control is used.
      p.calls.confirma = confirma;
      tela.voltar();
      expect(p.calls.alerts).toEqual([
        ['Atenção', 'Deseja descartar todas as informações inseridas e voltar a home?'],
      ]);
      expect(p.calls.paths).toEqual(paths);
      expect(p.rascunho() === null ? null : 'kept').toBe(rascunho);
    });

    it.each([2, 3])('on step %i returns to the previous screen, keeping the trip', async (passo) => {
      const p = aparelho();
      await passo2(p, '600');
      // Step 2 is reopened or step 3 opened from the same draft, since the helper has already
      // passed step 2 without a release.
      const tela = await p.abre(passo);
      tela.voltar();
      // These steps go back through the history instead of opening a fixed route, and ask nothing
      // because the draft is kept.
      expect(p.calls.backs).toBe(1);
      expect(p.calls.alerts).toEqual([]);
      expect(p.rascunho()).toMatchObject({ veiculo: 300, hodometrofim: '600' });
    });
  });
});
