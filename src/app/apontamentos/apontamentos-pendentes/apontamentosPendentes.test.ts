/*
 * Exercises the pending-records screen over the database modules rather than stubs, so a deletion
 * is judged by what is left in the tables. Rows are inserted first and abre then builds the
 * screen, because its creation starts the load that fills the list. Taps go through tela, while
 * dialogs and navigation are read back from calls. The deletion runs detached from the call that
 * starts it, so settle has to come between the tap and the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abreTela, comUsuarios, SUPERVISORA } from '@/app/apontamentos/apontamentos-listar/testListas';
import { rows, settle } from '@/app/shared/testTela';
import { apontamento, type ApontamentoRegistro } from '@/funcoesBd/apontamento';
import { apontamentopraga } from '@/funcoesBd/apontamentopraga';
import { apontamentoFixture, veiculoFixture } from '@/funcoesBd/fixtures';
import { veiculo } from '@/funcoesBd/veiculo';
import { createApontamentosPendentes } from './apontamentosPendentes';

/**
 * The screen is opened as the supervisor, but its load passes no user id to select, so records of
 * users 1 and 2 both turn up.
 */
const abre = () =>
  abreTela(SUPERVISORA, (ctx) => createApontamentosPendentes({ ...ctx, bd: { apontamento, veiculo } }));

/**
 * Yields undefined when vehicle 100 has no row, so a test that reads it must insert that vehicle
 * first.
 */
const trator = async () =>
  (await rows('SELECT veic_aptohorimetro, veic_km, veic_integrado FROM tbl_veiculo WHERE veic_id = 100'))[0];
const registros = async () => (await rows('SELECT apto_id FROM tbl_apontamento')).map((r) => r.apto_id);

/** Closed from 120 to 128 on the tractor 100. */
const FECHADO: Partial<ApontamentoRegistro> = { horimetroinicio: 120, horimetrofim: 128, horafim: '16:00' };

