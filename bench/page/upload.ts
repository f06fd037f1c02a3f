/*
 * Builds a repeatable month of unsent records and measures how the app uploads it at each scale.
 * The suite fills the tables from `month`, wraps the web client and the connection in timers, runs
 * the app's controller through them and compares the pending counts from before and after. The
 * time spent in the marks' transactions is then set against `markFloorMs`, which sets the same
 * flags in one batch. That floor first resets the flags, so it runs only once the upload's own
 * result has been counted.
 */
import { SincronizacaoInterrompida } from '@/controllers/errors';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoliberacao } from '@/funcoesBd/apontamentoliberacao';
import { apontamentoparada } from '@/funcoesBd/apontamentoparada';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { getDb, type Connection, type Statement } from '@/funcoesBd/db';
import type { Transaction } from '@/funcoesBd/db/connection';
import { manutencao } from '@/funcoesBd/manutencao';
import { manutencaoproduto } from '@/funcoesBd/manutencaoproduto';
import { quilometragem } from '@/funcoesBd/quilometragem';
import { quilometragemliberacao } from '@/funcoesBd/quilometragemliberacao';
import { veiculo } from '@/funcoesBd/veiculo';
import { RequestError } from '@/services/ajaxRequest';
import { createWebRequest, type UploadRequest } from '@/services/webRequest';
import { clearTables, mixRows, random } from './measure';
import { benchRun, serviceFor } from './run';
import type { Figure, Suite } from './types';

/** A month offline of one phone, at ×1. */
const MONTH = { abastecimentos: 6_000, leituras: 2_500, apontamentos: 150, manutencoes: 60, viagens: 60 };
/**
 * ×1 asks for 6,000 + 2,500 + 150 + 60 + 60 = 8,770 records, ×3 for 26,310.
 */
const SCALES = [1, 3];

/**
 * Every table `month` writes to, child rows included. `month` numbers its ids from 1 on each call,
 * so these must be emptied before a new fill or old rows would meet the same ids.
 */
export const TABLES = [
  'tbl_abastecimento',
  'tbl_veiculo',
  'tbl_manutencao',
  'tbl_manutencaoproduto',
  'tbl_quilometragem',
  'tbl_quilometragemliberacao',
  'tbl_apontamento',
  'tbl_apontamentoproduto',
  'tbl_apontamentopraga',
  'tbl_apontamentoquadra',
  'tbl_apontamentoliberacao',
  'tbl_apontamentoparada',
];

/** Where each kind's flag lives: what the marks set, and what the floor sets again. */
const FLAGS: [table: string, column: string, id: string][] = [
  ['tbl_abastecimento', 'abast_integrado', 'abast_id'],
  ['tbl_manutencao', 'manut_integrado', 'manut_id'],
  ['tbl_quilometragem', 'km_integrado', 'km_id'],
  ['tbl_veiculo', 'veic_integrado', 'veic_id'],
  ['tbl_apontamento', 'apto_integrado', 'apto_id'],
];

const dois = (n: number): string => String(n).padStart(2, '0');

/**
 * The rows a month offline leaves on a phone (or `counts` of each kind), `scale` times over, every
 * record not yet uploaded.
 */
