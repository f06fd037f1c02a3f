/*
 * Runs the maintenance records and their parts against a database that is set up anew before each
 * test. The record tests insert through `insere`, read the pending list through `select` and mark
 * records through `altera`, so the three are checked on the same rows. The part tests work on rows
 * of two maintenances to show that a read keeps them apart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { manutencao, type ManutencaoRegistro } from './manutencao';
import { manutencaoproduto } from './manutencaoproduto';
import { freshDb } from './testDb';

/**
 * Only the required members, so a test that spreads it shows what an unset optional one becomes:
 * `veiculo` reads back as null.
 */
const registro: ManutencaoRegistro = {
  fazenda: 10,
  estoque: 4,
  usuario: 1,
  data: '12/03/2026 08:00',
  mecanicoId: 6,
  trocaoleo: 0,
};

describe('manutencao', () => {
  beforeEach(freshDb);

  it('numbers records inserted without an id and reports that number', async () => {
    expect((await manutencao.insere(registro)).insertId).toBe(1);
    expect((await manutencao.insere({ ...registro, id: null })).insertId).toBe(2);
    // An empty text counts as no id, just like null, so the count goes on to 3.
    expect((await manutencao.insere({ ...registro, id: '' })).insertId).toBe(3);
  });

  it('stores every member in its column and lists the pending records in id order until marked', async () => {
    await manutencao.insere({
      ...registro,
      veiculo: 100,
      trocaoleo: 1,
      observacoes: "troca d'óleo",
      horimetrotroca: 2500,
      device: 'uuid-1',
    });
    await manutencao.insere(registro);
    // The whole first row is compared, so a value bound to the wrong column shows up here.
    expect(await manutencao.select({ integrar: true })).toEqual([
      {
        manut_id: 1,
        manut_data: '12/03/2026 08:00',
        manut_device: 'uuid-1',
        faz_id: 10,
        est_id: 4,
        usu_id: 1,
        veic_id: 100,
        mec_id: 6,
        manut_observacao: "troca d'óleo",
        manut_trocaoleo: 1,
        manut_horimetrotroca: 2500,
      },
      expect.objectContaining({ manut_id: 2, veic_id: null }),
    ]);
    expect((await manutencao.altera({ id: 1, integrado: 1 })).rowsAffected).toBe(1);
    expect((await manutencao.select({ integrar: true }))?.map((r) => r.manut_id)).toEqual([2]);
    await manutencao.altera({ id: 2, integrado: 1 });
    // With both records marked, the pending list is null and not an empty array.
    expect(await manutencao.select({ integrar: true })).toBeNull();
  });
});

describe('manutencaoproduto', () => {
  beforeEach(async () => {
    await freshDb();
    // Part 70 is in maintenances 1 and 2, so a read by the wrong id column would show.
    await manutencaoproduto.insere({ itemId: 70, id: 1, quantidade: 2.5 });
    await manutencaoproduto.insere({ itemId: 71, id: 1, quantidade: 1 });
    await manutencaoproduto.insere({ itemId: 70, id: 2, quantidade: 4 });
  });

  it('lists the parts of the maintenance given by its id', async () => {
    expect(await manutencaoproduto.select(1)).toEqual([
      { prod_id: 70, manutprod_qtde: 2.5, manut_id: 1 },
      { prod_id: 71, manutprod_qtde: 1, manut_id: 1 },
    ]);
    expect(await manutencaoproduto.select(3)).toBeNull();
  });
});
