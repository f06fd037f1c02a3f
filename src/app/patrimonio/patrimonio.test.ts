/*
 * Exercises the fuel issue to assets against a test database, from looking up the asset on step 3
 * to saving on step 4. The helpers seed a draft in the session, open screens at a chosen time and
 * let pending loads settle, so a test can start at step 3 without going through the first two. Two
 * pure functions, subtraiHoras and recusaLeituras, are checked directly with tables of cases; the
 * rest is judged by the alerts, paths, session and table rows left behind. Most timing cases turn
 * on one asset fuelled at 06:00 with an interval of 8 hours, which becomes due at 14:00.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { veiculo } from '@/funcoesBd/veiculo';
import { freshDb } from '@/funcoesBd/testDb';
import type { UsuarioData } from '@/app/session';
import {
  CHAVE_ABASTECIMENTO,
  FALHA_INSERCAO,
  SUCESSO,
  type Abastecimento,
} from '@/app/shared/abastecimentoComum';
import {
  OPERADOR,
  SUPERVISOR,
  fuelContext,
  rows,
  seedFuelFixture,
  settle,
  PASSO_1_FEITO,
} from '@/app/shared/testAbastecimento';
import { createPatrimonio, recusaLeituras, subtraiHoras } from './patrimonio';

const ALERTA_INTERVALO = 'Patrimônio ainda não atingiu o intervalo de horas para novo abastecimento.';
/**
 * Months count from 0 in Date, so 11 is December; the date matches the '2026-12-23' texts in the
 * fixtures.
 */
const dia23 = (h: number, m: number) => new Date(2026, 11, 23, h, m);

/** An asset of the vehicle table, allowed to take fuel through the phone unless told otherwise. */
async function insereAtivo(v: {
  id: number;
  codigo: string;
  ultimo: string | null;
  intervalo: number | null;
  tipo?: number;
  abasteceapp?: number;
}) {
  // The arguments are positional, so a new column in veiculo.insere shifts the values after it.
  // The defaults use ??, which keeps an explicit abasteceapp of 0 instead of turning it into 1.
  await veiculo.insere(
    v.id,
    1,
    `Gerador ${v.codigo}`,
    `F${v.id}`,
    null,
    1,
    3,
    null,
    v.tipo ?? 4,
    0,
    null,
    200,
    null,
    null,
    null,
    null,
    null,
    v.intervalo,
    v.abasteceapp ?? 1,
    0,
    v.ultimo,
    v.codigo,
    null,
    null,
  );
}

/**
 * Returns an opener rather than a screen so that several steps can be opened over one session and
 * one record of calls, as happens when moving from step 3 to step 4. The real veiculo module
 * replaces whatever the fuel context holds under that name.
 */
function abre(now: Date, usuarioData: UsuarioData | null = OPERADOR) {
  const f = fuelContext(usuarioData, now);
  const open = (passo: number) => createPatrimonio({ ...f.ctx, bd: { ...f.ctx.bd, veiculo } }, passo);
  return { ...f, open };
}