export function month(scale: number, device: string, counts: typeof MONTH = MONTH): Statement[] {
  // The seed depends on the scale alone, so a scale gives the same numbers on every run. All draws
  // share this one sequence: adding, removing or moving a draw changes every value after it.
  const rnd = random(20261201 + scale);
  // Both ends are included: `int(1, 4)` adds 0 to 3 to 1, since `rnd` stays below 1.
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  // Spreads records 1 to `of` over the month in order. With 60 trips, trip 1 gives floor(0.5) = 0,
  // day 01, and trip 60 gives 30, day 31; `i` must not pass `of`, or the day would pass 31.
  const dia = (i: number, of: number) => `${dois(1 + Math.floor((i * 30) / of))}/12/2026`;
  const n = (k: keyof typeof MONTH) => counts[k] * scale;
  const st: Statement[] = [];
  for (let v = 1; v <= n('leituras'); v++) {
    st.push(
      veiculo.sql.insere(
        ...[v, 1, `Trator ${v}`, String(1000 + v), int(100, 9000), 1, 3, 0, 1, null, 10, 200, 'HORA', 0],
        ...([250, 250, 50, 8, 1, 1, null, null, int(100, 9000), null] as const),
      ),
    );
  }
  // The readings the month moved forward, each waiting for upload.
  st.push({ sql: 'UPDATE tbl_veiculo SET veic_integrado = 0, veic_km = veic_km + 40' });
  // `frota` is drawn from the vehicle ids inserted above, so each issue points at an existing one.
  // Every 50th issue carries a supervisor's release, 120 of the 6,000 at ×1; the three release
  // fields are set together or all null.
  for (let i = 1; i <= n('abastecimentos'); i++) {
    st.push(
      abastecimento.sql.insere({
        abastId: i,
        usuario: int(1, 40),
        estoque: int(1, 4),
        frota: int(1, n('leituras')),
        kmAnterior: int(100, 9000),
        horimetroVeiculo: int(100, 9000),
        litrosCombustivel: int(20, 400) / 2,
        horimetroBomba: int(10_000, 90_000),
        funcionarioId: int(1, 500),
        device,
        fazenda: int(1, 20),
        combustivel: 3,
        datahora: `${dia(i, n('abastecimentos'))} ${dois(int(6, 18))}:${dois(int(0, 59))}`,
        motivoLiberacao: i % 50 === 0 ? 'CONSUMO FORA DA MÉDIA' : null,
        idSupervisor: i % 50 === 0 ? 2 : null,
        motivoSupervisor: i % 50 === 0 ? 'tanque com vazamento' : null,
        consumo: int(10, 90) / 10,
        mediaconsumo: int(10, 90) / 10,
      }),
    );
  }
  // Every third maintenance is an oil change and only those carry `horimetrotroca`: 20 of the 60
  // at ×1.
  for (let i = 1; i <= n('manutencoes'); i++) {
    st.push(
      manutencao.sql.insere({
        id: i,
        fazenda: int(1, 20),
        estoque: int(1, 4),
        usuario: int(1, 40),
        veiculo: int(1, n('leituras')),
        data: `${dia(i, n('manutencoes'))} 14:00`,
        mecanicoId: int(1, 10),
        trocaoleo: i % 3 === 0 ? 1 : 0,
        observacoes: 'troca de filtros e revisão das correias',
        horimetrotroca: i % 3 === 0 ? int(100, 9000) : null,
        device,
      }),
    );
    for (let p = 0; p < 4; p++)
      st.push(manutencaoproduto.sql.insere({ itemId: int(1, 3000), id: i, quantidade: int(1, 8) }));
  }
  for (let i = 1; i <= n('viagens'); i++) {
    // Drawn once and kept, so that the closing odometer lies 5 to 400 above the opening one.
    const inicio = int(1000, 90_000);
    st.push(
      quilometragem.sql.insere({
        kmId: i,
        veiculo: int(1, n('leituras')),
        usuId: int(1, 40),
        datahora: `${dia(i, n('viagens'))} 08:00`,
        hodometroinicio: inicio,
        hodometrofim: inicio + int(5, 400),
        observacao: '',
        origem: 'Sede',
        destino: `Fazenda ${int(1, 20)}`,
        device,
      }),
    );
    // One trip in five also has a release row, 12 of the 60 at ×1.
    if (i % 5 === 0) {
      st.push(
        quilometragemliberacao.sql.insere({
          km: i,
          supervisor: 2,
          motivo: 'VIAGEM LONGA',
          motivoSupervisor: 'entrega de peças',
          data: `${dia(i, n('viagens'))} 08:00`,
        }),
      );
    }
  }
  // Each record makes 19 statements: itself, three products and a pest from `mixRows`, twelve
  // blocks, one release and one stop. At ×1 that is 2,850 statements for 150 records.
  for (let id = 1; id <= n('apontamentos'); id++) {
    const horimetro = int(100, 9000);
    st.push(
      apontamento.sql.insere({
        id,
        veiculo: int(1, n('leituras')),
        usuario: int(1, 40),
        fazenda: int(1, 20),
        data: `${dia(id, n('apontamentos'))} 07:00`,
        horimetroinicio: horimetro,
        horimetrofim: horimetro + int(1, 10),
        horainicio: '07:00',
        horafim: '16:00',
        observacao: '',
        preparo: int(1000, 1100),
        implemento: int(1, n('leituras')),
        tempoabertura: '00:02:10',
        tempofechamento: '00:03:40',
        status: 'OK',
        almoco: 1,
        device,
      }),
    );
    // `int` is handed over so these rows draw from the same seeded sequence as the rest.
    st.push(...mixRows(id, 3, int));
    for (let q = 0; q < 12; q++)
      st.push(apontamentoquadra.sql.insere({ quadraId: int(1, 2000), id, bomba: int(1, 16) / 2 }));
    st.push(
      apontamentoliberacao.sql.insere({
        apontamento: id,
        supervisor: 2,
        motivo: 'HORA EXTRA',
        motivoSupervisor: 'colheita',
        data: `${dia(id, n('apontamentos'))} 17:00`,
      }),
    );
    st.push(
      apontamentoparada.sql.insere({ apontamento: id, parada: 3, horainicio: '10:00', horafim: '10:30' }),
    );
  }
  return st;
}

