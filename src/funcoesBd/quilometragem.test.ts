/*
 * Follows trips from the insert through the list of pending uploads to the flag that takes them
 * off it, then reads supervisor releases by trip. The cases run on a new in-memory database, so
 * ids start at 1 and can be written into the expectations. Both lookups give null, not an empty
 * array, when no row matches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quilometragem, type QuilometragemRegistro } from './quilometragem';
import { quilometragemliberacao } from './quilometragemliberacao';
import { freshDb } from './testDb';

/**
 * Leaves out the optional observation, release and device; the second insert below relies on that
 * to get km_liberacao as null.
 */
const viagem: QuilometragemRegistro = {
  kmId: null,
  veiculo: 300,
  usuId: 1,
  datahora: '12/03/2026 06:30',
  hodometroinicio: 10200,
  hodometrofim: 10290,
  origem: 'Sede',
  destino: 'Talhão 4',
};

describe('quilometragem', () => {
  beforeEach(freshDb);

  it('stores every member in its column and lists the pending trips in id order until marked', async () => {
    const r = await quilometragem.insere({
      ...viagem,
      observacao: "estrada d'água",
      motivoLiberacao: 'Viagem longa',
      idSupervisor: 2,
      device: 'uuid-1',
    });
    expect(r.insertId).toBe(1);
    // An empty string counts as no id, just as null does for the first trip, so the database gives
    // the next number.
    expect((await quilometragem.insere({ ...viagem, kmId: '' })).insertId).toBe(2);
    expect(await quilometragem.select({ integrar: true })).toEqual([
      {
        km_id: 1,
        usu_id: 1,
        km_device: 'uuid-1',
        veic_id: 300,
        km_datahora: '12/03/2026 06:30',
        km_hodometroinicio: 10200,
        km_hodometrofim: 10290,
        km_observacao: "estrada d'água",
        km_origem: 'Sede',
        km_destino: 'Talhão 4',
        km_usuliberacao: 2,
        km_liberacao: 'Viagem longa',
      },
      expect.objectContaining({ km_id: 2, km_liberacao: null }),
    ]);
    expect((await quilometragem.altera({ id: 1, integrado: 1 })).rowsAffected).toBe(1);
    expect((await quilometragem.select({ integrar: true }))?.map((r) => r.km_id)).toEqual([2]);
    await quilometragem.altera({ id: 2, integrado: 1 });
    expect(await quilometragem.select({ integrar: true })).toBeNull();
  });
});

describe('quilometragemliberacao', () => {
  const liberacao = (km: number, motivo: string) => ({
    km_id: km,
    kmlib_supervisor: 2,
    kmlib_datahora: '2026-03-12 06:40',
    kmlib_motivosupervisor: 'ok',
    kmlib_motivo: motivo,
  });

  beforeEach(async () => {
    await freshDb();
    // Trip 1 gets two releases, so the table must accept several rows with the same km_id.
    for (const [km, motivo] of [
      [1, 'Viagem longa'],
      [1, 'Hodômetro'],
      [2, 'Viagem longa'],
    ] as const) {
      await quilometragemliberacao.insere({
        km,
        supervisor: 2,
        motivo,
        data: '2026-03-12 06:40',
        motivoSupervisor: 'ok',
      });
    }
  });

  // The query { integrar: true } has no km, and the lookup looks at nothing else, so the releases
  // of both trips come back.
  it.each([
    ['the releases of a trip', { km: 1 }, [liberacao(1, 'Viagem longa'), liberacao(1, 'Hodômetro')]],
    [
      'every release without km, other members ignored',
      { integrar: true },
      [liberacao(1, 'Viagem longa'), liberacao(1, 'Hodômetro'), liberacao(2, 'Viagem longa')],
    ],
    ['nothing for a trip without releases', { km: 3 }, null],
  ])('selects %s', async (_, query, expected) => {
    expect(await quilometragemliberacao.select(query)).toEqual(expected);
  });
});
