/*
 * Exercises the convoy fuel issue against a freshly seeded database, from the pure step-4 checks
 * to the rows a save leaves behind. Most cases place a half-finished work object in the session,
 * open the screen for one step and then look at the alerts, the paths visited, the session and the
 * tables. Screens opened from the same `abre` call share that session, which is how one step's
 * data reaches the next. The figures centre on a pump standing at 1000 and a convoy of 400 L
 * holding 350 L, so 50 L is the room left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { comboio } from '@/funcoesBd/comboio';
import { parametros } from '@/funcoesBd/parametros';
import { freshDb } from '@/funcoesBd/testDb';
import { comboioFixture, parametrosFixture } from '@/funcoesBd/fixtures';
import type { UsuarioData } from '@/app/session';
import {
  CHAVE_ABASTECIMENTO,
  CHAVE_FAZENDAS,
  FALHA_INSERCAO,
  SUCESSO,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';
import {
  OPERADOR,
  SUPERVISOR,
  fuelContext,
  rows,
  seedFuelFixture,
  settle,
  PASSO_1_FEITO,
} from '@/app/combustivel/abastecimento-comum/testAbastecimento';
import { createComboio, recusaLeituras, type AbastecimentoComboio } from './comboio';

/**
 * Months count from zero, so 11 is December. The save test expects 09:00 in the record and not
 * this 09:30, which shows that the record does not take its time from the clock at the moment of
 * saving.
 */
const AGORA = new Date(2026, 11, 23, 9, 30);
const ALERTA_CAPACIDADE = 'Quantidade em litros maior que a capacidade do tanque.';
const ALERTA_DISPONIVEL = 'Verifique a quantidade de combustível já disponível no comboio.';

/**
 * Each `open` builds a new screen over the same context, as a route change would, so whatever a
 * later step knows must have come through the stored data.
 */
function abre(usuarioData: UsuarioData | null = OPERADOR) {
  const f = fuelContext(usuarioData, AGORA);
  const open = (passo: number) =>
    createComboio({ ...f.ctx, bd: { ...f.ctx.bd, comboio, parametros } }, passo);
  return { ...f, open };
}

/** The work object as steps 1 and 2 leave it, optionally with a convoy already found. */
function guarda(
  session: ReturnType<typeof fuelContext>['session'],
  extra: Partial<AbastecimentoComboio> = {},
) {
  // Written straight to the session so that a test can start at step 3 or 4 without walking
  // through the earlier ones. `extra` is spread last and therefore overrides any of the defaults.
  session.set(CHAVE_ABASTECIMENTO, {
    ...PASSO_1_FEITO,
    tela: 'comboio',
    trocaEstoque: true,
    funcionario: '1001',
    funcionarioId: 1001,
    verificaEstoque: false,
    codVeiculo: '',
    comboio: '',
    capacidadeTanque: '',
    quantidadeestoque: '',
    horimetroAtual: '',
    ultimoHorimetro: '',
    horimetroBomba: '',
    horimetroVeiculo: '',
    litrosCombustivel: '',
    ...extra,
  });
}

/** `param_estoquecomboio` in a parameters row; the other columns do not matter here. */
const insereParametro = (estoqueComboio: string | null) =>
  parametrosFixture({ param_estoquecomboio: estoqueComboio });

const salvos = () => rows('SELECT * FROM tbl_abastecimento');
/**
 * Reads the table and not the screen, so it shows what was really stored.
 */
const quantidadeDoComboio = async (id: number) =>
  (await rows('SELECT cbo_qtdeestoque FROM tbl_comboio WHERE cbo_id = ?', [id]))[0].cbo_qtdeestoque;