/**
 * Counts the main records whose flag is 0, over the tables in `FLAGS`; child rows such as products
 * and blocks are not counted. A null flag is not counted either, as SQL's `= 0` does not match it.
 */
export async function pendingCount(db: Connection): Promise<number> {
  let pending = 0;
  for (const [table, flag] of FLAGS)
    pending += (await db.run(`SELECT count(*) AS n FROM ${table} WHERE ${flag} = 0`)).rows[0].n as number;
  return pending;
}

/**
 * The marks' floor: the same flags set again in one transaction, one batch in the worker, after
 * they have been put back to pending.
 */
async function markFloorMs(db: Connection): Promise<number> {
  const ids: [string, number[]][] = [];
  for (const [table, flag, id] of FLAGS) {
    // Every row goes back to pending, not just those the upload marked, so the floor updates the
    // whole month.
    await db.run(`UPDATE ${table} SET ${flag} = 0`);
    ids.push([table, (await db.run(`SELECT ${id} AS id FROM ${table}`)).rows.map((r) => r.id as number)]);
  }
  // The table must be one of those in `FLAGS`; another name finds nothing and the index throws.
  const of = (table: string) => ids.find(([t]) => t === table)![1];
  const statements = [
    ...of('tbl_abastecimento').map((id) => abastecimento.sql.altera({ integrado: 1, id })),
    ...of('tbl_manutencao').map((id) => manutencao.sql.altera({ integrado: 1, id })),
    ...of('tbl_quilometragem').map((id) => quilometragem.sql.altera({ integrado: 1, id })),
    ...of('tbl_veiculo').map((id) => veiculo.sql.altera('integrado', { id })),
    ...of('tbl_apontamento').map((id) => apontamento.sql.altera({ integrar: true, integrado: 1, id })),
  ];
  // The clock starts after the ids are read and the statements built, so the floor holds the
  // transaction alone.
  const t = performance.now();
  await db.transaction((tx) => tx.batchFailures(statements));
  const ms = performance.now() - t;
  // The batch's list of failures is not read above; this count shows instead whether some flag
  // stayed at 0, in which case the time would not be a floor for the whole work.
  if ((await pendingCount(db)) !== 0) throw new Error('the marks’ floor left records pending');
  return ms;
}

/**
 * A month offline uploaded through the app's own run against the reference service: the gathering
 * of the pending records, the sending (every request, whatever parts the run sends), the marks' own
 * transactions (written while later parts travel) beside the marks' floor, and what the user waits
 * for after the last part's answer. A month the service refuses is
 * reported as refused.
 */
