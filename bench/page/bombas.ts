/*
 * Times the tank-count screen's work on one record: listing a farm's blocks with totals, reading
 * one block's history and adding half a tank. The fill draws history rows at random and sums them
 * per block, so the stored totals agree with the history. The reads are timed before the addition,
 * which changes the data.
 */
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { apontamentoQuadraHistorico } from '@/funcoesBd/apontamentoQuadraHistorico';
import { runTogether } from '@/funcoesBd/base';
import type { Statement } from '@/funcoesBd/db';
import { quadra } from '@/funcoesBd/quadra';
import { clearTables, fillTables, medianMs, random } from './measure';
import type { Figure, Suite } from './types';

const QUADRAS = 2_000;
const HISTORICO = 10_000;
const RUNS = 30;
const FAZENDA = 1;
const REGISTRO = 1;

/**
 * Emptied before the fill and after the last figure, so these must cover every table the fill and
 * the additions write.
 */
const TABLES = ['tbl_quadra', 'tbl_apontamento', 'tbl_apontamentoquadra', 'tbl_apontamentoquadrahistorico'];

const rnd = random(20261223);

/** One farm of 2,000 blocks and one open record without a mix whose counts reach many of them. */
function fillStatements(): Statement[] {
  const st: Statement[] = [];
  for (let q = 1; q <= QUADRAS; q++) st.push(quadra.sql.insere(q, `Quadra ${q}`, FAZENDA, 800));
  st.push(
    apontamento.sql.insere({
      id: REGISTRO,
      veiculo: 100,
      usuario: 1,
      fazenda: FAZENDA,
      data: '23/12/2026 07:00',
      horimetroinicio: 100,
      horimetrofim: '',
      horainicio: '07:00',
      horafim: '',
      observacao: '',
      preparo: '',
      implemento: 200,
      tempoabertura: '00:01:00',
      tempofechamento: null,
      status: 'OK',
      almoco: null,
    }),
  );
  // Running sum per block, written once the history is complete. A block that was never drawn has
  // no entry and so gets no total row.
  const totais = new Map<number, number>();
  for (let h = 0; h < HISTORICO; h++) {
    const q = 1 + Math.floor(rnd() * QUADRAS);
    // Gives 0.5, 1, 1.5 or 2: a draw of 0.6 makes 2.4, floored to 2, halved to 1 and raised to
    // 1.5. Halves are exact in binary, so the sums carry no rounding error.
    const bombas = 0.5 + Math.floor(rnd() * 4) / 2;
    totais.set(q, (totais.get(q) ?? 0) + bombas);
    st.push(apontamentoQuadraHistorico.sql.insere(null, REGISTRO, q, '2026-12-23 08:00', bombas));
  }
  for (const [q, total] of totais)
    st.push(apontamentoquadra.sql.insere({ quadraId: q, id: REGISTRO, bomba: total }));
  return st;
}

/** The tank-count screen's loads: the block list with the record's totals, a block's history, one addition. */
export const bombasSuite: Suite = {
  title: `tank counts on a farm of ${QUADRAS} blocks with ${HISTORICO} history rows: median of ${RUNS} (ms)`,
  async run(db) {
    await fillTables(db, TABLES, fillStatements());
    // Steps of 67 reach block 1,944 at the last run, so the 30 blocks are all different.
    const blocos = Array.from({ length: RUNS }, (_, i) => 1 + ((i * 67) % QUADRAS));
    // Ignores the block it is handed; the list is the same query each time.
    const lista = () => quadra.select({ aptoBomba: true, fazenda: FAZENDA, idApontamento: REGISTRO });
    const figures: Figure[] = [
      { name: 'block list with the record’s totals', value: await medianMs(blocos, lista) },
      {
        name: 'one block’s history',
        value: await medianMs(blocos, (q) =>
          apontamentoQuadraHistorico.select({ apontamento: REGISTRO, quadra: q }),
        ),
      },
      {
        // As the screen adds: the block's total read back in the same transaction, the list not read again.
        name: 'one addition (total and history row in one transaction, the total read back)',
        value: await medianMs(blocos, async (q) => {
          // Each call really writes. The warm-up repeats the first input, so block 1 receives two
          // additions and the other blocks one each.
          const bloco = { apontamento: REGISTRO, quadra: q };
          await runTogether([
            apontamentoquadra.sql.somaBomba({ ...bloco, bomba: 0.5 }),
            apontamentoquadra.sql.insereSeAusente({ quadraId: q, id: REGISTRO, bomba: 0.5 }),
            apontamentoquadra.sql.total(bloco),
            apontamentoQuadraHistorico.sql.insere(null, REGISTRO, q, '2026-12-23 10:00', 0.5),
          ]);
        }),
      },
    ].map((f) => ({ ...f, unit: 'ms' }));
    // Picked by position: the addition must stay third in the array above.
    figures[2].summary = `tank-count addition: ${figures[2].value} ms`;
    await clearTables(db, TABLES);
    return figures;
  },
};
