/*
 * Checks the vehicle table in two halves, with a new in-memory database for each case. The lookup
 * half loads ten vehicles on two farms and compares the ids found by various keys, then the
 * columns of a found row and the lookup through the farm group link. The update half compares the
 * whole row before and after an update, so a column changed by mistake shows as well as one left
 * out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb, type Row, type RunResult } from './db';
import { fazenda } from './fazenda';
import { veiculoFixture, type VeiculoFixture } from './fixtures';
import { freshDb } from './testDb';
import { veicGrupoFaz } from './veicGrupoFaz';
import {
  veiculo,
  type VeiculoAlteraModos,
  type VeiculoCompleto,
  type VeiculoModo,
  type VeiculoSelect,
} from './veiculo';

/**
 * Reads the columns the lookup does not return, such as veic_integrado. For an id that is not in
 * the table rows[0] is undefined, so ask only for a vehicle that was inserted.
 */
const row = async (id: number): Promise<Row> =>
  (await getDb().run('SELECT * FROM tbl_veiculo WHERE veic_id = ?', [id])).rows[0];

describe('veiculo', () => {
  beforeEach(async () => {
    await freshDb();
  });

  describe('select', () => {
    // Runs after the outer beforeEach, so the farms and the fleet go into the database just
    // installed.
    beforeEach(async () => {
      // Farm 1 is in group 10 and farm 2 in group 20. A fazendaGrupo filter reaches a vehicle
      // through its farm, so vehicle 9, without farm, matches no group.
      await fazenda.insere(1, 'Fazenda Boa Vista', 10);
      await fazenda.insere(2, "Fazenda Olho d'Água", 20);
      // Vehicles 2 to 5 share the fleet code 500, so the other keys have to tell them apart. A
      // vehicle that names no faz_id gets the fixture's farm, which the group cases expect to be
      // in group 10.
      const fleet: Partial<VeiculoFixture>[] = [
        { veic_id: 1, veic_tipo: 1, veic_codigofrota: '0123', veic_combustivel: 3 },
        // A truck that also carries an asset code: only assets answer to it.
        {
          veic_id: 2,
          veic_tipo: 5,
          veic_codigofrota: '500',
          veic_combustivel: 4,
          veic_codpatrimonio: 9003,
          veic_abasteceapp: 1,
        },
        { veic_id: 3, faz_id: 2, veic_tipo: 6, veic_codigofrota: '500', veic_combustivel: 3 },
        { veic_id: 4, veic_tipo: 2, veic_codigofrota: '500', veic_implementoagroquimico: 1 },
        { veic_id: 5, faz_id: 2, veic_tipo: 2, veic_codigofrota: '500', veic_implementoagroquimico: 0 },
        { veic_id: 6, veic_tipo: 3, veic_codigofrota: '600', veic_combustivel: 1 },
        {
          veic_id: 7,
          veic_tipo: 4,
          veic_codigofrota: '700',
          veic_combustivel: 3,
          veic_codpatrimonio: 9001,
          veic_abasteceapp: 1,
        },
        {
          veic_id: 8,
          veic_tipo: 4,
          veic_codigofrota: '701',
          veic_combustivel: 3,
          veic_codpatrimonio: 9002,
          veic_abasteceapp: 0,
        },
        { veic_id: 9, faz_id: null, veic_tipo: 1, veic_codigofrota: '900', veic_combustivel: 3 },
        { veic_id: 10, veic_tipo: 1, veic_codigofrota: '123', veic_combustivel: 3 },
      ];
      for (const v of fleet) await veiculoFixture(v);
      // Leaves vehicle 6 as the only one with flag 0, so the integrar case must find it alone.
      await getDb().run('UPDATE tbl_veiculo SET veic_integrado = 0 WHERE veic_id = 6');
    });

    // The two keys that together ask for a fuel issue. With code 500 they drop implements 4 and 5
    // and leave 2 and 3; group 10 then drops 3, which is on farm 2.
    const diesel = { combustivel: true, abastecimentoTipo: true };
    // Each entry holds a title, the keys and the ids expected, null standing for no match.
    // Example: code 500 with type 2 finds implements 4 and 5. Group 20 keeps 5, and
    // agroquimicoPreparo true then drops it as well, because its veic_implementoagroquimico is 0;
    // with false it stays.
    it.each<[string, VeiculoSelect, number[] | null]>([
      [
        'fuel issue: the diesel truck of the group, not its implement',
        { codFrota: '500', ...diesel, fazendaGrupo: 10 },
        [2],
      ],
      ['fuel issue in any group', { codFrota: '500', ...diesel }, [2, 3]],
      ['fuel issue leaves out an asset', { codFrota: '700', ...diesel }, null],
      [
        'fuel issue leaves out a vehicle of another fuel',
        { codFrota: '600', ...diesel, fazendaGrupo: 10 },
        null,
      ],
      ['tractors and trucks (1, 5, 6) of the group', { codFrota: '500', tipo: 1, fazendaGrupo: 10 }, [2]],
      ['tractors and trucks of any group', { codFrota: '500', tipo: 1 }, [2, 3]],
      ['a vehicle without farm is in no group', { codFrota: '900', tipo: 1, fazendaGrupo: 10 }, null],
      ['a vehicle without farm, without group', { codFrota: '900', tipo: 1 }, [9]],
      [
        'the agrochemical implement of the group',
        { codFrota: '500', tipo: 2, fazendaGrupo: 10, agroquimicoPreparo: true },
        [4],
      ],
      [
        'a plain implement for a record with a spray mix',
        { codFrota: '500', tipo: 2, fazendaGrupo: 20, agroquimicoPreparo: true },
        null,
      ],
      [
        'a plain implement for a record without mix',
        { codFrota: '500', tipo: 2, fazendaGrupo: 20, agroquimicoPreparo: false },
        [5],
      ],
      ['implements of any group', { codFrota: '500', tipo: 2 }, [4, 5]],
      ['any vehicle with the fleet code', { codFrota: '500' }, [2, 3, 4, 5]],
      ['the fleet code 0123 as text', { codFrota: '0123' }, [1]],
      ['the fleet code 123 is another vehicle', { codFrota: '123' }, [10]],
      ['the vehicle of the mileage log', { codFrota: '600', tipo: 3 }, [6]],
      ['a tractor is not a vehicle of the mileage log', { codFrota: '0123', tipo: 3 }, null],
      ['a type other than 1, 2, 3 adds nothing', { codFrota: '700', tipo: 4 }, [7]],
      ['one vehicle by id', { id: 7 }, [7]],
      ['the asset that may take fuel', { codPatrimonio: 9001, patrimonio: true }, [7]],
      ['not the asset that may not take fuel', { codPatrimonio: 9002, patrimonio: true }, null],
      [
        'the asset that may not take fuel, to word the refusal',
        { codPatrimonio: 9002, verificaAbastecimento: true },
        [8],
      ],
      ['an asset code on a vehicle that is no asset', { codPatrimonio: 9003 }, null],
      ['the vehicles whose reading changed on the phone', { integrar: true }, [6]],
      ['no base key finds nothing', { tipo: 1, fazendaGrupo: 10 } as VeiculoSelect, null],
    ])('%s', async (_name, keys, ids) => {
      const rows = await veiculo.select(keys);
      // Row order is left out of the check. The ids are sorted as numbers, since the default sort
      // compares text and would put 10 before 2.
      expect(rows && rows.map((r) => r.veic_id).sort((a, b) => Number(a) - Number(b))).toEqual(ids);
    });

    it('hands over its columns in order, the fleet code as text, also through the group link', async () => {
      const [found] = (await veiculo.select({ codFrota: '0123' }))!;
      // Object.keys follows the order in which the row object was built, so moving a column in the
      // select list breaks this case.
      expect(Object.keys(found)).toEqual([
        'veic_nome',
        'veic_id',
        'veic_subgrupo',
        'veic_codigofrota',
        'veic_aptohorimetro',
        'veic_kmhoraabastecimento',
        'veic_km',
        'veic_tipo',
        'veic_implementoagroquimico',
        'veic_medialitros',
        'veic_combustivel',
        'veic_tipomedia',
        'veic_capacidadetanque',
        'veic_kmhoraatual',
        'veic_trocahoras',
        'veic_proxtrocaoleo',
        'veic_difmaxkmhoraabast',
        'veic_intervalohorasabast',
        'veic_abasteceapp',
        'veic_manutencaoapp',
        'veic_ultimoabastecimento',
        'veic_codpatrimonio',
      ]);
      expect(found).toMatchObject({ veic_id: 1, veic_codigofrota: '0123' });
      // The fixture's vehicles start with flag 1, not pending; the integrar case depends on this.
      expect(await row(1)).toMatchObject({ veic_integrado: 1 });

      await veicGrupoFaz.insere(71, 1, 20);
      // Vehicle 10 has the code 123 and a link to the same group, so comparing the codes as
      // numbers would match both links.
      await veicGrupoFaz.insere(72, 10, 20);
      expect(await veicGrupoFaz.select({ codFrota: '0123', fazendaGrupo: 20 })).toMatchObject({
        veicfaz_id: 71,
        veic_id: 1,
        fazgrupo_id: 20,
        faz_id: 1,
        veic_codigofrota: '0123',
      });
      // Group 10 is that of the vehicle's own farm, but this lookup reads links alone, and vehicle
      // 1 has no link to it.
      expect(await veicGrupoFaz.select({ codFrota: '0123', fazendaGrupo: 10 })).toBeNull();
    });
  });

  describe('altera', () => {
    // The member names differ from the column names; completoColumns states the mapping, so
    // swapped parameters such as km 7000 and aptohorimetro 6950 would show. veiculoId only picks
    // the row.
    const completo: VeiculoCompleto = {
      veiculoId: 1,
      nome: "Trator d'Água",
      tipo: 5,
      codFrota: '0456',
      fazendaId: 2,
      km: 7000,
      tipomedicao: 2,
      combustivel: 4,
      horaAbastecimento: 6900,
      medialitroshora: 14.5,
      capacidadetanque: 400,
      tipomedia: 'KM',
      difkmhoraabast: 80,
      intervalohoras: 6,
      abastecimentoapp: 1,
      manutencaoapp: 0,
      implementoagroquimico: 1,
      codpatrimonio: 777,
      aptohorimetro: 6950,
    };
    // The phone-side readings, dates, subgroup and flag are not among these.
    const completoColumns = {
      veic_nome: "Trator d'Água",
      veic_tipo: 5,
      veic_codigofrota: '0456',
      faz_id: 2,
      veic_km: 7000,
      veic_tipomedicao: 2,
      veic_combustivel: 4,
      veic_kmhoraabastecimento: 6900,
      veic_medialitros: 14.5,
      veic_capacidadetanque: 400,
      veic_tipomedia: 'KM',
      veic_difmaxkmhoraabast: 80,
      veic_intervalohorasabast: 6,
      veic_abasteceapp: 1,
      veic_manutencaoapp: 0,
      veic_implementoagroquimico: 1,
      veic_codpatrimonio: 777,
      veic_aptohorimetro: 6950,
    };
    // One reading goes to three columns. veic_kmhoraatual is not among them: alteraHodometro
    // writes that one and leaves veic_kmhoraabastecimento as it was.
    const alteraKm = {
      veic_km: 5100,
      veic_aptohorimetro: 5100,
      veic_kmhoraabastecimento: 5100,
      veic_integrado: 0,
    };
    // Binds the mode first and takes the record later, so updates with different record types fit
    // one table. The cast lets a record carry members of another mode, which one case needs.
    const altera =
      <M extends VeiculoModo>(modo: M) =>
      (r: unknown) =>
        veiculo.altera(modo, r as VeiculoAlteraModos[M]);
    const alteraCompleto = (r: unknown) => veiculo.alteraCompleto(r as VeiculoCompleto);

    // The number in each entry is the flag set beforehand, opposite to the one the update writes:
    // the phone's changes go from 1 to 0, integrado from 0 to 1. The completo updates start at 0
    // and list no flag among their changes, so setting it to 1 would fail the case.
    it.each<[string, (r: unknown) => Promise<RunResult>, object, 0 | 1, Row]>([
      ['alteraKm moves the three readings', altera('alteraKm'), { km: 5100, veiculoId: 1 }, 1, alteraKm],
      ['integrado sets the flag back', altera('integrado'), { id: 1 }, 0, { veic_integrado: 1 }],
      [
        'alteraHodometro moves the current reading',
        altera('alteraHodometro'),
        { leitura: 5200, id: 1 },
        1,
        { veic_kmhoraatual: 5200, veic_km: 5200, veic_aptohorimetro: 5200, veic_integrado: 0 },
      ],
      [
        'alteraTrocaOleo sets the next oil change',
        altera('alteraTrocaOleo'),
        { proxima: 5500, id: 1 },
        1,
        { veic_proxtrocaoleo: 5500, veic_integrado: 0 },
      ],
      [
        'alteraDataAbast sets the last fuel issue',
        altera('alteraDataAbast'),
        { dataHoraAtual: '2026-12-01 07:30:00', id: 1 },
        1,
        { veic_ultimoabastecimento: '2026-12-01 07:30:00', veic_integrado: 0 },
      ],
      [
        'deletaApto puts back the end of the last record',
        altera('deletaApto'),
        { horimetro: 4900, id: 1 },
        1,
        { veic_aptohorimetro: 4900, veic_integrado: 0 },
      ],
      [
        'completo updates the master columns, the flag kept',
        altera('completo'),
        completo,
        0,
        completoColumns,
      ],
      [
        'the named mode alone counts: members of another mode do not pick it',
        altera('integrado'),
        { id: 1, km: 5100, veiculoId: 1, leitura: 5200, alteraKm: true },
        0,
        { veic_integrado: 1 },
      ],
      [
        'alteraCompleto ignores the mode keys of a downloaded row',
        alteraCompleto,
        { ...completo, integrado: 1, alteraKm: true, id: 1 },
        0,
        completoColumns,
      ],
    ])('%s', async (_name, run, record, flagBefore, changes) => {
      // The builder fills every column, so the row shows what an update left alone.
      await veiculoFixture({ veic_id: 1, veic_codigofrota: '0123', veic_combustivel: 3 });
      // A bystander that no record names: it would change too if an update lost its WHERE clause.
      await veiculoFixture({ veic_id: 2 });
      // Sets both vehicles, and must come before the rows are read: the expected row keeps the
      // flag of that reading unless the update changes it.
      await getDb().run('UPDATE tbl_veiculo SET veic_integrado = ?', [flagBefore]);
      const before = await row(1);
      const other = await row(2);

      expect((await run(record)).rowsAffected).toBe(1);
      // The changes are laid over the earlier row, so a column outside them must keep its value:
      // after alteraTrocaOleo only veic_proxtrocaoleo and the flag may differ.
      expect(await row(1)).toEqual({ ...before, ...changes });
      expect(await row(2)).toEqual(other);
    });
  });
});
