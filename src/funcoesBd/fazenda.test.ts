/*
 * Runs the farm access object against a fresh database with three farms: selection by group or of
 * all farms, update, and a rejected duplicate insert. Names with an apostrophe must come back
 * unchanged, which holds because values are bound as parameters and not written into the SQL.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazenda } from './fazenda';
import { freshDb } from './testDb';

describe('fazenda', () => {
  beforeEach(async () => {
    await freshDb();
    await fazenda.insere(1, "Fazenda Olho d'Água", 10);
    await fazenda.insere(2, 'Santa Rita', 20);
    // In SQL `fazgrupo_id = ?` is not true for a null group, so this farm can appear only in the
    // full list.
    await fazenda.insere(3, 'Sem Grupo', null);
  });

  it('selects the farms of a group, or every farm with their group', async () => {
    expect(await fazenda.select({ fazendagrupo: 10 })).toEqual([
      { faz_id: 1, faz_nome: "Fazenda Olho d'Água" },
    ]);
    expect(await fazenda.select('')).toEqual([
      { faz_id: 1, faz_nome: "Fazenda Olho d'Água", fazgrupo_id: 10 },
      { faz_id: 2, faz_nome: 'Santa Rita', fazgrupo_id: 20 },
      { faz_id: 3, faz_nome: 'Sem Grupo', fazgrupo_id: null },
    ]);
    expect(await fazenda.select({ fazendagrupo: 99 })).toBeNull();
  });

  it('updates name and group, an apostrophe unchanged, and counts 0 rows for an unknown farm', async () => {
    expect((await fazenda.altera({ id: 2, nome: "Santa Rita d'Oeste", fazendagrupo: 10 })).rowsAffected).toBe(
      1,
    );
    expect(await fazenda.select({ fazendagrupo: 10 })).toContainEqual({
      faz_id: 2,
      faz_nome: "Santa Rita d'Oeste",
    });
    // An update that matches nothing resolves instead of rejecting, so a caller learns of an
    // unknown farm only from rowsAffected.
    expect((await fazenda.altera({ id: 42, nome: 'x', fazendagrupo: 1 })).rowsAffected).toBe(0);
  });

  it('rejects a duplicate with the database message, the statement and the values', async () => {
    await expect(fazenda.insere(1, 'Outra', 5)).rejects.toThrow(
      'UNIQUE constraint failed: tbl_fazenda.faz_id SQL: INSERT INTO tbl_fazenda (faz_id, faz_nome, fazgrupo_id) VALUES (?, ?, ?) Valores Passados: 1,Outra,5',
    );
  });
});
