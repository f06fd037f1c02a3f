/*
 * Drives the screen for carriers' trucks through its steps, with the real access objects over an
 * in-memory database and fake dialogs and navigation. The checks on the readings are called
 * directly as a pure function; the other tests open steps on one shared context, so what one step
 * leaves for the next passes through the session store. Most of them plant a work object already
 * past step 1, act on the screen, then compare alerts, paths, session and table rows. The save
 * tests reuse one helper that walks steps 2 to 4.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { motorista } from '@/funcoesBd/motorista';
import { transportadora } from '@/funcoesBd/transportadora';
import { veiculoterceiro } from '@/funcoesBd/veiculoterceiro';
import { freshDb } from '@/funcoesBd/testDb';
import { veiculoTerceiroFixture } from '@/funcoesBd/fixtures';
import type { UsuarioData } from '@/app/session';
import {
  CHAVE_ABASTECIMENTO,
  CHAVE_FAZENDAS,
  FALHA_INSERCAO,
  SUCESSO,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';
import {
  OPERADOR,
  PASSO_1_FEITO,
  fuelContext,
  rows,
  seedFuelFixture,
  settle,
} from '@/app/combustivel/abastecimento-comum/testAbastecimento';
import {
  createAbastecimentoTerceiro,
  recusaLeituras,
  type AbastecimentoTerceiro,
  type AbastecimentoTerceiroContext,
} from './abastecimentoTerceiro';

/**
 * Months count from 0, so 11 is December. The half hour differs on purpose from the 09:00 in the
 * planted work object, which lets the saved row show which of the two times was written.
 */
const AGORA = new Date(2026, 11, 23, 9, 30);
const CAPACIDADE = 'O abastecimento não pode ser maior que a capacidade do tanque do veículo.';

/** One phone: the steps share its stores, dialogs and navigation; each step is a fresh screen. */
function abre(
  usuarioData: UsuarioData | null = OPERADOR,
  bd: Partial<AbastecimentoTerceiroContext['bd']> = {},
) {
  const f = fuelContext(usuarioData, AGORA);
  // The test's own access objects are spread last, so they replace the real ones.
  const ctx: AbastecimentoTerceiroContext = { ...f.ctx, bd: { ...f.ctx.bd, veiculoterceiro, ...bd } };
  return { ...f, open: (passo: number) => createAbastecimentoTerceiro(ctx, passo) };
}

/** A work object past step 1 on farm 1, pump stock 1 and DIESEL S500. */
function emAndamento(
  session: ReturnType<typeof fuelContext>['session'],
  extra: Partial<AbastecimentoTerceiro> = {},
) {
  // The overrides in `extra` come last and win over the blanks, so a test names just the members
  // it depends on.
  session.set(CHAVE_ABASTECIMENTO, {
    ...PASSO_1_FEITO,
    tela: 'abastecimento-terceiro',
    trocaEstoque: false,
    funcionarioId: '',
    horimetroAtual: '',
    ultimoHorimetro: '',
    horimetroBomba: '',
    horimetroVeiculo: '',
    litrosCombustivel: '',
    placa: '',
    veiculoTerceiro: '',
    motoristaId: '',
    motorista: '',
    transportadora: '',
    kmAnterior: '',
    capacidadeTanque: '',
    ...extra,
  });
}

const salvos = () => rows('SELECT * FROM tbl_abastecimento');
const caminhao = (id: number) =>
  rows('SELECT veicter_horimetro, veicter_integrado FROM tbl_veiculoterceiro WHERE veicter_id = ?', [id]);

