/*
 * Exercises the fuel issue to assets, where the hours since the last fuelling decide whether a new
 * one is accepted. The pure functions are tried first, then the lookup, and last whole issues run
 * through steps 3 and 4 against a seeded database. Tests pass the current time to `abre`, so an
 * interval can be hit or missed by a single minute. `abastece` carries the full path from code to
 * save, and repeated calls within a test share the database but not the session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { veiculo } from '@/funcoesBd/veiculo';
import { veiculoFixture, type VeiculoFixture } from '@/funcoesBd/fixtures';
import { freshDb } from '@/funcoesBd/testDb';
import type { UsuarioData } from '@/app/session';
import {
  CHAVE_ABASTECIMENTO,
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
import { createPatrimonio, recusaLeituras, subtraiHoras, type AbastecimentoPatrimonio } from './patrimonio';

const ALERTA_INTERVALO = 'Patrimônio ainda não atingiu o intervalo de horas para novo abastecimento.';
/**
 * Local time on 23 December 2026, as months count from zero. All cases fall on or just after the
 * dates stored for the assets.
 */
const dia23 = (h: number, m: number) => new Date(2026, 11, 23, h, m);

/** An asset of farm 1 with a 200-litre tank and no readings, allowed to take fuel through the phone. */
const insereAtivo = (v: Partial<VeiculoFixture> & { veic_id: number; veic_codpatrimonio: string }) =>
  veiculoFixture({
    veic_nome: `Gerador ${v.veic_codpatrimonio}`,
    veic_codigofrota: `F${v.veic_id}`,
    veic_tipo: 4,
    veic_combustivel: 3,
    veic_km: null,
    veic_kmhoraabastecimento: null,
    veic_kmhoraatual: null,
    veic_aptohorimetro: null,
    veic_medialitros: null,
    veic_capacidadetanque: 200,
    veic_tipomedia: null,
    veic_trocahoras: null,
    veic_proxtrocaoleo: null,
    veic_difmaxkmhoraabast: null,
    veic_abasteceapp: 1,
    veic_manutencaoapp: 0,
    veic_subgrupo: null,
    ...v,
  });

/**
 * The clock is a parameter here because the hours since the last fuelling are counted up to it.
 */
function abre(now: Date, usuarioData: UsuarioData | null = OPERADOR) {
  const f = fuelContext(usuarioData, now);
  const open = (passo: number) => createPatrimonio({ ...f.ctx, bd: { ...f.ctx.bd, veiculo } }, passo);
  return { ...f, open };
}

/** The work object as steps 1 and 2 leave it. */
function guarda(
  session: ReturnType<typeof fuelContext>['session'],
  extra: Partial<AbastecimentoPatrimonio> = {},
) {
  // `extra` comes last and overrides the defaults. `trocaEstoque` starts false, which the role
  // test at the end relies on.
  session.set(CHAVE_ABASTECIMENTO, {
    ...PASSO_1_FEITO,
    tela: 'patrimonio',
    trocaEstoque: false,
    funcionario: '1001',
    funcionarioId: 1001,
    codVeiculo: '',
    codPatrimonio: '',
    frota: '',
    capacidadeTanque: '',
    ultimoAbastecimento: '',
    intervaloHoras: '',
    subtraiAbast: '',
    dataHoraAtual: '',
    horimetroAtual: '',
    ultimoHorimetro: '',
    horimetroBomba: '',
    litrosCombustivel: '',
    ...extra,
  });
}

/** Finds the asset on step 3 at `agora`, confirms it, then draws 40 L on step 4. */
async function abastece(codigo: string, agora: Date) {
  // Both steps run at the same `agora`, so the hours measured on step 3 are also those step 4
  // judges.
  const f = abre(agora);
  guarda(f.session);
  const passo3 = f.open(3);
  await settle();
  passo3.abastecimento.codVeiculo = codigo;
  await passo3.autoComplete();
  await passo3.continuar(3);
  // Step 3 must let the asset through even when the interval has not been reached; that refusal
  // belongs to step 4.
  expect(f.calls.paths).toEqual(['/patrimonio/4']);
  const passo4 = f.open(4);
  await settle();
  // Counted from the reading the screen loaded and not from a fixed 1000, so a second issue after
  // the pump has moved to 1040 still draws 40 L.
  passo4.abastecimento.horimetroBomba = Number(passo4.abastecimento.horimetroAtual) + 40;
  await passo4.continuar(4);
  await settle();
  return f;
}