export const uploadSuite: Suite = {
  title:
    'upload of a month offline (6,000 fuel issues, 2,500 readings, 150 records, 60 maintenance, 60 trips)',
  async run(db) {
    // Besides giving the address, this makes `db` the app's connection, which `getDb` in `timedDb`
    // relies on. Without a service the suite reports no figures.
    const api = await serviceFor(db);
    if (!api) return [];
    const figures: Figure[] = [];
    const ms = (name: string, value: number): Figure => ({ name, value: Math.round(value), unit: 'ms' });
    for (const scale of SCALES) {
      await clearTables(db, TABLES);
      const device = `bench-month-x${scale}-${Date.now()}`;
      const filled = await db.transaction((tx) => tx.batchFailures(month(scale, device)));
      if (filled.length) throw new Error(`month not filled: ${filled[0][1].message}`);
      const records = await pendingCount(db);

      const web = createWebRequest({ apiUrl: api });
      const sent = { ms: 0, parts: 0, bytes: 0, refusal: '', lastAnswer: 0 };
      const timedWeb = {
        ...web,
        sincEnviaDados: async (body: UploadRequest) => {
          sent.parts++;
          // The body's JSON measured in UTF-8, where an accented letter takes two bytes. It is
          // worked out before the clock starts, so it does not count as sending time.
          sent.bytes += new TextEncoder().encode(JSON.stringify(body)).length;
          const t = performance.now();
          try {
            // The `await` keeps the request inside the `try`: without it the `finally` would run
            // before the answer came and the `catch` would miss a refusal.
            return await web.sincEnviaDados(body);
          } catch (e) {
            // `||=` keeps the first refusal when several requests fail. A request error with
            // status 413 reads "HTTP 413"; anything else is kept as its text.
            sent.refusal ||= e instanceof RequestError && e.status ? `HTTP ${e.status}` : String(e);
            throw e;
          } finally {
            // Updated for refused requests too, so the final value is the moment the last request
            // settled, from which `waitMs` is taken.
            sent.lastAnswer = performance.now();
            sent.ms += sent.lastAnswer - t;
          }
        },
      };
      // While the upload works, its only transactions are the parts' marks; each is timed from its
      // begin to its commit as the page sees them, so the page's own work meanwhile counts in.
      const marks = { ms: 0, count: 0 };
      // Each call wraps the current connection anew, but all the wrappers add to the same `marks`.
      // Only `transaction` is replaced; every other property is read from the real connection.
      const timedDb = (): Connection => {
        const real = getDb();
        return new Proxy(real, {
          get(target, prop) {
            if (prop !== 'transaction') return Reflect.get(target, prop) as unknown;
            return async <T>(work: (tx: Transaction) => Promise<T>) => {
              const t0 = performance.now();
              try {
                // Awaited here so that the time runs until the transaction settles; a failed one
                // is timed and counted as well.
                return await real.transaction(work);
              } finally {
                marks.ms += performance.now() - t0;
                marks.count++;
              }
            };
          },
        });
      };
      const { controller } = benchRun(timedWeb, undefined, timedDb);
      let t = performance.now();
      await controller.trataLocal();
      const gatherMs = performance.now() - t;
      t = performance.now();
      let refused = false;
      try {
        await controller.sincronizar();
      } catch (e) {
        // Only an interrupted synchronisation counts as a refusal to report; any other error ends
        // the suite.
        if (!(e instanceof SincronizacaoInterrompida)) throw e;
        refused = true;
      }
      // Taken before the count below, whose queries would otherwise lengthen the wait.
      const waitMs = performance.now() - sent.lastAnswer;
      const left = await pendingCount(db);
      const label = `upload month x${scale}`;
      const line = refused
        ? `${label}: refused (${sent.refusal || 'the service refused it'}), gather ${Math.round(gatherMs)} ms, send ${Math.round(sent.ms)} ms`
        : `${label}: gather ${Math.round(gatherMs)} ms, send ${Math.round(sent.ms)} ms, ` +
          `marks ${Math.round(marks.ms)} ms in their ${marks.count} transaction${marks.count === 1 ? '' : 's'}, ` +
          `wait after the last send ${Math.round(waitMs)} ms`;
      figures.push(
        { name: `x${scale}: records waiting for upload`, value: records, unit: 'records' },
        {
          name: `x${scale}: sent`,
          value: +(sent.bytes / 1048576).toFixed(2),
          unit: `MiB in ${sent.parts} request${sent.parts === 1 ? '' : 's'}`,
        },
        ms(`x${scale}: gather`, gatherMs),
        ms(`x${scale}: send`, sent.ms),
        {
          name: `x${scale}: records uploaded and marked`,
          value: records - left,
          unit: `of ${records}`,
          summary: line,
        },
      );
      // After a refusal the marks may cover only part of the month, so a ratio to the full floor
      // would mean nothing. The next scale still runs, from emptied tables.
      if (refused) continue;
      const floorMs = await markFloorMs(db);
      const ratio = +(marks.ms / floorMs).toFixed(1);
      figures.push(
        ms(`x${scale}: marks (their transactions, begin to commit as the page sees them)`, marks.ms),
        ms(`x${scale}: wait after the last send (its marks and the end of the upload)`, waitMs),
        ms(`x${scale}: mark floor (the same updates in one transaction in the worker)`, floorMs),
        {
          name: `x${scale}: marks / floor`,
          value: ratio,
          unit: '×',
          summary: `marks / floor (x${scale}): ${ratio}`,
        },
      );
    }
    // The last scale's rows go too, so the next suite on this connection finds these tables empty.
    await clearTables(db, TABLES);
    return figures;
  },
};