describe('fuel issue to carriers’ trucks', () => {
  beforeEach(async () => {
    await freshDb();
    await seedFuelFixture();
    await transportadora.insere(7, 'Rápido Sul');
    await transportadora.insere(8, 'Cargas Leste');
    await motorista.insere(70, 'José Pereira', 'Zé', 7, null, null);
    await motorista.insere(80, 'Paulo Lima', null, 8, null, null);
    // Two plates share "ABC" and the third does not, so one search can match several trucks or a
    // single one. The capacities of 300 and 150 litres set the limits the save tests work against.
    for (const [
      veicter_id,
      mot_id,
      veicter_descricao,
      veicter_capacidadetanque,
      veicter_horimetro,
      veicter_placa,
    ] of [
      [40, 70, 'Bitrem', 300, 120000, 'ABC1D23'],
      [41, 80, 'Carreta', 500, 90000, 'ABC9Z99'],
      [42, 80, 'Toco', 150, 5000, 'QWE4R56'],
    ] as const) {
      // Driver 70 belongs to carrier 7; the other trucks are driven by 80, of carrier 8.
      const transp_id = mot_id === 70 ? 7 : 8;
      await veiculoTerceiroFixture({
        veicter_id,
        mot_id,
        veicter_descricao,
        transp_id,
        veicter_capacidadetanque,
        veicter_horimetro,
        veicter_placa,
      });
    }
  });

  describe('step 4 checks', () => {
    // A valid set of readings: 1060 - 1000 = 60 litres into a 300-litre tank. Each case below
    // changes it just enough to cross, or just not cross, one rule. The cast is needed because the
    // other members of the work object are left out.
    const base = {
      horimetroAtual: 1000,
      horimetroBomba: 1060,
      horimetroVeiculo: 120500,
      kmAnterior: 120000,
      capacidadeTanque: 300,
    } as unknown as AbastecimentoTerceiro;

    // The end reading of a single space shows that blanks count as empty. 1301 - 1000 gives 301
    // litres, one over the tank, and a blank capacity refuses even the 60 litres of the base.
    it.each<[string, Partial<AbastecimentoTerceiro>, string]>([
      ['no start reading', { horimetroAtual: '' }, 'Digite a Horímetro Atual.'],
      ['no end reading', { horimetroBomba: ' ' }, 'Digite o Horímetro Final da Bomba.'],
      ['no vehicle reading', { horimetroVeiculo: '' }, 'Digite o KM/Horimetro do Veículo.'],
      [
        'an end reading equal to the start',
        { horimetroBomba: 1000 },
        'O horímetro da bomba não pode ser menor que o horímetro atual.',
      ],
      [
        'an end reading below the start',
        { horimetroBomba: 999 },
        'O horímetro da bomba não pode ser menor que o horímetro atual.',
      ],
      ['301 litres into a 300-litre tank', { horimetroBomba: 1301 }, CAPACIDADE],
      ['a truck with no tank capacity', { capacidadeTanque: '' }, CAPACIDADE],
    ])('refuses %s', (_, campos, alerta) => {
      expect(recusaLeituras({ ...base, ...campos })).toBe(alerta);
    });

    // The limits from the accepted side: 1300 - 1000 fills the tank to exactly 300, and a start
    // reading of 0 is a value, not an empty field. The truck's reading of 100 passes although its
    // previous one is 120000.
    it.each<[string, Partial<AbastecimentoTerceiro>]>([
      ['exactly a full tank', { horimetroBomba: 1300 }],
      ['a vehicle reading below the truck’s last one', { horimetroVeiculo: 100 }],
      ['a start reading of 0', { horimetroAtual: 0, horimetroBomba: 60 }],
    ])('passes %s', (_, campos) => {
      expect(recusaLeituras({ ...base, ...campos })).toBeNull();
    });
  });

  describe('driver and truck by plate', () => {
    it('lists the trucks whose plate contains the text and copies the one tapped', async () => {
      const { open, session, calls } = abre();
      emAndamento(session);
      const tela = open(2);
      // Lower case on purpose: the stored plates are in upper case and must still match.
      await tela.motoristaComplete('abc');
      expect(tela.motoristas.map((m) => [m.mot_nome, m.veicter_placa, m.transp_nome])).toEqual([
        ['José Pereira', 'ABC1D23', 'Rápido Sul'],
        ['Paulo Lima', 'ABC9Z99', 'Cargas Leste'],
      ]);
      // Listing suggestions chooses nothing; that takes a tap.
      expect(tela.selecionado).toBe(false);

      // The argument is the position in the suggestions just listed, here truck 40.
      tela.motoristaItemComplete(0);
      expect(tela.motoristas).toEqual([]);
      expect(tela.selecionado).toBe(true);
      expect(tela.abastecimento).toMatchObject({
        placa: 'ABC1D23',
        veiculoTerceiro: 40,
        motoristaId: 70,
        motorista: 'José Pereira',
        transportadora: 7,
        transportadoraNome: 'Rápido Sul',
        kmAnterior: 120000,
        capacidadeTanque: 300,
      });
      await tela.continuar(2);
      expect(calls.alerts).toEqual([]);
      expect(calls.paths).toEqual(['/abastecimento-terceiro/3']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({ veiculoTerceiro: 40, motoristaId: 70 });
    });

    it('typing a plate after a driver was chosen clears the choice, and "CONTINUAR" asks again', async () => {
      const { open, session, calls } = abre();
      emAndamento(session);
      const tela = open(2);
      await tela.motoristaComplete('QWE');
      tela.motoristaItemComplete(0);
      // The longer text still matches truck 42 alone, yet the choice goes: a match does not count
      // as chosen until it is tapped again.
      await tela.motoristaComplete('QWE4R5');
      expect(tela.selecionado).toBe(false);
      expect(tela.abastecimento).toMatchObject({
        motoristaId: '',
        transportadora: '',
        veiculoTerceiro: '',
      });
      expect(tela.motoristas.map((m) => m.veicter_id)).toEqual([42]);
      await tela.continuar(2);
      expect(calls.alerts).toEqual([['Atenção', 'Digite a placa do Motorista.']]);
      expect(calls.paths).toEqual([]);
    });

    it('an empty text only empties the list and keeps the choice; a plate that matches nothing lists none', async () => {
      const { open, session } = abre();
      emAndamento(session);
      const tela = open(2);
      await tela.motoristaComplete('ABC');
      tela.motoristaItemComplete(1);
      // This non-empty search is what clears the ids of truck 41; the empty text after it merely
      // removes the two suggestions, so the ids checked below are blank already.
      await tela.motoristaComplete('AB');
      expect(tela.motoristas).toHaveLength(2);
      await tela.motoristaComplete('');
      expect(tela.motoristas).toEqual([]);
      expect(tela.abastecimento).toMatchObject({ motoristaId: '', veiculoTerceiro: '' });

      tela.abastecimento.placa = 'ABC9';
      // Called without an argument, the search takes the plate from the work object.
      await tela.motoristaComplete();
      tela.motoristaItemComplete(0);
      // Now a choice is in place when the text is emptied, and truck 41 must survive it.
      await tela.motoristaComplete('');
      expect(tela.selecionado).toBe(true);
      expect(tela.abastecimento).toMatchObject({ motoristaId: 80, veiculoTerceiro: 41 });
      await tela.motoristaComplete('ZZZ');
      expect(tela.motoristas).toEqual([]);
      expect(tela.selecionado).toBe(false);
    });

    it('keeps the suggestions of the latest keystroke when an earlier search answers late', async () => {
      // Replaced by the resolver of the held search once that search reaches its wait; until then
      // calling it does nothing.
      let soltaPrimeira: () => void = () => undefined;
      let chamadas = 0;
      const { open, session } = abre(OPERADOR, {
        veiculoterceiro: {
          ...veiculoterceiro,
          async select(arg) {
            const resposta = await veiculoterceiro.select(arg);
            // Only the first answer is held, and its rows are already read by then. "A" matches
            // trucks 40 and 41, so a late answer that was applied would show up as two
            // suggestions.
            if (++chamadas === 1) await new Promise<void>((r) => (soltaPrimeira = r));
            return resposta;
          },
        },
      });
      emAndamento(session);
      const tela = open(2);
      const primeira = tela.motoristaComplete('A');
      // The counter rises after a query answers, so the search for "A" must get there before the
      // second one starts, or the wrong search would be held.
      await settle();
      await tela.motoristaComplete('ABC9');
      expect(tela.motoristas.map((m) => m.veicter_id)).toEqual([41]);
      // Released after the newer list is on screen; the list must still hold truck 41 alone.
      soltaPrimeira();
      await primeira;
      expect(tela.motoristas.map((m) => m.veicter_id)).toEqual([41]);
    });
  });

  describe('steps 1 and 3', () => {
    it('offers the farms of every group on step 1, but the employee must work in the user’s group', async () => {
      const { open, session, calls } = abre();
      const passo1 = open(1);
      await settle();
      expect(passo1.listas.fazendas.map((f) => f.faz_nome)).toEqual(['Boa Vista', 'Santa Rita', 'Três Rios']);
      // The user lookup fills the group in without writing the work object.
      expect(passo1.abastecimento.fazendaGrupo).toBe(10);
      expect(session.get(CHAVE_ABASTECIMENTO)).toBeNull();

      // The issue takes place on farm 3, of group 20, while the user belongs to group 10. Employee
      // 1005 works on that very farm and is still refused, so it is the user's group that decides,
      // not the farm of the issue.
      emAndamento(session, { fazenda: 3, estoque: 3, fazendaNome: 'Três Rios', estoqueNome: 'Posto Sul' });
      const passo3 = open(3);
      // The farms of the user's group arrive from a background lookup, and the employee search
      // filters by them, so it must finish first.
      await settle();
      passo3.abastecimento.funcionario = '1005';
      await passo3.funcionarioComplete();
      expect(calls.alerts).toEqual([['Atenção', 'Funcionário não cadastrado no grupo de fazendas.']]);
      // The failed lookup left the employee id blank, which is what stops this step.
      await passo3.continuar(3);
      expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Selecione o funcionário.']);

      passo3.abastecimento.funcionario = '1001';
      await passo3.funcionarioComplete();
      expect(passo3.funcionarioNome).toBe('João');
      await passo3.continuar(3);
      expect(calls.paths).toEqual(['/abastecimento-terceiro/4']);
    });

    it('skips step 1 with a stored choice, landing on "/abastecimento-terceiro/2"', () => {
      const { open, local, session, calls } = abre();
      const escolha = {
        fazenda: 1,
        estoque: 1,
        combustivel: '1146',
        fazendaNome: 'Boa Vista',
        estoqueNome: 'Posto Central',
      };
      local.set(CHAVE_FAZENDAS, escolha);
      // No work object is planted and nothing is awaited: the redirect happens while the screen
      // opens, and the fresh object already carries the stored choice.
      open(1);
      expect(calls.paths).toEqual(['/abastecimento-terceiro/2']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({ ...escolha, placa: '', motoristaId: '' });
    });

    // The three seeded stocks, one for each state of the last reading. A missing one becomes an
    // empty text, while 0 is copied as 0; both leave the field open for typing, and only 1000
    // locks it.
    it.each([
      ['a last reading', 1, 1000, true],
      ['no last reading', 2, '', false],
      ['a last reading of 0', 3, 0, false],
    ])('reads the start reading from a stock with %s', async (_, estoque, inicio, somenteLeitura) => {
      const { open, session, calls } = abre();
      emAndamento(session, { estoque, funcionario: '1001', funcionarioId: 1001 });
      await open(3).continuar(3);
      expect(calls.paths).toEqual(['/abastecimento-terceiro/4']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({
        horimetroAtual: inicio,
        ultimoHorimetro: inicio,
      });
      // A new screen on step 4 has just the session to go by, so the lock must follow from the
      // stored last reading.
      expect(open(4).horimetroSomenteLeitura).toBe(somenteLeitura);
    });
  });

  describe('save', () => {
    /** Steps 2 to 4 as the attendant goes through them, ending with "SALVAR". */
    async function abastece(
      placa: string,
      leituras: { horimetroAtual?: number | string; horimetroBomba: number; horimetroVeiculo: number },
      estoque = 1,
    ) {
      const f = abre();
      emAndamento(f.session, { estoque });
      const passo2 = f.open(2);
      await passo2.motoristaComplete(placa);
      passo2.motoristaItemComplete(0);
      await passo2.continuar(2);
      const passo3 = f.open(3);
      // The employee search below depends on the farms this wait lets in.
      await settle();
      passo3.abastecimento.funcionario = '1002';
      await passo3.funcionarioComplete();
      await passo3.continuar(3);
      const passo4 = f.open(4);
      // Typed after step 4 opens, over the start reading that step 3 took from the stock. When a
      // test gives no start reading, that one stays.
      Object.assign(passo4.abastecimento, leituras);
      await passo4.continuar(4);
      await settle();
      return { ...f, passo4 };
    }

    it('writes the record, the pump reading and a lower truck reading as the truck’s new one', async () => {
      // The text is from the middle of plate ABC1D23. From the stock's 1000 to 1300 makes 300
      // litres, exactly a full tank, and 119000 is below the truck's 120000 and must be accepted.
      const { calls, session } = await abastece('1D2', { horimetroBomba: 1300, horimetroVeiculo: 119000 });
      expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
      expect(calls.paths.at(-1)).toBe('/home');
      expect(session.get(CHAVE_ABASTECIMENTO)).toBeNull();
      const [registro, ...outros] = await salvos();
      expect(outros).toEqual([]);
      // The whole row is compared, so a column filled by mistake fails the test. The 09:00 is the
      // time kept in the work object, not the clock's 9:30.
      expect(registro).toEqual({
        abast_id: expect.any(Number),
        usu_id: 1,
        est_id: 1,
        veic_id: null,
        abast_kmhoraanterior: 120000,
        abast_kmhora: 119000,
        abast_litroscombustivel: 300,
        abast_horimetrobomba: 1300,
        mot_id: 70,
        func_id: 1002,
        abast_device: 'aparelho-1',
        faz_id: 1,
        abast_codcombustivel: 134,
        abast_datahora: '23/12/2026 09:00',
        veicter_id: 40,
        abast_liberacao: null,
        abast_usuliberacao: null,
        cbo_id: null,
        abast_codpatrimonio: null,
        abast_motivosupervisor: null,
        abast_consumo: null,
        abast_mediaconsumo: null,
        abast_integrado: 0,
      });
      // The mark goes from 1 to 0 along with the new reading; truck 41, checked next, keeps both
      // of its values.
      expect(await caminhao(40)).toEqual([{ veicter_horimetro: 119000, veicter_integrado: 0 }]);
      expect(await caminhao(41)).toEqual([{ veicter_horimetro: 90000, veicter_integrado: 1 }]);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1300 },
      ]);
    });

    it('refuses 301 litres into the 300-litre truck: nothing saved, step 4 stays', async () => {
      const { calls, session } = await abastece('1D2', { horimetroBomba: 1301, horimetroVeiculo: 120500 });
      expect(calls.alerts).toEqual([['Atenção', CAPACIDADE]]);
      // Both paths come from leaving steps 2 and 3; the refusal adds none.
      expect(calls.paths).toEqual(['/abastecimento-terceiro/3', '/abastecimento-terceiro/4']);
      expect(session.get(CHAVE_ABASTECIMENTO)).not.toBeNull();
      expect(await salvos()).toEqual([]);
      expect(await caminhao(40)).toEqual([{ veicter_horimetro: 120000, veicter_integrado: 1 }]);
    });

    it('lets the attendant type the start reading of a stock without a last reading', async () => {
      // Stock 2 has no last reading, so the helper's own attempt to save ends in the alert checked
      // below, and the same screen is then used again.
      const { calls, passo4 } = await abastece('QWE', { horimetroBomba: 260, horimetroVeiculo: 5100 }, 2);
      expect(passo4.horimetroSomenteLeitura).toBe(false);
      expect(calls.alerts).toEqual([['Atenção', 'Digite a Horímetro Atual.']]);
      // Text, as an input field gives it: 260 - 200 must still come out as the number 60.
      passo4.abastecimento.horimetroAtual = '200';
      await passo4.continuar(4);
      await settle();
      expect(calls.alerts.at(-1)).toEqual(['Sucesso!', SUCESSO]);
      expect(await salvos()).toEqual([
        expect.objectContaining({ est_id: 2, veicter_id: 42, abast_litroscombustivel: 60, mot_id: 80 }),
      ]);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 2')).toEqual([
        { est_ultimohorimetrobomba: 260 },
      ]);
    });

    it('writes nothing when the truck update fails, says so and keeps the issue on its step', async () => {
      // ABORT undoes just the failing statement, so the record and the pump reading stay unwritten
      // only if the whole save runs in one transaction that is rolled back.
      await rows(
        "CREATE TRIGGER falha BEFORE UPDATE ON tbl_veiculoterceiro BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const { calls, session } = await abastece('1D2', { horimetroBomba: 1100, horimetroVeiculo: 120500 });
      expect(calls.alerts).toEqual([['Atenção', FALHA_INSERCAO]]);
      expect(calls.paths.at(-1)).toBe('/abastecimento-terceiro/4');
      // The work object survives the failure, so the attendant can try again without retyping.
      expect(session.get(CHAVE_ABASTECIMENTO)).not.toBeNull();
      expect(await salvos()).toEqual([]);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1000 },
      ]);
    });
  });
});