describe('pending records', () => {
  beforeEach(async () => {
    await comUsuarios();
  });

  it('lists the records not yet uploaded of every user, oldest first, each with what tells it from the others of its day', async () => {
    await veiculoFixture({ veic_id: 100, veic_codigofrota: '110' });
    await veiculoFixture({ veic_id: 101, veic_codigofrota: '111' });
    await veiculoFixture({ veic_id: 200, veic_codigofrota: '201', veic_tipo: 2 });
    // Two records of one operator that share day, start and name.
    await apontamentoFixture({ data: '22/12/2026 07:00', horainicio: '07:05', ...FECHADO });
    // Takes id 2 and is marked as uploaded on the next line, which explains the jump from id 1 to
    // id 3 in the expected list.
    const enviado = await apontamentoFixture();
    await apontamento.altera({ integrar: true, id: enviado.insertId, integrado: 1 });
    // Matches the first record in day, start and name, so fleet codes and state must tell them
    // apart. The empty implement reads "Não Possui", and with no end time the record counts as
    // open.
    await apontamentoFixture({ data: '22/12/2026 07:00', horainicio: '07:05', veiculo: 101, implemento: '' });
    await apontamentoFixture({ usuario: 2, data: '23/12/2026 06:30', horainicio: '06:30', veiculo: 999 });

    const { tela } = await abre();
    expect(tela.registros.map((r) => [r.id, r.linhas])).toEqual([
      [
        1,
        [
          ['Data:', '22/12/2026 07:05'],
          ['Nome:', 'João da Silva'],
          ['Frota do Trator/Caminhão:', '110'],
          ['Frota do Implemento:', '201'],
          ['Situação:', 'FECHADO'],
          ['Término:', '16:00'],
        ],
      ],
      [
        3,
        [
          ['Data:', '22/12/2026 07:05'],
          ['Nome:', 'João da Silva'],
          ['Frota do Trator/Caminhão:', '111'],
          ['Frota do Implemento:', 'Não Possui'],
          ['Situação:', 'ABERTO'],
        ],
      ],
      [
        4,
        [
          ['Data:', '23/12/2026 06:30'],
          ['Nome:', 'Maria Oliveira'],
          // A vehicle that is no longer on the phone.
          ['Frota do Trator/Caminhão:', 'Não Possui'],
          ['Frota do Implemento:', '201'],
          ['Situação:', 'ABERTO'],
        ],
      ],
    ]);
  });

  describe('deleting a record', () => {
    // The columns are title, record, tractor reading before the deletion, and tractor values
    // expected after it. The reading returns to the start, 120, while it still equals the record's
    // end, 128; at 135 it is left alone. An end reading of 0 or an empty vehicle makes delecao
    // leave out the tractor statement, so veic_integrado stays 1.
    it.each<
      [string, Partial<ApontamentoRegistro>, number, { veic_aptohorimetro: number; veic_integrado: number }]
    >([
      ['closed 120 to 128, the tractor at 128', FECHADO, 128, { veic_aptohorimetro: 120, veic_integrado: 0 }],
      [
        'closed 120 to 128, a later record took the tractor to 135',
        FECHADO,
        135,
        { veic_aptohorimetro: 135, veic_integrado: 1 },
      ],
      [
        'open, with no end reading',
        { horimetroinicio: 120, horimetrofim: 0 },
        120,
        { veic_aptohorimetro: 120, veic_integrado: 1 },
      ],
      [
        'closed without a tractor',
        { ...FECHADO, veiculo: '' },
        128,
        { veic_aptohorimetro: 128, veic_integrado: 1 },
      ],
    ])('%s', async (_, registro, leitura, esperado) => {
      await veiculoFixture({ veic_id: 100, veic_aptohorimetro: leitura, veic_km: 5230 });
      await apontamentoFixture(registro);
      const { tela, calls } = await abre();

      // There is no promise to await here: the write and the reload hang off the answer to the
      // question.
      tela.deleta(tela.registros[0]);
      await settle();
      expect(calls.alerts).toEqual([['Atenção', 'Deseja realmente deletar o apontamento?']]);
      expect(await registros()).toEqual([]);
      // Emptied by the reload that follows the write; the screen does not take the box out itself.
      expect(tela.registros).toEqual([]);
      // Only the last record reading goes back; the vehicle's other readings stay.
      expect(await trator()).toEqual({ ...esperado, veic_km: 5230 });
    });

    it('leaves the child rows behind, which the upload never reads without their record', async () => {
      await veiculoFixture({ veic_id: 100, veic_aptohorimetro: 128 });
      const { insertId } = await apontamentoFixture(FECHADO);
      await apontamentopraga.insere({ id: insertId, pragaId: 33 });
      const { tela } = await abre();
      tela.deleta(tela.registros[0]);
      await settle();
      // delecao issues the header delete and at most one change to the tractor, so this row keeps
      // the id of a record that is gone.
      expect(await rows('SELECT apto_id, prag_id FROM tbl_apontamentopraga')).toEqual([
        { apto_id: insertId, prag_id: 33 },
      ]);
    });

    it('keeps the record when the question is cancelled', async () => {
      await apontamentoFixture(FECHADO);
      const { tela, calls } = await abre();
      // Has to be set before the tap, since it decides how the question is answered. On a refusal
      // the callback returns before any statement is built.
      calls.confirma = false;
      tela.deleta(tela.registros[0]);
      await settle();
      expect(await registros()).toEqual([1]);
      expect(tela.registros).toHaveLength(1);
    });

    it('keeps the record and the reading together when the tractor cannot be reset, and says nothing', async () => {
      await veiculoFixture({ veic_id: 100, veic_aptohorimetro: 128 });
      await apontamentoFixture(FECHADO);
      // Fails the second statement of the deletion. RAISE(ABORT) undoes just the statement that
      // hit it, so finding the record again below shows that the header delete, which comes first,
      // was rolled back with the batch. The tractor's 128 equals the record's end, so the change
      // does reach its row.
      await rows(
        "CREATE TRIGGER falha_veiculo BEFORE UPDATE ON tbl_veiculo BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      const { tela, calls } = await abre();
      tela.deleta(tela.registros[0]);
      await settle();
      expect(await registros()).toEqual([1]);
      expect((await trator()).veic_aptohorimetro).toBe(128);
      expect(tela.registros).toHaveLength(1);
      // The single entry is the confirmation question itself.
      expect(calls.alerts).toHaveLength(1);
    });
  });

  it('goes back home without asking', async () => {
    const { tela, calls } = await abre();
    tela.voltar();
    // Confirmation questions are recorded in calls.alerts too, so an empty list rules out a
    // question as well as a notice.
    expect(calls.alerts).toEqual([]);
    expect(calls.paths).toEqual(['/home']);
  });
});
