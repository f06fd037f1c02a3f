/*
 * Checks the schema migration by running it against in-memory databases in different starting
 * states: empty, left at 1.1.4, already up to date, and altered by hand. The stored version
 * decides which steps run, and each step's version is saved as its statements are issued. A
 * failing statement does not stop the migration; its message goes to the debug channel when an
 * earlier run explains it and to the log otherwise. The helpers capture both channels and the
 * saved versions for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Connection } from './connection';
import { openMemoryConnection } from './memory';
import { migrate, versionNumber } from './migrate';
import { CREATE_TABLES, MIGRATION_STEPS } from './schema';

async function start(db: Connection, storedVersion: string | null) {
  const saved: string[] = [];
  const logged: string[] = [];
  const expected: string[] = [];
  const done = migrate({
    db,
    storedVersion,
    saveVersion: (v) => saved.push(v),
    log: (m) => logged.push(m),
    debug: (m) => expected.push(m),
  });
  // Each step's version is stored as soon as its statements are issued, before any has run.
  const savedAtIssue = [...saved];
  // The copy above has to be taken before this await; afterwards it could not tell versions saved
  // at issue time from those saved once the statements had run.
  await done;
  return { saved, savedAtIssue, logged, expected };
}

const tables = async (db: Connection) =>
  (
    await db.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'tbl_%' ORDER BY name")
  ).rows.map((r) => r.name as string);
const columns = async (db: Connection, table: string) =>
  (await db.run('SELECT name FROM pragma_table_info(?)', [table])).rows.map((r) => r.name as string);
/**
 * Holds the schema text beside the rows, so a column added to an empty table also counts as a
 * change.
 */
const snapshot = async (db: Connection) => {
  const schema = (await db.run('SELECT name, sql FROM sqlite_master ORDER BY name')).rows;
  const data: Record<string, unknown[]> = {};
  for (const t of await tables(db)) data[t] = (await db.run(`SELECT * FROM ${t}`)).rows;
  return { schema, data };
};

describe('versionNumber', () => {
  // The results match the digits read as one number with the dots removed, so 1.1.20 gives 1120,
  // which is larger than the 126 of 1.2.6. A missing version counts as 0.
  it.each([
    ['1.1.4', 114],
    ['1.1.20', 1120],
    ['1.2.6', 126],
    ['1.0.0', 100],
    ['0', 0],
    [null, 0],
  ])('reads %s as %i', (text, n) => expect(versionNumber(text)).toBe(n));
});