describe('fuel issue to convoy tankers', () => {
  beforeEach(async () => {
    await freshDb();
    await seedFuelFixture();
    // Leaves room for exactly 50 L, the boundary most of the cases below lean on.
    await comboioFixture({
      cbo_id: 1,
      cbo_nome: 'Comboio Norte',
      cbo_codigo: 'CB01',
      cbo_captanque: 400,
      cbo_qtdeestoque: 350,
    });
    // Belongs to group 20 while the operator's issue runs under group 10, which lets a test show
    // that the convoy lookup is not tied to the group. Its fractional quantity is there for the
    // addition on saving.
    await comboioFixture({
      cbo_id: 2,
      cbo_nome: 'Comboio Sul',
      cbo_codigo: 'CB02',
      fazgrupo_id: 20,
      cbo_captanque: 1000,
      cbo_qtdeestoque: 100.7,
      est_id: 3,
    });
  });

  describe('step 4 checks', () => {
    // A set of readings that just passes: 1050 - 1000 = 50 L, equal to the room left of 400 - 350.
    // Each case below spoils it in its own way.
    const pronto: Partial<AbastecimentoComboio> = {
      horimetroAtual: 1000,
      horimetroBomba: 1050,
      horimetroVeiculo: 7200,
      capacidadeTanque: 400,
      quantidadeestoque: 350,
      verificaEstoque: true,
    };
    // The alerts also pin the order of the checks: with both the vehicle and the end reading
    // missing, the vehicle's alert must win. The limits are exact, as 401 L exceeds the 400 L tank
    // and 51 L the 50 L of room. Cases about the tank switch `verificaEstoque` off, so the room
    // left plays no part in them.
    it.each<[string, Partial<AbastecimentoComboio>, string | null]>([
      ['no start reading', { horimetroAtual: '' }, 'Digite a Horímetro Atual da bomba.'],
      [
        'no convoy reading, before a missing end reading',
        { horimetroVeiculo: '', horimetroBomba: '' },
        'Digite a Horímetro Atual do Veículo.',
      ],
      [
        'no end reading',
        { horimetroBomba: '' },
        'O horímetro da bomba não pode ser menor que o horímetro atual.',
      ],
      [
        'an end reading equal to the start',
        { horimetroBomba: 1000 },
        'O horímetro da bomba não pode ser menor que o horímetro atual.',
      ],
      [
        'more litres than the tank holds',
        { horimetroBomba: 1401, verificaEstoque: false },
        ALERTA_CAPACIDADE,
      ],
      ['a convoy with no tank capacity', { capacidadeTanque: '', verificaEstoque: false }, ALERTA_CAPACIDADE],
      ['more litres than the room left', { horimetroBomba: 1051 }, ALERTA_DISPONIVEL],
      ['the room left exactly', {}, null],
      [
        'the whole tank when the room left is not checked',
        { horimetroBomba: 1400, verificaEstoque: false },
        null,
      ],
    ])('%s', (_, campos, alerta) => {
      expect(recusaLeituras({ ...pronto, ...campos } as AbastecimentoComboio)).toBe(alerta);
    });
  });

  describe('step 3: the convoy', () => {
    it.each([
      ['typed in small letters, by its capitals', 'cb01', 'CB01', 'Comboio Norte', 400, 350],
      ['of another group', 'CB02', 'CB02', 'Comboio Sul', 1000, 100.7],
    ])('finds a convoy %s', async (_, digitado, codigo, nome, capacidade, quantidade) => {
      const { open, session, calls } = abre();
      guarda(session);
      const tela = open(3);
      await settle();
      tela.abastecimento.codVeiculo = digitado;
      await tela.autoComplete();
      expect(calls.alerts).toEqual([]);
      expect(tela.abastecimento.comboioNome).toBe(nome);
      expect(tela.abastecimento).toMatchObject({
        codVeiculo: codigo,
        capacidadeTanque: capacidade,
        quantidadeestoque: quantidade,
      });
      // Confirming the step is what reads the pump's last reading. Both reading fields were empty
      // in the stored object and must hold 1000 afterwards.
      await tela.continuar(3);
      expect(calls.paths).toEqual(['/comboio/4']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({ horimetroAtual: 1000, ultimoHorimetro: 1000 });
    });

    it('clears what a previous lookup found when the code is unknown, and will not go on', async () => {
      const { open, session, calls } = abre();
      guarda(session);
      const tela = open(3);
      await settle();
      tela.abastecimento.codVeiculo = 'CB01';
      // This first lookup has to succeed, since it fills the fields that the unknown code must
      // then empty. If the old id survived, step 3 would accept CB01 under a code that does not
      // exist.
      await tela.autoComplete();
      tela.abastecimento.codVeiculo = 'cb99';
      await tela.autoComplete();
      expect(calls.alerts).toEqual([['Atenção', 'Comboio não encontrado em nossa base, tente novamente.']]);
      expect(tela.abastecimento.comboioNome).toBe('');
      expect(tela.abastecimento).toMatchObject({
        codVeiculo: '',
        comboio: '',
        capacidadeTanque: '',
        quantidadeestoque: '',
      });
      await tela.continuar(3);
      expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Digite o Código da Frota.']);
      expect(calls.paths).toEqual([]);
    });

    // In the first three cases the flag starts opposite to the expected result, so a pass proves
    // it was written. The last one starts and ends true, which shows that a missing row changes
    // nothing.
    it.each<[string, string | null | undefined, boolean, boolean]>([
      ['"S" checks the room left', 'S', false, true],
      ['"N" does not', 'N', true, false],
      ['an empty parameter does not', null, true, false],
      ['no parameters row leaves the choice as it was', undefined, true, true],
    ])('the convoy-stock parameter: %s', async (_, valor, antes, depois) => {
      // `undefined` means no row at all, whereas `null` inserts a row whose parameter is empty;
      // the two lead to different results.
      if (valor !== undefined) await insereParametro(valor);
      const { open, session } = abre();
      // The convoy id is already stored, so step 3 passes its check without a lookup.
      guarda(session, { verificaEstoque: antes, comboio: 1, capacidadeTanque: 400, quantidadeestoque: 350 });
      await open(3).continuar(3);
      expect(session.get<AbastecimentoComboio>(CHAVE_ABASTECIMENTO)?.verificaEstoque).toBe(depois);
    });
  });

  describe('save', () => {
    /** Finds convoy CB01 on step 3 with the parameter given, then types the readings on step 4. */
    async function abastece(parametro: string, litros: number) {
      // The row must exist before step 3 is confirmed, because that is when the parameter is read
      // and turned into `verificaEstoque`.
      await insereParametro(parametro);
      const f = abre();
      guarda(f.session);
      const passo3 = f.open(3);
      await settle();
      passo3.abastecimento.codVeiculo = 'CB01';
      await passo3.autoComplete();
      await passo3.continuar(3);
      const passo4 = f.open(4);
      await settle();
      // The pump starts at 1000, so adding the litres to it makes the issue exactly that large.
      Object.assign(passo4.abastecimento, { horimetroBomba: 1000 + litros, horimetroVeiculo: 7200 });
      await passo4.continuar(4);
      await settle();
      return f;
    }

    // Each parameter is tried at its limit and one litre beyond. With "S" the limit is the 50 L of
    // room; with "N" only the 400 L tank counts, so 400 L is accepted and the quantity ends at 350
    // + 400 = 750.
    it.each<[string, number, string | null]>([
      ['S', 50, null],
      ['S', 51, ALERTA_DISPONIVEL],
      ['N', 400, null],
      ['N', 401, ALERTA_CAPACIDADE],
    ])('a convoy of 400 L holding 350 L, parameter "%s", %d L', async (parametro, litros, alerta) => {
      const { calls } = await abastece(parametro, litros);
      if (alerta) {
        expect(calls.alerts).toEqual([['Atenção', alerta]]);
        expect(await salvos()).toHaveLength(0);
        // A refused issue must leave the convoy's quantity as it was, besides adding no record.
        expect(await quantidadeDoComboio(1)).toBe(350);
      } else {
        expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
        expect(await salvos()).toMatchObject([{ cbo_id: 1, abast_litroscombustivel: litros }]);
        expect(await quantidadeDoComboio(1)).toBe(350 + litros);
      }
    });

    it('writes the record with the device, the convoy quantity keeping its fraction and the pump reading', async () => {
      const { open, session, calls } = abre();
      guarda(session, {
        codVeiculo: 'CB02',
        comboio: 2,
        capacidadeTanque: 1000,
        quantidadeestoque: 100.7,
        horimetroAtual: 1000,
        ultimoHorimetro: 1000,
        horimetroBomba: 1050,
        horimetroVeiculo: 7200,
      });
      // Step 4 is opened on a work object that is already complete, so the expected row depends
      // only on the values stored above.
      await open(4).continuar(4);
      await settle();
      expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
      expect(calls.paths).toEqual(['/home']);
      expect(session.get(CHAVE_ABASTECIMENTO)).toBeNull();
      // Compares the whole row, so a column filled by mistake fails the test just as a missing
      // value does.
      expect(await salvos()).toEqual([
        {
          abast_id: 1,
          faz_id: 1,
          usu_id: 1,
          func_id: 1001,
          mot_id: null,
          abast_codcombustivel: 134,
          abast_datahora: '23/12/2026 09:00',
          est_id: 1,
          veic_id: null,
          abast_kmhoraanterior: null,
          abast_kmhora: 7200,
          abast_litroscombustivel: 50,
          abast_horimetrobomba: 1050,
          abast_integrado: 0,
          veicter_id: null,
          cbo_id: 2,
          abast_liberacao: null,
          abast_usuliberacao: null,
          abast_codpatrimonio: null,
          abast_motivosupervisor: null,
          abast_mediaconsumo: null,
          abast_consumo: null,
          abast_device: 'aparelho-1',
        },
      ]);
      // 100.7 + 50, with no stray binary digits: `novaQuantidade` rounds the sum to three
      // decimals.
      expect(await quantidadeDoComboio(2)).toBe(150.7);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1050 },
      ]);
    });

    it('writes nothing when the convoy update fails, says so and keeps the issue on its step', async () => {
      const { open, session, calls } = abre();
      // 40 L fits both the tank and the room left, so the checks pass and the only thing that can
      // stop the save is the trigger below.
      guarda(session, {
        comboio: 1,
        capacidadeTanque: 400,
        quantidadeestoque: 350,
        horimetroAtual: 1000,
        horimetroBomba: 1040,
        horimetroVeiculo: 7200,
      });
      // Makes the database abort any update of a convoy, which stands for a failure in the middle
      // of the save.
      await rows(
        "CREATE TRIGGER falha BEFORE UPDATE ON tbl_comboio BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      await open(4).continuar(4);
      await settle();
      expect(calls.alerts).toEqual([['Atenção', FALHA_INSERCAO]]);
      expect(calls.paths).toEqual([]);
      expect(session.get(CHAVE_ABASTECIMENTO)).not.toBeNull();
      expect(await salvos()).toHaveLength(0);
      // The pump reading must still be 1000 and not 1040: record, pump and convoy are written
      // together or not at all.
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1000 },
      ]);
    });
  });

  describe('steps 1 and 2', () => {
    it.each([
      ['an operator', OPERADOR],
      ['a supervisor', SUPERVISOR],
    ])('lists every farm and lets %s change the stored choice', async (_, usuario) => {
      const { open, session, local, calls } = abre(usuario);
      const passo1 = open(1);
      await settle();
      expect(passo1.listas.fazendas.map((f) => f.faz_nome)).toEqual(['Boa Vista', 'Santa Rita', 'Três Rios']);
      local.set(CHAVE_FAZENDAS, {
        fazenda: 1,
        estoque: 1,
        combustivel: '134',
        fazendaNome: 'Boa Vista',
        estoqueNome: 'Posto Central',
      });
      // Stored as false on purpose; opening step 2 must turn it to true for both roles, because
      // convoys let everyone change the choice.
      guarda(session, { trocaEstoque: false });
      const tela = open(2);
      await settle();
      expect(tela.abastecimento.trocaEstoque).toBe(true);
      tela.trocarFazenda();
      expect(local.get(CHAVE_FAZENDAS)).toBeNull();
      expect(calls.paths).toEqual(['/comboio/1']);
    });

    it('skips step 1 with a stored choice and opens step 3 after the employee', async () => {
      const { open, session, local, calls } = abre();
      local.set(CHAVE_FAZENDAS, {
        fazenda: 1,
        estoque: 1,
        combustivel: '134',
        fazendaNome: 'Boa Vista',
        estoqueNome: 'Posto Central',
      });
      // The path is checked without waiting, so the jump to step 2 has to happen while the screen
      // is being created.
      open(1);
      expect(calls.paths).toEqual(['/comboio/2']);
      const tela = open(2);
      await settle();
      tela.abastecimento.funcionario = '1002';
      await tela.funcionarioComplete();
      await tela.continuar(2);
      expect(calls.paths).toEqual(['/comboio/2', '/comboio/3']);
      // The stored choice holds no farm group, yet the work object must carry group 10 by the time
      // step 3 opens.
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({ funcionarioId: 1002, fazendaGrupo: 10 });
    });
  });
});
