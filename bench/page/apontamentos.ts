/*
 * Fills the app's tables with a year of made-up records and times the selects behind three record
 * screens against bare SQL on the same table. The fill goes through fillTables, which also makes
 * db the app's connection, so it has to run before any select is timed. A second part refills the
 * tables twice with childless records, 10,000 and then 100,000, to show how the menu's time grows
 * with the table. Both fills draw from one seeded generator, so their contents depend on the order
 * of the calls.
 */
import { PAGINA } from '@/app/apontamentos/consulta-apontamento/consultaApontamento';
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoliberacao } from '@/funcoesBd/apontamentoliberacao';
import { apontamentoparada } from '@/funcoesBd/apontamentoparada';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { apontamentoQuadraHistorico } from '@/funcoesBd/apontamentoQuadraHistorico';
import type { Statement } from '@/funcoesBd/db';
import { fazenda } from '@/funcoesBd/fazenda';
import { usuario } from '@/funcoesBd/usuario';
import { veiculo } from '@/funcoesBd/veiculo';
import { clearTables, fillTables, medianMs, mixRows, random } from './measure';
import type { Figure, Suite } from './types';

/**
 * At 55 records a day this reaches back 363 days from the last day of 2026, so record 1 falls on 2
 * January.
 */
const REGISTROS = 20_000;
/** The newest records, not yet uploaded: a few days of work of every operator. */
const PENDENTES = 300;
/**
 * Also sets how many of the newest records may still be open in fillStatements.
 */
const USUARIOS = 40;
const FAZENDAS = 20;
/**
 * Vehicle ids are contiguous: tractors take 1 to 300 and implements 301 to 500. The records draw
 * their vehicle and implement from these two ranges, so both constants must match what
 * peopleAndVehicles inserts.
 */
const TRATORES = 300;
const IMPLEMENTOS = 200;
const RUNS = 30;

/**
 * The tables the fill writes. They are emptied before each fill and at the end of the run, so a
 * table added to the fill must be listed here too or its rows outlast the suite.
 */
const TABLES = [
  'tbl_apontamento',
  'tbl_apontamentoproduto',
  'tbl_apontamentopraga',
  'tbl_apontamentoquadra',
  'tbl_apontamentoquadrahistorico',
  'tbl_apontamentoliberacao',
  'tbl_apontamentoparada',
  'tbl_usuario',
  'tbl_fazenda',
  'tbl_veiculo',
];

/**
 * One generator serves the whole module. Adding, removing or reordering a draw changes every value
 * drawn after it, and with them the rows being measured.
 */
const rnd = random(20261224);
/**
 * Both ends are included: int(5, 9) takes the floor of a number below 5, giving 0 to 4, and adds
 * 5.
 */
const int = (min: number, max: number): number => min + Math.floor(rnd() * (max - min + 1));
const dois = (n: number): string => String(n).padStart(2, '0');

/** The day of the i-th record: about 55 a day, the newest on the last day of 2026. */
function dia(i: number): Date {
  const d = new Date(2026, 11, 31);
  // setDate accepts zero and negative days and rolls back into earlier months. Record 19,945 is 55
  // before the last, so it lands one day earlier, on 30 December.
  d.setDate(d.getDate() - Math.floor((REGISTROS - i) / 55));
  return d;
}
/**
 * getMonth counts from 0, hence the added 1. The lookup's dataBusca is built with this same
 * function, so the searched day has the form written in the records.
 */
