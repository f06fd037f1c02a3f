/*
 * Drives the fuel issue access object through real SQL: the fixture inserts rows, `select` reads
 * them back and `altera` moves the upload flag. Each test starts from a fresh database, so ids
 * count up from 1 in insertion order and the expectations rely on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abastecimento } from './abastecimento';
import { abastecimentoFixture } from './fixtures';
import { freshDb } from './testDb';

describe('abastecimento', () => {
  beforeEach(freshDb);

  it('stores every member in its column and lists the pending issues in id order until marked', async () => {
    // The values given here differ from one another, so two of them swapped in the positional
    // insert list would show up in the expected row. The apostrophe in `motivoSupervisor` would
    // break the statement if values were spliced into it instead of bound.
    const primeiro = await abastecimentoFixture({
      frota: 100,
      kmAnterior: 1200,
      horimetroVeiculo: 1250,
      litrosCombustivel: 80.5,
      horimetroBomba: 30455,
      motoristaId: 3,
      device: 'uuid-1',
      veiculoTerceiro: 7,
      motivoLiberacao: 'Consumo fora da média',
      idSupervisor: 2,
      comboio: 5,
      codPatrimonio: 900,
      motivoSupervisor: "d'acordo",
      consumo: 1.6,
      mediaconsumo: 2.1,
    });
    // A blank id is turned into NULL by the insert, so the database numbers the row itself.
    const segundo = await abastecimentoFixture({ abastId: '' });
    expect([primeiro.insertId, segundo.insertId]).toEqual([1, 2]);

    const pendentes = await abastecimento.select({ integrar: true });
    expect(pendentes).toEqual([
      {
        abast_id: 1,
        abast_device: 'uuid-1',
        usu_id: 1,
        faz_id: 10,
        est_id: 4,
        abast_motivosupervisor: "d'acordo",
        abast_consumo: 1.6,
        abast_mediaconsumo: 2.1,
        veic_id: 100,
        func_id: 11,
        abast_kmhoraanterior: 1200,
        abast_kmhora: 1250,
        abast_litroscombustivel: 80.5,
        mot_id: 3,
        abast_horimetrobomba: 30455,
        abast_codcombustivel: 134,
        abast_datahora: '12/03/2026 07:10',
        veicter_id: 7,
        abast_liberacao: 'Consumo fora da média',
        cbo_id: 5,
        abast_usuliberacao: 2,
        abast_codpatrimonio: 900,
      },
      expect.objectContaining({ abast_id: 2, veic_id: null, abast_device: null }),
    ]);

    expect((await abastecimento.altera({ id: 1, integrado: 1 })).rowsAffected).toBe(1);
    expect((await abastecimento.select({ integrar: true }))?.map((r) => r.abast_id)).toEqual([2]);
    await abastecimento.altera({ id: 2, integrado: 1 });
    // Once the last row is marked the answer is null, not an empty array, and callers have to
    // handle that.
    expect(await abastecimento.select({ integrar: true })).toBeNull();
  });

  describe('verificaEstoque', () => {
    beforeEach(async () => {
      await abastecimentoFixture({ litrosCombustivel: 10.5 });
      await abastecimentoFixture({ litrosCombustivel: 20 });
      await abastecimentoFixture({ litrosCombustivel: 100 });
      // Marks the 100 litre issue by its insertion position. Stock 4 with fuel 134 then sums 10.5
      // + 20 = 30.5 instead of 130.5.
      await abastecimento.altera({ id: 3, integrado: 1 });
      await abastecimentoFixture({ combustivel: 1146, litrosCombustivel: 7 });
      await abastecimentoFixture({ estoque: 5, litrosCombustivel: 3 });
    });

    it.each([
      ['the pending litres of the stock and fuel, uploaded ones left out', 4, 134, 30.5],
      ['another fuel of the same stock', 4, 1146, 7],
      ['a fuel without pending issues in that stock', 5, 1146, null],
      ['a stock without issues', 6, 134, null],
    ])('sums %s', async (_, estoque, codCombustivel, soma) => {
      // SUM without GROUP BY yields one row even when nothing matches, so the empty cases expect a
      // NULL sum inside an array of one.
      expect(await abastecimento.select({ verificaEstoque: true, estoque, codCombustivel })).toEqual([
        { somaCombustivel: soma },
      ]);
    });
  });

  it('rejects an issue without litres with the database message, the statement and the values', async () => {
    // NULL values print as nothing between the commas: the list starts with the blank id and ends
    // with the 0 of the upload flag.
    await expect(abastecimentoFixture({ litrosCombustivel: null })).rejects.toThrow(
      /^NOT NULL constraint failed: tbl_abastecimento\.abast_litroscombustivel SQL: INSERT INTO tbl_abastecimento \(abast_id, .+ Valores Passados: ,1,4,,,,,,,11,,10,134,12\/03\/2026 07:10,,,,,,,,,0$/,
    );
  });
});
