/*
 * Exercises two small description tables, general services and stoppage reasons, with a new
 * in-memory database for each case. Services are listed in order and renamed; reasons are listed
 * before any insert, after two inserts and after the delete, where no rows means null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paradas } from './paradas';
import { servicosgerais } from './servicosgerais';
import { freshDb } from './testDb';

describe('servicosgerais', () => {
  beforeEach(async () => {
    await freshDb();
    await servicosgerais.insere(1, 'Roçada');
    await servicosgerais.insere(2, 'Capina manual');
    await servicosgerais.insere(3, "Limpeza de canal d'água");
  });

  it('lists the services by description and renames one', async () => {
    // Inserted as 1, 2, 3 and returned as 2, 3, 1: the order is that of the descriptions.
    expect(await servicosgerais.select({ order: true })).toEqual([
      { servg_id: 2, servg_descricao: 'Capina manual' },
      { servg_id: 3, servg_descricao: "Limpeza de canal d'água" },
      { servg_id: 1, servg_descricao: 'Roçada' },
    ]);
    expect((await servicosgerais.altera({ id: 1, descricao: 'Aceiro' })).rowsAffected).toBe(1);
    // Looks for the row anywhere in the list, as the new description moves service 1 from last
    // place to first.
    expect(await servicosgerais.select({ order: true })).toContainEqual({
      servg_id: 1,
      servg_descricao: 'Aceiro',
    });
  });
});

describe('paradas', () => {
  beforeEach(async () => {
    await freshDb();
  });

  it('lists every stoppage reason, and none after delete', async () => {
    expect(await paradas.select({})).toBeNull();
    await paradas.insere(1, 'Chuva');
    await paradas.insere(2, "Falta d'água no pulverizador");
    expect(await paradas.select({})).toEqual([
      { par_id: 1, par_descricao: 'Chuva' },
      { par_id: 2, par_descricao: "Falta d'água no pulverizador" },
    ]);
    expect((await paradas.delete()).rowsAffected).toBe(2);
    expect(await paradas.select({})).toBeNull();
  });
});