const salvos = () => rows('SELECT * FROM tbl_abastecimento');
/**
 * The two columns a save changes on the asset: the time of the last fuelling and `veic_integrado`,
 * which goes from 1 to 0.
 */
const ativo = async (id: number) =>
  (await rows('SELECT veic_ultimoabastecimento, veic_integrado FROM tbl_veiculo WHERE veic_id = ?', [id]))[0];

describe('fuel issue to assets', () => {
  beforeEach(async () => {
    await freshDb();
    await seedFuelFixture();
    // Spread first in the assets below, so PT02 can replace the empty interval with 8 while PT03
    // and PT04 keep it empty.
    const nuncaAbastecido = { veic_ultimoabastecimento: null, veic_intervalohorasabast: null };
    // Fuelled at 06:00 with an interval of 8 hours, so 14:00 is the first moment a new issue is
    // accepted.
    await insereAtivo({
      veic_id: 200,
      veic_codpatrimonio: 'PT01',
      veic_ultimoabastecimento: '2026-12-23 06:00:00',
      veic_intervalohorasabast: 8,
    });
    await insereAtivo({
      ...nuncaAbastecido,
      veic_id: 201,
      veic_codpatrimonio: 'PT02',
      veic_intervalohorasabast: 8,
    });
    // PT03 is an asset barred from taking fuel through the phone, and PT04 differs by its
    // `veic_tipo`, which makes it no asset at all. They must produce different alerts.
    await insereAtivo({ ...nuncaAbastecido, veic_id: 202, veic_codpatrimonio: 'PT03', veic_abasteceapp: 0 });
    await insereAtivo({ ...nuncaAbastecido, veic_id: 203, veic_codpatrimonio: 'PT04', veic_tipo: 1 });
  });

  describe('hours since the last fuelling', () => {
    // 06:00 to 13:59 is 7 hours and 59 minutes, or 7 + 59/60 = 7.98333. An empty or unreadable
    // date has to give null and not zero, since zero hours would fall short of the interval.
    it.each<[string, unknown, Date, number | null]>([
      ['the same day', '2026-12-23 06:00:00', dia23(13, 59), 7.98333],
      ['across midnight', '2026-12-22 22:30:00', dia23(6, 0), 7.5],
      ['a date without seconds', '2026-12-23 06:00', dia23(14, 0), 8],
      ['an empty date', '', dia23(14, 0), null],
      ['no date', null, dia23(14, 0), null],
      ['an unreadable date', '23/12/2026 06:00', dia23(14, 0), null],
    ])('%s', (_, ultimo, agora, horas) => {
      const r = subtraiHoras(ultimo, agora);
      if (horas === null) expect(r).toBeNull();
      else expect(r).toBeCloseTo(horas, 4);
    });
  });

  describe('step 4 checks', () => {
    // Passes exactly at the limit: 8 hours gone with an interval of 8.
    const pronto: Partial<AbastecimentoPatrimonio> = {
      horimetroAtual: 1000,
      horimetroBomba: 1040,
      ultimoAbastecimento: '2026-12-23 06:00:00',
      intervaloHoras: 8,
      subtraiAbast: 8,
    };
    // Only a known number of hours below a known interval refuses the issue. Null hours let it
    // pass, whether the asset was never fuelled or its date could not be read, and so does a
    // missing interval.
    it.each<[string, Partial<AbastecimentoPatrimonio>, string | null]>([
      ['no start reading', { horimetroAtual: '' }, 'Digite a Horímetro Atual da bomba.'],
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
      ['fewer hours than the interval', { subtraiAbast: 7.98 }, ALERTA_INTERVALO],
      ['the interval reached', {}, null],
      ['an asset never fuelled', { ultimoAbastecimento: '', subtraiAbast: null }, null],
      ['an asset without an interval', { intervaloHoras: '', subtraiAbast: 1 }, null],
      ['hours that could not be worked out', { ultimoAbastecimento: 'ontem', subtraiAbast: null }, null],
    ])('%s', (_, campos, alerta) => {
      expect(recusaLeituras({ ...pronto, ...campos } as AbastecimentoPatrimonio)).toBe(alerta);
    });
  });

  describe('step 3: the asset', () => {
    // A null alert marks the one lookup that succeeds. PT04 exists in the table but must be
    // answered exactly like the unknown PT99.
    it.each([
      ['typed in small letters, by its capitals', 'pt01', null],
      ['not allowed to take fuel through the phone', 'PT03', 'Patrimônio não está permitido a abastecer.'],
      ['that is no asset', 'PT04', 'Patrimônio não encontrado em nossa base, tente novamente.'],
      ['unknown', 'PT99', 'Patrimônio não encontrado em nossa base, tente novamente.'],
    ])('looks up an asset %s', async (_, digitado, alerta) => {
      const { open, session, calls } = abre(dia23(9, 30));
      guarda(session);
      const tela = open(3);
      await settle();
      tela.abastecimento.codVeiculo = digitado;
      await tela.autoComplete();
      expect(calls.alerts).toEqual(alerta ? [['Atenção', alerta]] : []);
      if (alerta) {
        expect(tela.abastecimento.patrimonioNome).toBe('');
        expect(tela.abastecimento).toMatchObject({ codVeiculo: '', codPatrimonio: '', frota: '' });
        // The refused lookup emptied `frota` and the codes, so confirming the step must stop with
        // the alert for a missing code and open no path.
        await tela.continuar(3);
        expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Digite o Código do Patrimônio.']);
        expect(calls.paths).toEqual([]);
      } else {
        expect(tela.abastecimento.patrimonioNome).toBe('Gerador PT01');
        expect(tela.abastecimento).toMatchObject({
          codVeiculo: 'PT01',
          codPatrimonio: 'PT01',
          frota: 200,
          capacidadeTanque: 200,
          ultimoAbastecimento: '2026-12-23 06:00:00',
          intervaloHoras: 8,
        });
      }
    });

    it('measures the hours when step 3 is confirmed and reads the pump reading', async () => {
      const { open, session } = abre(dia23(12, 15));
      guarda(session);
      const tela = open(3);
      await settle();
      tela.abastecimento.codVeiculo = 'PT01';
      await tela.autoComplete();
      await tela.continuar(3);
      // From 06:00 to 12:15 is 6.25 hours. That is short of the interval of 8, yet step 3 only
      // records the figure and goes on.
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({
        subtraiAbast: 6.25,
        horimetroAtual: 1000,
        ultimoHorimetro: 1000,
      });
    });
  });

  it('starts its own issue over a tractor issue left on step 3, so no asset is skipped or taken from it', async () => {
    const f = abre(dia23(9, 0), SUPERVISOR);
    // Every kind of issue uses the same session key, so a tractor issue left unfinished is what
    // the asset screen finds when it opens. Its employee and vehicle id would satisfy the checks
    // of steps 2 and 3 if they were carried over.
    f.session.set(CHAVE_ABASTECIMENTO, {
      ...PASSO_1_FEITO,
      tela: 'abastecimento',
      datahora: '23/12/2026 07:45',
      funcionario: '1001',
      funcionarioId: 1001,
      codVeiculo: '110',
      frota: 100,
      kmAnterior: 500,
    });
    const passo1 = f.open(1);
    await settle();
    Object.assign(passo1.abastecimento, { fazenda: 1, estoque: 1, combustivel: '134' });
    await passo1.continuar(1);
    expect(f.calls.paths).toEqual(['/patrimonio/2']);
    // A new date of 09:00 in place of 07:45 and the empty fields show that a fresh work object was
    // started and the tractor's was not merely relabelled.
    expect(f.session.get(CHAVE_ABASTECIMENTO)).toMatchObject({
      tela: 'patrimonio',
      datahora: '23/12/2026 09:00',
      funcionarioId: '',
      frota: '',
    });
    await f.open(2).continuar(2);
    expect(f.calls.alerts.at(-1)).toEqual(['Atenção', 'Selecione o funcionário.']);
    // Opening step 3 directly must not help either, because the vehicle id is empty there too; the
    // path list below stays at its single entry.
    await f.open(3).continuar(3);
    expect(f.calls.alerts.at(-1)).toEqual(['Atenção', 'Digite o Código do Patrimônio.']);
    expect(f.calls.paths).toEqual(['/patrimonio/2']);
  });

  describe('save', () => {
    // One minute decides: 7 hours and 59 minutes is refused and exactly 8 hours is accepted.
    it.each<[string, Date, string | null]>([
      ['13:59, 7.98 hours after', dia23(13, 59), ALERTA_INTERVALO],
      ['14:00, 8 hours after', dia23(14, 0), null],
    ])('an asset with interval 8 fuelled at 06:00, at %s', async (_, agora, alerta) => {
      const { calls } = await abastece('PT01', agora);
      if (alerta) {
        expect(calls.alerts).toEqual([['Atenção', alerta]]);
        expect(await salvos()).toHaveLength(0);
        // A refusal leaves the old time in place and does not reset `veic_integrado`, so the asset
        // row is untouched.
        expect(await ativo(200)).toEqual({
          veic_ultimoabastecimento: '2026-12-23 06:00:00',
          veic_integrado: 1,
        });
      } else {
        expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
        expect(await salvos()).toMatchObject([{ veic_id: 200, abast_litroscombustivel: 40 }]);
        // The new last fuelling is the clock's 14:00, the value the next interval is counted from.
        expect(await ativo(200)).toEqual({
          veic_ultimoabastecimento: '2026-12-23 14:00:00',
          veic_integrado: 0,
        });
      }
    });

    it('fuels an asset never fuelled, writes the record with the device, and holds the next issue to the interval', async () => {
      const primeiro = await abastece('PT02', dia23(9, 30));
      expect(primeiro.calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
      expect(primeiro.calls.paths).toEqual(['/patrimonio/4', '/home']);
      expect(primeiro.session.get(CHAVE_ABASTECIMENTO)).toBeNull();
      // The whole row is compared. An asset has no km readings, so both stay null, and its code
      // goes into `abast_codpatrimonio` beside the vehicle id.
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
          veic_id: 201,
          abast_kmhoraanterior: null,
          abast_kmhora: null,
          abast_litroscombustivel: 40,
          abast_horimetrobomba: 1040,
          abast_integrado: 0,
          veicter_id: null,
          cbo_id: null,
          abast_liberacao: null,
          abast_usuliberacao: null,
          abast_codpatrimonio: 'PT02',
          abast_motivosupervisor: null,
          abast_mediaconsumo: null,
          abast_consumo: null,
          abast_device: 'aparelho-1',
        },
      ]);
      // The asset gets the clock's 09:30 while the record above carries 09:00, so the two times
      // come from different sources and must not be swapped.
      expect(await ativo(201)).toEqual({
        veic_ultimoabastecimento: '2026-12-23 09:30:00',
        veic_integrado: 0,
      });
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1040 },
      ]);

      // One hour after the first issue, against an interval of 8. This only fails if the first
      // save really stored its time, as PT02 started with none.
      const segundo = await abastece('PT02', dia23(10, 30));
      expect(segundo.calls.alerts).toEqual([['Atenção', ALERTA_INTERVALO]]);
      expect(await salvos()).toHaveLength(1);
    });

    it('writes nothing when the asset update fails, says so and keeps the issue on its step', async () => {
      // Lets the lookup and the checks succeed and aborts the save when it reaches the asset's
      // row.
      await rows(
        "CREATE TRIGGER falha BEFORE UPDATE ON tbl_veiculo BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const { calls } = await abastece('PT02', dia23(9, 30));
      expect(calls.alerts).toEqual([['Atenção', FALHA_INSERCAO]]);
      // Only the move made by step 3 is listed; going to '/home' would mean the failed save was
      // treated as done.
      expect(calls.paths).toEqual(['/patrimonio/4']);
      expect(await salvos()).toHaveLength(0);
      // The pump stays at 1000, so its update was undone together with the record.
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1000 },
      ]);
    });
  });

  it.each([
    ['an operator', false, OPERADOR],
    ['a supervisor', true, SUPERVISOR],
  ])('lists every farm; %s may change the stored choice: %s', async (_, troca, usuario) => {
    const { open, session } = abre(dia23(9, 30), usuario);
    const passo1 = open(1);
    await settle();
    expect(passo1.listas.fazendas.map((f) => f.faz_nome)).toEqual(['Boa Vista', 'Santa Rita', 'Três Rios']);
    // Puts a work object with `trocaEstoque` false in the session, so the value found on step 2
    // comes from the user's role: it turns true for the supervisor and stays false for the
    // operator.
    guarda(session);
    const tela = open(2);
    await settle();
    expect(tela.abastecimento.trocaEstoque).toBe(troca);
  });
});