/** The work object as steps 1 and 2 leave it. */
function guarda(session: ReturnType<typeof fuelContext>['session'], extra: Partial<Abastecimento> = {}) {
  // The asset, reading and hour fields start empty, so values found there later were put in by the
  // screen under test. The extra fields are spread last and override the rest.
  session.set(CHAVE_ABASTECIMENTO, {
    ...PASSO_1_FEITO,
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
  // Both steps see the same fixed time, so the hours measured on step 3 are exactly those judged
  // on step 4.
  const f = abre(agora);
  guarda(f.session);
  const passo3 = f.open(3);
  // Opening a screen starts loads that are not awaited; without settling, the code would be typed
  // before the draft is ready.
  await settle();
  passo3.base.abastecimento.codVeiculo = codigo;
  await passo3.autoComplete();
  await passo3.continuar(3);
  // Checked inside the helper so that a refusal on step 3 fails here, instead of showing up later
  // as a confusing result of step 4.
  expect(f.calls.paths).toEqual(['/patrimonio/4']);
  const passo4 = f.open(4);
  await settle();
  // Added to the reading shown on screen, not to a fixed 1000, so the draw is still 40 litres when
  // an earlier issue has moved the pump on. Number is needed because the field may hold text, and
  // text + 40 would join the digits.
  passo4.base.abastecimento.horimetroBomba = Number(passo4.base.abastecimento.horimetroAtual) + 40;
  await passo4.continuar(4);
  await settle();
  return f;
}

const salvos = () => rows('SELECT * FROM tbl_abastecimento');
/**
 * Takes the first row, so an unknown id gives undefined rather than an empty list.
 */
const ativo = async (id: number) =>
  (await rows('SELECT veic_ultimoabastecimento, veic_integrado FROM tbl_veiculo WHERE veic_id = ?', [id]))[0];

describe('fuel issue to assets', () => {
  // Rebuilt before each test because the saves change the asset and the pump reading. The four
  // assets cover the cases needed: PT01 fuelled at 06:00 with an interval, PT02 never fuelled,
  // PT03 barred from the phone, and PT04 of a tipo that does not count as an asset.
  beforeEach(async () => {
    await freshDb();
    await seedFuelFixture();
    await insereAtivo({ id: 200, codigo: 'PT01', ultimo: '2026-12-23 06:00:00', intervalo: 8 });
    await insereAtivo({ id: 201, codigo: 'PT02', ultimo: null, intervalo: 8 });
    await insereAtivo({ id: 202, codigo: 'PT03', ultimo: null, intervalo: null, abasteceapp: 0 });
    await insereAtivo({ id: 203, codigo: 'PT04', ultimo: null, intervalo: null, tipo: 1 });
  });

  describe('hours since the last fuelling', () => {
    // Expected values are decimal hours: 06:00 to 13:59 is 7 h 59 min, or 7 + 59/60 = 7.98333, and
    // 22:30 to 06:00 the next day is 7.5. A date that is missing or cannot be read must give null,
    // not 0, since 0 would look like an asset fuelled just now.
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
    // A draft that passes: 1040 is above 1000 and 8 hours meet the interval of 8. Each case
    // changes just the fields it names, so the refusal can be traced to them.
    const pronto: Partial<Abastecimento> = {
      horimetroAtual: 1000,
      horimetroBomba: 1040,
      ultimoAbastecimento: '2026-12-23 06:00:00',
      intervaloHoras: 8,
      subtraiAbast: 8,
    };
    // The end reading must be strictly above the start, so 1000 against 1000 is refused, and an
    // empty end reading gets the same message. The interval blocks only when hours are known and
    // an interval is set: null hours or an empty interval let the issue through.
    it.each<[string, Partial<Abastecimento>, string | null]>([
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
      expect(recusaLeituras({ ...pronto, ...campos } as Abastecimento)).toBe(alerta);
    });
  });

  describe('step 3: the asset', () => {
    // A null message marks the accepted case. PT04 exists in the table but is answered like the
    // unknown PT99, while PT03 has a message of its own.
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
      tela.base.abastecimento.codVeiculo = digitado;
      await tela.autoComplete();
      expect(calls.alerts).toEqual(alerta ? [['Atenção', alerta]] : []);
      // A refused lookup must also empty the fields. Otherwise confirming step 3 could carry on
      // with a rejected code; here it asks for the code again and no path is taken.
      if (alerta) {
        expect(tela.patrimonioNome).toBe('');
        expect(tela.base.abastecimento).toMatchObject({ codVeiculo: '', codPatrimonio: '', frota: '' });
        await tela.continuar(3);
        expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Digite o Código do Patrimônio.']);
        expect(calls.paths).toEqual([]);
      } else {
        expect(tela.patrimonioNome).toBe('Gerador PT01');
        // The code typed as pt01 is replaced by its capitals, and frota holds the numeric id, not
        // the F200 text given at insertion.
        expect(tela.base.abastecimento).toMatchObject({
          codVeiculo: 'PT01',
          codPatrimonio: 'PT01',
          frota: 200,
          capacidadeTanque: 200,
          ultimoAbastecimento: '2026-12-23 06:00:00',
          intervaloHoras: 8,
        });
      }
    });

    // From 06:00 to 12:15 is 6.25 hours, below the interval of 8, yet step 3 does not refuse it:
    // the hours are merely stored here and judged on step 4. Both pump fields start from the
    // stock's last reading, 1000.
    it('measures the hours when step 3 is confirmed and reads the pump reading', async () => {
      const { open, session } = abre(dia23(12, 15));
      guarda(session);
      const tela = open(3);
      await settle();
      tela.base.abastecimento.codVeiculo = 'PT01';
      await tela.autoComplete();
      await tela.continuar(3);
      expect(session.get(CHAVE_ABASTECIMENTO)).toMatchObject({
        subtraiAbast: 6.25,
        horimetroAtual: 1000,
        ultimoHorimetro: 1000,
      });
    });
  });

  describe('save', () => {
    // One minute on either side of the limit: 7.98 hours is refused and exactly 8 is accepted.
    it.each<[string, Date, string | null]>([
      ['13:59, 7.98 hours after', dia23(13, 59), ALERTA_INTERVALO],
      ['14:00, 8 hours after', dia23(14, 0), null],
    ])('an asset with interval 8 fuelled at 06:00, at %s', async (_, agora, alerta) => {
      const { calls } = await abastece('PT01', agora);
      if (alerta) {
        expect(calls.alerts).toEqual([['Atenção', alerta]]);
        expect(await salvos()).toHaveLength(0);
        // A refusal must leave the asset untouched, with its old fuelling time and veic_integrado
        // still at 1; a save moves the time to 14:00 and sets that column to 0.
        expect(await ativo(200)).toEqual({
          veic_ultimoabastecimento: '2026-12-23 06:00:00',
          veic_integrado: 1,
        });
      } else {
        expect(calls.alerts).toEqual([['Sucesso!', SUCESSO]]);
        expect(await salvos()).toMatchObject([{ veic_id: 200, abast_litroscombustivel: 40 }]);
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
      // Compared with toEqual on the whole row, so a column filled by mistake also fails. The
      // record says 09:00 although the clock stands at 09:30, while the asset is stamped 09:30:00:
      // the two times do not come from the same place.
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
      expect(await ativo(201)).toEqual({
        veic_ultimoabastecimento: '2026-12-23 09:30:00',
        veic_integrado: 0,
      });
      // The end reading of the issue, 1000 + 40 = 1040, becomes the pump's last reading and so the
      // start of the next one.
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1040 },
      ]);

      // A new session on the same database, one hour after the first issue. The refusal therefore
      // comes from the time written to the asset's row, not from anything kept in the session.
      const segundo = await abastece('PT02', dia23(10, 30));
      expect(segundo.calls.alerts).toEqual([['Atenção', ALERTA_INTERVALO]]);
      expect(await salvos()).toHaveLength(1);
    });

    it('writes nothing when the asset update fails, and says so', async () => {
      // The trigger makes SQLite abort any update of the vehicle table, so the failure strikes in
      // the middle of the save. The missing record and the pump reading still at 1000 show that
      // the whole batch is undone together.
      await rows(
        "CREATE TRIGGER falha BEFORE UPDATE ON tbl_veiculo BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const { calls } = await abastece('PT02', dia23(9, 30));
      expect(calls.alerts).toEqual([['Atenção', FALHA_INSERCAO]]);
      expect(calls.paths).toEqual(['/patrimonio/4', '/home']);
      expect(await salvos()).toHaveLength(0);
      expect(await rows('SELECT est_ultimohorimetrobomba FROM tbl_estoque WHERE est_id = 1')).toEqual([
        { est_ultimohorimetrobomba: 1000 },
      ]);
    });
  });

  // The title's two placeholders take the first two columns: who is signed in and whether the
  // choice may be changed.
  it.each([
    ['an operator', false, OPERADOR],
    ['a supervisor', true, SUPERVISOR],
  ])('lists every farm; %s may change the stored choice: %s', async (_, troca, usuario) => {
    const { open, session } = abre(dia23(9, 30), usuario);
    const passo1 = open(1);
    await settle();
    expect(passo1.base.fazendas.map((f) => f.faz_nome)).toEqual(['Boa Vista', 'Santa Rita', 'Três Rios']);
    // The stored draft has trocaEstoque false, so the supervisor's true must be set by opening
    // step 2, while the operator's stays as stored.
    guarda(session);
    const tela = open(2);
    await settle();
    expect(tela.base.abastecimento.trocaEstoque).toBe(troca);
  });
});
