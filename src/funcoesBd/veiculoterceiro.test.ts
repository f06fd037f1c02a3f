/*
 * Runs the third-party truck statements against a real test database, so the SQL itself is
 * exercised along with the choice of mode. A fresh database with one carrier, one driver and truck
 * 1 is built before each test. The updates are judged by rereading the stored row, the lookups by
 * the rows they return or by null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb, type Row, type RunResult } from './db';
import { motoristaFixture, veiculoTerceiroFixture } from './fixtures';
import { freshDb } from './testDb';
import { transportadora } from './transportadora';
import { veiculoterceiro, type VeiculoTerceiroAltera, type VeiculoTerceiroCompleto } from './veiculoterceiro';

/**
 * Reads all columns, the flag included, which neither lookup of the module returns.
 */
const row = async (id: number): Promise<Row> =>
  (await getDb().run('SELECT * FROM tbl_veiculoterceiro WHERE veicter_id = ?', [id])).rows[0];

describe('veiculoterceiro', () => {
  beforeEach(async () => {
    await freshDb();
    await transportadora.insere(5, 'Transportes São João');
    await motoristaFixture({ mot_id: 8, mot_nome: "José D'Ávila", transp_id: 5 });
    await veiculoTerceiroFixture({
      veicter_id: 1,
      mot_id: 8,
      veicter_descricao: "Bitrem d'Oeste",
      transp_id: 5,
      veicter_capacidadetanque: 600,
      veicter_horimetro: 120000,
      veicter_placa: 'ABC1D23',
    });
  });

  it('finds up to 5 trucks by part of the plate, with carrier and driver, and none for a blank word', async () => {
    // Six more plates beginning with ABC join truck 1, so seven match and the limit of 5 has
    // something to cut.
    for (let i = 2; i <= 7; i++)
      await veiculoTerceiroFixture({ veicter_id: i, mot_id: 8, transp_id: 5, veicter_placa: `ABC${i}E45` });
    // No driver row: the inner join leaves it out.
    await veiculoTerceiroFixture({ veicter_id: 20, mot_id: 99, transp_id: 5, veicter_placa: 'XYZ9A99' });

    const [first, ...rest] = (await veiculoterceiro.select({ palavra: '1D2' }))!;
    expect(rest).toEqual([]);
    expect(first).toEqual({
      veicter_descricao: "Bitrem d'Oeste",
      veicter_id: 1,
      veicter_capacidadetanque: 600,
      veicter_horimetro: 120000,
      veicter_placa: 'ABC1D23',
      transp_id: 5,
      transp_nome: 'Transportes São João',
      mot_id: 8,
      mot_nome: "José D'Ávila",
    });
    // The search has no ORDER BY, so which five come back is open and only the number is checked.
    expect(await veiculoterceiro.select({ palavra: 'ABC' })).toHaveLength(5);
    expect(await veiculoterceiro.select({ palavra: 'XYZ' })).toBeNull();
    // A blank word returns null before any SQL runs; as a pattern it would otherwise be searched
    // for like other text.
    expect(await veiculoterceiro.select({ palavra: '  ' })).toBeNull();
  });

  // Each value differs from truck 1's, so a column left unwritten or two swapped parameters show
  // up in the comparison.
  const completo: VeiculoTerceiroCompleto = {
    id: 1,
    descricao: 'Rodotrem',
    motorista: 9,
    placa: 'QWE4R56',
    transportadora: 6,
    capacidadetanque: 900,
    horimetro: 130000,
  };
  const completoColumns = {
    veicter_descricao: 'Rodotrem',
    mot_id: 9,
    veicter_placa: 'QWE4R56',
    transp_id: 6,
    veicter_capacidadetanque: 900,
    veicter_horimetro: 130000,
  };

  // Each case gives title, function, record, flag before and changed columns. The starting flag is
  // the opposite of what a reading mode writes: 1 before `alteraKm`, 0 before `integrado`. The
  // full updates start at 0 and list no flag, so it must still be 0 afterwards.
  it.each<[string, (r: VeiculoTerceiroAltera) => Promise<RunResult>, object, 0 | 1, Row]>([
    [
      'alteraKm moves the reading and clears the flag',
      veiculoterceiro.altera,
      { alteraKm: true, horimetro: 121500, id: 1 },
      1,
      { veicter_horimetro: 121500, veicter_integrado: 0 },
    ],
    [
      'integrado sets the flag back',
      veiculoterceiro.altera,
      { integrado: true, id: 1 },
      0,
      { veicter_integrado: 1 },
    ],
    [
      'alteraKm comes before integrado',
      veiculoterceiro.altera,
      { integrado: true, alteraKm: true, horimetro: 121500, id: 1 },
      1,
      { veicter_horimetro: 121500, veicter_integrado: 0 },
    ],
    ['no mode key is the full update, the flag kept', veiculoterceiro.altera, completo, 0, completoColumns],
    [
      'alteraCompleto ignores the mode keys of a downloaded row',
      (r) => veiculoterceiro.alteraCompleto(r as VeiculoTerceiroCompleto),
      { ...completo, alteraKm: true, integrado: 1 },
      0,
      completoColumns,
    ],
  ])('%s', async (_name, run, record, flagBefore, changes) => {
    await getDb().run('UPDATE tbl_veiculoterceiro SET veicter_integrado = ?', [flagBefore]);
    // Taken after the flag is set; merged with the changes it gives the whole expected row, so an
    // update touching an unlisted column fails.
    const before = await row(1);
    expect((await run(record as VeiculoTerceiroAltera)).rowsAffected).toBe(1);
    expect(await row(1)).toEqual({ ...before, ...changes });
  });

  it('lists the trucks waiting for upload, without joins', async () => {
    await veiculoTerceiroFixture({
      veicter_id: 2,
      mot_id: 99,
      veicter_descricao: 'Sem motorista',
      transp_id: 77,
      veicter_capacidadetanque: null,
      veicter_horimetro: 10,
      veicter_placa: 'RTY1U23',
    });
    // Null rather than an empty list, and proof that neither truck starts out pending.
    expect(await veiculoterceiro.select({ integrar: true })).toBeNull();
    // Changing the reading sets the flag to 0, which is what puts truck 2 in the list while truck
    // 1 stays out.
    await veiculoterceiro.altera({ alteraKm: true, horimetro: 15, id: 2 });
    expect(await veiculoterceiro.select({ integrar: true })).toEqual([
      {
        veicter_descricao: 'Sem motorista',
        veicter_id: 2,
        veicter_capacidadetanque: null,
        veicter_horimetro: 15,
        veicter_placa: 'RTY1U23',
        transp_id: 77,
        mot_id: 99,
      },
    ]);
  });
});