describe('schema migration', () => {
  it('brings a fresh install to 1.2.6 with 45 tables and the three dose columns', async () => {
    const db = await openMemoryConnection();
    const { saved, savedAtIssue, logged } = await start(db, null);
    expect(saved).toEqual(MIGRATION_STEPS.map((s) => s.version));
    expect(savedAtIssue).toEqual(saved);
    expect(saved.at(-1)).toBe('1.2.6');
    expect(logged).toEqual([]);
    expect(await tables(db)).toHaveLength(45);
    expect(await columns(db, 'tbl_fazendaproduto')).toEqual([
      'prod_id',
      'fazgrupo_id',
      'fazprod_dose4000',
      'fazprod_dose2000',
      'fazprod_dose600',
    ]);
    expect(await columns(db, 'tbl_abastecimento')).toEqual(
      expect.arrayContaining([
        'abast_motivosupervisor',
        'abast_mediaconsumo',
        'abast_consumo',
        'abast_device',
      ]),
    );
  });

  it('upgrades an installation of 1.1.4 and keeps its rows', async () => {
    const db = await openMemoryConnection();
    // The database as release 1.1.4 left it.
    for (const sql of CREATE_TABLES) await db.run(sql);
    // These steps are run directly, not through `migrate`, so the database holds just what the
    // steps up to 114 produce before the upgrade starts.
    for (const step of MIGRATION_STEPS.filter((s) => s.threshold <= 114))
      for (const sql of step.statements) await db.run(sql);
    await db.run(
      'INSERT INTO tbl_fazendaproduto (prod_id, fazgrupo_id, fazprod_doseanterior) VALUES (7, 1, 2.5)',
    );
    await db.run(
      "INSERT INTO tbl_apontamento (veic_id, apto_integrado, apto_data, apto_idrelacionado) VALUES (3, 0, '05/03/2026 07:04', NULL)",
    );
    const before = await tables(db);

    const { saved } = await start(db, '1.1.4');

    // One entry for each step that ran; 1.2.6 appears twice because two steps carry that version.
    expect(saved).toEqual([
      '1.1.6',
      '1.1.7',
      '1.1.8',
      '1.1.9',
      '1.1.20',
      '1.1.21',
      '1.1.22',
      '1.2.6',
      '1.2.6',
    ]);
    const gained = (await tables(db)).filter((t) => !before.includes(t)).sort();
    expect(gained).toEqual(
      [
        'tbl_produtoincompativel',
        'tbl_paradas',
        'tbl_apontamentoparada',
        'tbl_apontamentoquadrahistorico',
        'tbl_versao',
        'tbl_veiculogrupofaz',
        'tbl_usuariogrupofaz',
        'tbl_tabusuariosest',
      ].sort(),
    );
    // The old `fazprod_doseanterior` value of 2.5 must survive under the name `fazprod_dose4000`,
    // while the two new dose columns start at 0 for existing rows.
    expect((await db.run('SELECT * FROM tbl_fazendaproduto')).rows).toEqual([
      { prod_id: 7, fazgrupo_id: 1, fazprod_dose4000: 2.5, fazprod_dose2000: 0, fazprod_dose600: 0 },
    ]);
    expect((await db.run('SELECT veic_id, apto_data, apto_device FROM tbl_apontamento')).rows).toEqual([
      { veic_id: 3, apto_data: '05/03/2026 07:04', apto_device: null },
    ]);
    for (const [table, column] of [
      ['tbl_veiculo', 'veic_subgrupo'],
      ['tbl_quadra', 'qdr_plantas'],
      ['tbl_apontamentoproduto', 'aptoprod_doseantiga'],
      ['tbl_apontamentoproduto', 'aptoprod_tipotanque'],
      ['tbl_manutencao', 'manut_device'],
      ['tbl_quilometragem', 'km_device'],
      ['tbl_parametros', 'param_toleranciakm'],
      ['tbl_parametros', 'param_toleranciahorimetro'],
    ]) {
      expect(await columns(db, table)).toContain(column);
    }
  });

  it('changes nothing on a second start, whose failed statements of steps 7, 9 and 10 go to the debug log only', async () => {
    const db = await openMemoryConnection();
    await start(db, null);
    await db.run(
      "INSERT INTO tbl_parametros (param_id, param_horaseg, param_horater, param_horaquar, param_horaquin, param_horasex, param_horasab, param_horadom, param_estoqueapto) VALUES (1, '08:00','08:00','08:00','08:00','08:00','04:00','00:00','S')",
    );
    const before = await snapshot(db);

    const { saved, logged, expected } = await start(db, '1.2.6');

    expect(await snapshot(db)).toEqual(before);
    expect(saved).toEqual(['1.1.20', '1.1.21', '1.1.22', '1.2.6', '1.2.6']);
    // The indexes count from zero, so 6, 8 and 9 are the steps 7, 9 and 10 of the test's name.
    // Only their ALTER statements are expected to fail, and the list keeps execution order because
    // the messages are compared with it one by one.
    const failing = [6, 8, 9].flatMap((i) =>
      MIGRATION_STEPS[i].statements.filter((s) => s.startsWith('ALTER')),
    );
    expect(logged).toEqual([]);
    expect(expected).toHaveLength(failing.length);
    expected.forEach((line, i) => expect(line).toContain(`SQL: ${failing[i]}`));
    // The first failure refers to a column that no longer exists after the first start; the second
    // tries to add one that is already there.
    expect(expected[0]).toMatch(/no such column/);
    expect(expected[1]).toContain('duplicate column name: fazprod_dose2000');
  });

  it('still logs a failure that no earlier run explains', async () => {
    const db = await openMemoryConnection();
    await start(db, null);
    // A table that is not what the steps expect: a view cannot take a column.
    await db.run('DROP TABLE tbl_quilometragem');
    await db.run('CREATE VIEW tbl_quilometragem AS SELECT 1 AS km_id');

    const { logged, expected } = await start(db, '1.1.21');

    const addDevice = MIGRATION_STEPS.flatMap((s) => s.statements).find((s) => s.includes('km_device'));
    // The altered table must produce exactly one logged line for this statement, while repeated
    // columns stay out of the log.
    expect(logged.filter((l) => l.endsWith(`SQL: ${addDevice}`))).toHaveLength(1);
    expect(logged.every((l) => !/duplicate column name/.test(l))).toBe(true);
    // Other statements fail in the same run because their change is already in place, which shows
    // that the choice of channel is made per statement and not per run.
    expect(expected.length).toBeGreaterThan(0);
  });

  // 1.0.0 reads as 100, low enough that no step is skipped, so the outcome must equal that of a
  // database with no stored version.
  it('runs every step from 1.0.0, like a fresh install', async () => {
    const db = await openMemoryConnection();
    const { saved } = await start(db, '1.0.0');
    expect(saved).toEqual(MIGRATION_STEPS.map((s) => s.version));
    expect(await tables(db)).toHaveLength(45);
  });
});
