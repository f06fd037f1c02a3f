/*
 * Runs the same three checks over five modules that store the child rows of an operation record.
 * Each module takes its own argument names, so an entry of `casos` adapts it to one shape: insert
 * item `n` of record `apto`, list, and build the row expected back. The suite refills the database
 * before each test, so a test may add rows without disturbing the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apontamentoliberacao } from './apontamentoliberacao';
import { apontamentoparada } from './apontamentoparada';
import { apontamentopraga } from './apontamentopraga';
import { apontamentoproduto } from './apontamentoproduto';
import { apontamentoservicos } from './apontamentoservicos';
import type { Row, RunResult } from './db';
import { freshDb } from './testDb';

interface Caso {
  /** Inserts one item of the record. */
  insere: (apto: number, n: number) => Promise<RunResult>;
  /** Lists the items of the record, or every item when `apto` is undefined. */
  select: (apto?: number) => Promise<Row[] | null>;
  /** The row the list gives for item `n` of the record. */
  linha: (apto: number, n: number) => Row;
  /** Whether a query without a record lists every item (else it finds nothing). */
  todos: boolean;
}

const casos: Record<string, Caso> = {
  apontamentopraga: {
    insere: (apto, n) => apontamentopraga.insere({ id: apto, pragaId: n }),
    select: (apto) => apontamentopraga.select({ id: apto }),
    linha: (apto, n) => ({ prag_id: n, apto_id: apto }),
    todos: false,
  },
  apontamentoproduto: {
    // The quantities are texts with a decimal comma, and `linha` expects the same texts back, so a
    // conversion to numbers on the way would fail here.
    insere: (apto, n) =>
      apontamentoproduto.insere({
        id: apto,
        itemId: n,
        quantidade: '12,5',
        dose: '0,8',
        doseantiga: '0,7',
        codTanque: 3,
      }),
    select: (apto) => apontamentoproduto.select({ id: apto }),
    linha: (apto, n) => ({
      prod_id: n,
      apto_id: apto,
      aptoprod_qtde: '12,5',
      aptoprod_dose: '0,8',
      aptoprod_doseantiga: '0,7',
      aptoprod_tipotanque: 3,
    }),
    todos: false,
  },
  apontamentoservicos: {
    insere: (apto, n) => apontamentoservicos.insere({ servg_id: n, id: apto }),
    select: (apto) => apontamentoservicos.select({ id: apto }),
    linha: (apto, n) => ({ servg_id: n, apto_id: apto }),
    todos: false,
  },
  apontamentoliberacao: {
    // The apostrophe in `motivoSupervisor` would end a quoted SQL literal if the text were spliced
    // into a statement; the row must come back with it intact.
    insere: (apto, n) =>
      apontamentoliberacao.insere({
        apontamento: apto,
        supervisor: n,
        motivo: 'Dose diferente',
        motivoSupervisor: "dose d'acordo",
        data: '2026-03-12 09:00',
      }),
    // The extra `id: 99` matches nothing stored, yet the record's items are still expected, so it
    // must not narrow the list.
    select: (apto) => apontamentoliberacao.select({ apontamento: apto, id: 99 }),
    linha: (apto, n) => ({
      apto_id: apto,
      aptolib_supervisor: n,
      aptolib_motivosupervisor: "dose d'acordo",
      aptolib_datahora: '2026-03-12 09:00',
      aptolib_motivo: 'Dose diferente',
    }),
    todos: true,
  },
  apontamentoparada: {
    insere: (apto, n) =>
      apontamentoparada.insere({ apontamento: apto, parada: n, horainicio: '10:00', horafim: '10:20' }),
    select: (apto) => apontamentoparada.select({ apontamento: apto }),
    linha: (apto, n) => ({ apto_id: apto, par_id: n, appar_horainicio: '10:00', appar_horafim: '10:20' }),
    todos: true,
  },
};

describe.each(Object.entries(casos))('%s', (_, c) => {
  // Record 2's item goes in between the two of record 1, so a missing filter shows up as 5, 6, 7
  // instead of 5, 7.
  beforeEach(async () => {
    await freshDb();
    await c.insere(1, 5);
    await c.insere(2, 6);
    await c.insere(1, 7);
  });

  it('lists the items of one record with their columns, and null for a record without any', async () => {
    expect(await c.select(1)).toEqual([c.linha(1, 5), c.linha(1, 7)]);
    expect(await c.select(3)).toBeNull();
  });

  // The repeated item 5 is expected as a third row at the end, neither rejected nor merged.
  it('keeps an item stored twice, having no key', async () => {
    await c.insere(1, 5);
    expect(await c.select(1)).toEqual([c.linha(1, 5), c.linha(1, 7), c.linha(1, 5)]);
  });

  it(`lists ${c.todos ? 'every item' : 'nothing'} when no record is given`, async () => {
    expect(await c.select()).toEqual(c.todos ? [c.linha(1, 5), c.linha(2, 6), c.linha(1, 7)] : null);
  });
});