const textoDia = (d: Date): string => `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * The arguments are positional, so their order must follow the insert's. The farm wraps within 1
 * to 20: id 19 goes to farm 20 and id 20 to farm 1. Several values are null for one tipo and
 * filled for the other.
 */
const veiculoRow = (id: number, tipo: 1 | 2): Statement =>
  veiculo.sql.insere(
    id,
    1 + (id % FAZENDAS),
    `${tipo === 1 ? 'Trator' : 'Pulverizador'} ${id}`,
    String(1000 + id),
    int(100, 9000),
    1,
    tipo === 1 ? 3 : null,
    0,
    tipo,
    tipo === 2 ? id % 2 : null,
    10,
    tipo === 2 ? 2000 : 200,
    'HORA',
    0,
    250,
    250,
    50,
    8,
    1,
    1,
    null,
    null,
    int(100, 9000),
    tipo === 2 ? 1 : null,
  );

function peopleAndVehicles(): Statement[] {
  const st: Statement[] = [];
  for (let f = 1; f <= FAZENDAS; f++) st.push(fazenda.sql.insere(f, `Fazenda ${f}`, 1 + (f % 4)));
  for (let u = 1; u <= USUARIOS; u++) st.push(usuario.sql.insere(u, `Operador ${u}`, 'x', u, 0, 'N'));
  for (let v = 1; v <= TRATORES; v++) st.push(veiculoRow(v, 1));
  for (let v = TRATORES + 1; v <= TRATORES + IMPLEMENTOS; v++) st.push(veiculoRow(v, 2));
  return st;
}

/** Users, farms, vehicles and the records with the children a closed spraying record has. */
function fillStatements(): Statement[] {
  const st = peopleAndVehicles();
  for (let id = 1; id <= REGISTROS; id++) {
    const inicio = int(5, 9);
    // The id test comes first, so a number is drawn only for the last 40 records, of which about
    // half stay open. An open record has no closing values below.
    const aberto = id > REGISTROS - USUARIOS && rnd() < 0.5;
    const horimetro = int(100, 9000);
    st.push(
      apontamento.sql.insere({
        id,
        veiculo: int(1, TRATORES),
        usuario: int(1, USUARIOS),
        fazenda: int(1, FAZENDAS),
        data: `${textoDia(dia(id))} ${dois(inicio)}:${dois(int(0, 59))}`,
        horimetroinicio: horimetro,
        horimetrofim: aberto ? 0 : horimetro + int(1, 10),
        horainicio: `${dois(inicio)}:00`,
        horafim: aberto ? '' : `${dois(inicio + 9)}:00`,
        observacao: '',
        preparo: rnd() < 0.5 ? int(1000, 1100) : '',
        implemento: int(TRATORES + 1, TRATORES + IMPLEMENTOS),
        tempoabertura: '00:02:10',
        tempofechamento: aberto ? null : '00:03:40',
        status: 'OK',
        almoco: aberto ? null : 1,
        device: 'bench',
      }),
    );
    st.push(...mixRows(id, 2, int));
    // Each block gets one current row and one history row, which makes 60,000 rows of each kind
    // over the whole fill.
    for (let q = 0; q < 3; q++) {
      const quadra = int(1, 2000);
      st.push(apontamentoquadra.sql.insere({ quadraId: quadra, id, bomba: int(1, 8) }));
      st.push(apontamentoQuadraHistorico.sql.insere(null, id, quadra, '2026-12-01 10:00:00', 2));
    }
    // One record in ten has a release, 2,000 in all.
    if (id % 10 === 0) {
      st.push(
        apontamentoliberacao.sql.insere({
          apontamento: id,
          supervisor: 2,
          motivo: 'HORA EXTRA',
          motivoSupervisor: 'colheita',
          data: '2026-12-01 17:00',
        }),
      );
    }
    // One record in four has a stop, 5,000 in all. Record 20 has both a release and a stop.
    if (id % 4 === 0) {
      st.push(
        apontamentoparada.sql.insere({ apontamento: id, parada: 3, horainicio: '10:00', horafim: '10:30' }),
      );
    }
  }
  // All but the newest have gone up with a synchronisation.
  st.push({
    sql: 'UPDATE tbl_apontamento SET apto_integrado = 1 WHERE apto_id <= ?',
    params: [REGISTROS - PENDENTES],
  });
  return st;
}

/**
 * The three record screens' loads, each beside a bare scan of the record table: the menu of one
 * user, the pending list, and the lookup's pages of every record or of one day.
 */
export const apontamentosSuite: Suite = {
  title: `record lists over ${REGISTROS} records with their children, ${PENDENTES} not yet uploaded: median of ${RUNS} (ms)`,
  async run(db) {
    await fillTables(db, TABLES, fillStatements());

    // 7 and 40 share no factor, so the 30 runs ask for 30 different users: 1, 8, 15 and so on,
    // wrapping from 36 to 3.
    const usuarios = Array.from({ length: RUNS }, (_, i) => 1 + ((i * 7) % USUARIOS));
    // Steps of 677 records are about twelve days apart, and the last, 19,634, stays below the
    // total, so the runs spread over the whole year without wrapping.
    const dias = Array.from({ length: RUNS }, (_, i) => textoDia(dia(1 + ((i * 677) % REGISTROS))));
    // Plain run numbers. Some queries ignore them; the deep page starts from 15,000 to 17,900 with
    // them, and the bare scan searches for a different text each time.
    const vezes = Array.from({ length: RUNS }, (_, i) => i);

    // The awaits inside the array are evaluated one after another, so no two measurements overlap.
    const figures: Figure[] = [
      {
        name: "records menu (one user's records not yet uploaded)",
        value: await medianMs(usuarios, (usuId) =>
          apontamento.select({ joinSql: true, usuId, aberto: false, ordenaApto: true }),
        ),
      },
      {
        name: `pending list (the ${PENDENTES} records not yet uploaded)`,
        value: await medianMs(vezes, () => apontamento.select({ listagem: true })),
      },
      {
        name: `lookup of one day (first page of ${PAGINA})`,
        value: await medianMs(dias, (dataBusca) =>
          apontamento.select({ listagemTotal: true, filtroData: true, dataBusca, limite: PAGINA }),
        ),
      },
      {
        name: `lookup without a date (first page of ${PAGINA})`,
        value: await medianMs(vezes, () => apontamento.select({ listagemTotal: true, limite: PAGINA })),
      },
      {
        name: 'lookup without a date (a page deep in the list)',
        value: await medianMs(vezes, (i) =>
          apontamento.select({ listagemTotal: true, depoisDe: 15_000 + i * 100, limite: PAGINA }),
        ),
      },
      {
        name: 'a statement that reads nothing (SELECT 1), for the cost of any call',
        value: await medianMs(vezes, () => db.run('SELECT 1')),
      },
      {
        name: 'bare scan of tbl_apontamento (count, no match)',
        value: await medianMs(vezes, (i) =>
          db.run('SELECT count(*) FROM tbl_apontamento WHERE apto_observacao = ?', [`nada ${i}`]),
        ),
      },
      {
        // What reading the whole list at once would cost: the lookup reads it a page at a time.
        name: `bare read of all ${REGISTROS} rows of tbl_apontamento`,
        value: await medianMs(vezes, () => db.run('SELECT * FROM tbl_apontamento')),
      },
    ].map((f) => ({ ...f, unit: 'ms' }));

    // The menu as the phone's records pile up: one user's pending records among 10,000 and 100,000.
    const menu = async (registros: number) => {
      // Emptying here means the migration inside fillTables meets these tables without the
      // previous fill's rows.
      await clearTables(db, TABLES);
      // Both sizes leave the same 300 records pending, about seven or eight per user, so the
      // difference in time comes from the uploaded rows around them.
      await fillTables(db, TABLES, [...peopleAndVehicles(), ...bareRecords(registros)]);
      return medianMs(usuarios, (usuId) =>
        apontamento.select({ joinSql: true, usuId, aberto: false, ordenaApto: true }),
      );
    };
    // The small table is measured to the end before the large one replaces it.
    const [small, large] = [await menu(10_000), await menu(100_000)];
    // A ratio of two rounded medians: 0.5 ms and 0.6 ms give 1.2. Near 1 means the menu's time
    // hardly depends on the table's size.
    const growth = +(large / small).toFixed(2);
    // These are added after the map above, so they carry their own units.
    figures.push(
      { name: 'records menu over 10,000 records', value: small, unit: 'ms' },
      { name: 'records menu over 100,000 records', value: large, unit: 'ms' },
      {
        name: 'records menu: 100,000 / 10,000 records',
        value: growth,
        unit: '×',
        summary: `records menu 100,000 / 10,000 records: ${growth}`,
      },
    );

    await clearTables(db, TABLES);
    return figures;
  },
};

/** Headers alone, all but the newest uploaded, for the menu's growth with the table. */
function bareRecords(registros: number): Statement[] {
  const st: Statement[] = [];
  for (let id = 1; id <= registros; id++) {
    st.push(
      apontamento.sql.insere({
        id,
        veiculo: int(1, TRATORES),
        usuario: int(1, USUARIOS),
        fazenda: int(1, FAZENDAS),
        data: '01/12/2026 07:00',
        horimetroinicio: 100,
        horimetrofim: 108,
        horainicio: '07:00',
        horafim: '16:00',
        observacao: '',
        preparo: '',
        implemento: int(TRATORES + 1, TRATORES + IMPLEMENTOS),
        tempoabertura: '00:02:10',
        tempofechamento: '00:03:40',
        status: 'OK',
        almoco: 1,
        device: 'bench',
      }),
    );
  }
  // With 10,000 records, ids 1 to 9,700 are marked and the last 300 stay pending.
  st.push({
    sql: 'UPDATE tbl_apontamento SET apto_integrado = 1 WHERE apto_id <= ?',
    params: [registros - PENDENTES],
  });
  return st;
}
