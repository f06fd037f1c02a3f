/*
 * Exercises the `apontamento` access object against a real SQLite database that is set up afresh
 * before each test, so ids start at 1 and expectations can name records by number. Fixtures put in
 * users, farms and vehicles first; most groups then add the six records of `seed`, whose
 * differences in owner, end time and upload flag decide which query mode returns them. Reads are
 * checked by id list, by full row and by query plan, writes by reading the record back. The last
 * test fills the child tables as well, to see what a delete leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apontamento, type ApontamentoConsulta } from './apontamento';
import { apontamentoliberacao } from './apontamentoliberacao';
import { apontamentoparada } from './apontamentoparada';
import { apontamentopraga } from './apontamentopraga';
import { apontamentoproduto } from './apontamentoproduto';
import { apontamentoquadra } from './apontamentoquadra';
import { apontamentoQuadraHistorico } from './apontamentoQuadraHistorico';
import { apontamentoservicos } from './apontamentoservicos';
import { getDb, type Row, type SqlValue } from './db';
import { apontamentoFixture, fazendaFixture, usuarioFixture, veiculoFixture } from './fixtures';
import { freshDb } from './testDb';

/**
 * Keeps null apart from an empty list, because the modes answer null when nothing matches and the
 * expectations below check exactly that.
 */
const ids = (rows: Row[] | null) => rows?.map((r) => r.apto_id) ?? null;

/**
 * 1 open, 2 closed (no implement), 4 with a NULL end time (no farm, no vehicle): user 1, pending.
 * 3 closed and uploaded (user 2). 5 open and 6 closed, pending, of user 9, who has no row in
 * tbl_usuario.
 */
async function seed() {
  // Ids come from insertion order, so these six calls must stay sequential and in this order: the
  // expected lists and the two updates at the end refer to records 1 to 6 by number.
  await apontamentoFixture();
  await apontamentoFixture({ horafim: '17:00', implemento: '' });
  await apontamentoFixture({ usuario: 2, horafim: '16:00' });
  // No farm 99 is ever inserted and an empty vehicle is stored as 0, so the lookups for farm and
  // vehicle find nothing. The modes still have to return the record.
  await apontamentoFixture({ fazenda: 99, veiculo: '' });
  await apontamentoFixture({ usuario: 9, fazenda: 99, veiculo: '', implemento: '', horimetroinicio: '' });
  await apontamentoFixture({ usuario: 9, horafim: '12:00' });
  await apontamento.altera({ integrar: true, id: 3, integrado: 1 });
  // Written in plain SQL after the inserts. A NULL end time makes record 4 neither open nor closed
  // for the filters: it is missing from the open lists and from `integrar`, yet it stays in the
  // lists that do not look at the end time.
  await getDb().run('UPDATE tbl_apontamento SET apto_horafim = NULL WHERE apto_id = 4');
}

describe('apontamento', () => {
  // Outer hooks run before inner ones, so the tables are fresh and these lookup rows exist by the
  // time a nested `beforeEach(seed)` adds records. User 9 and farm 99 are left out on purpose; the
  // tests on missing rows depend on it.
  beforeEach(async () => {
    await freshDb();
    await usuarioFixture({ usu_id: 1, usu_nome: 'Ana' });
    await usuarioFixture({ usu_id: 2, usu_nome: 'Bruno' });
    await fazendaFixture({ faz_id: 10, faz_nome: 'Santa Rita' });
    await fazendaFixture({ faz_id: 20, faz_nome: 'Boa Vista' });
    await veiculoFixture({ veic_id: 100, veic_nome: 'Trator MF', veic_codigofrota: 'T-01' });
    await veiculoFixture({
      veic_id: 200,
      veic_tipo: 2,
      veic_nome: 'Pulverizador',
      veic_codigofrota: 'I-02',
      veic_implementoagroquimico: 1,
    });
  });

  it('numbers new records and hands every member to its column, pending upload', async () => {
    // This record has no end time and is therefore open. It takes id 1 but must not appear in the
    // `integrar` answer below, which is why `total` is 1 although two records exist.
    expect((await apontamentoFixture({ id: '' })).insertId).toBe(1);
    const r = await apontamentoFixture({
      horimetrofim: 1508,
      horafim: '15:00',
      observacao: "chuva d'água à tarde",
      tempofechamento: '00:01',
      status: 'PENDENTE',
      almoco: 1,
      idRelacionado: 1,
      device: 'uuid-1',
    });
    expect(r.insertId).toBe(2);
    // The whole row is compared, so a value written to the wrong column shows up here even if both
    // columns accept it.
    expect(await apontamento.select({ integrar: true })).toEqual({
      total: 1,
      dados: [
        {
          apto_id: 2,
          apto_horimetroinicio: 1500,
          apto_device: 'uuid-1',
          usu_id: 1,
          apto_almoco: 1,
          apto_integrado: 0,
          apto_tempoabertura: '00:02',
          apto_tempofechamento: '00:01',
          apto_horimetrofim: 1508,
          apto_horainicio: '07:00',
          apto_idrelacionado: 1,
          apto_horafim: '15:00',
          apto_observacao: "chuva d'água à tarde",
          prep_id: 3,
          veic_id: 100,
          veic_idimp: 200,
          apto_data: '12/03/2026 07:00',
          faz_id: 10,
          apto_status: 'PENDENTE',
        },
      ],
    });
  });

  describe('select', () => {
    beforeEach(seed);

    // Each entry gives a query and the ids it must return, in order. The last four set the keys of
    // two modes and pick data where the modes disagree: `listagem` with `joinSql` for user 9
    // expects [1, 2, 4], while `joinSql` alone answers null for that user. Together they fix the
    // precedence `listagem`, `joinSql`, `validaAbertos`, `listagemTotal`, then the default.
    it.each<[string, ApontamentoConsulta, number[] | null]>([
      ['listagem: pending records of known users', { listagem: true }, [1, 2, 4]],
      ['listagem newest first', { listagem: true, ordenaApto: true }, [4, 2, 1]],
      ['listagem of one record', { listagem: true, idApontamento: 2 }, [2]],
      ['listagem ignores an empty record id', { listagem: true, idApontamento: '' }, [1, 2, 4]],
      ['listagem does not list an uploaded record', { listagem: true, idApontamento: 3 }, null],
      ['listagem takes no aberto', { listagem: true, aberto: true }, [1, 2, 4]],
      [
        'joinSql: the pending records of the user, farm or vehicles missing or not',
        { joinSql: true, usuId: 1 },
        [1, 2, 4],
      ],
      ['joinSql open only, NULL end time left out', { joinSql: true, usuId: 1, aberto: true }, [1]],
      ['joinSql newest first', { joinSql: true, usuId: 1, ordenaApto: true }, [4, 2, 1]],
      ['joinSql of one record', { joinSql: true, usuId: 1, idApontamento: 4 }, [4]],
      ['joinSql of a user without a user row', { joinSql: true, usuId: 9 }, null],
      ['joinSql of a user with only uploaded records', { joinSql: true, usuId: 2 }, null],
      ['validaAbertos: open of every user, NULL end time left out', { validaAbertos: true }, [1, 5]],
      ['validaAbertos newest first', { validaAbertos: true, ordenaApto: true }, [5, 1]],
      ['validaAbertos of one record', { validaAbertos: true, idApontamento: 5 }, [5]],
      ['listagemTotal: integrated or not, of known users', { listagemTotal: true }, [1, 2, 3, 4]],
      ['listagemTotal of an uploaded record', { listagemTotal: true, idApontamento: 3 }, [3]],
      ['listagemTotal newest first', { listagemTotal: true, ordenaApto: true }, [4, 3, 2, 1]],
      ['listagemTotal, a page', { listagemTotal: true, limite: 2 }, [1, 2]],
      ['listagemTotal, the page after 2', { listagemTotal: true, depoisDe: 2, limite: 2 }, [3, 4]],
      [
        'listagemTotal newest first, the page after 3',
        { listagemTotal: true, ordenaApto: true, depoisDe: 3, limite: 5 },
        [2, 1],
      ],
      ['default: pending records of the user', { usuId: 1 }, [1, 2, 4]],
      ['default open only', { usuId: 1, aberto: true }, [1]],
      ['default needs no user row', { usuId: 9 }, [5, 6]],
      ['default newest first', { usuId: 9, ordenaApto: true }, [6, 5]],
      ['default of one record', { usuId: 1, idApontamento: 2 }, [2]],
      ['default without pending records', { usuId: 2 }, null],
      ['listagem before joinSql', { listagem: true, joinSql: true, usuId: 9 }, [1, 2, 4]],
      ['joinSql before validaAbertos', { joinSql: true, validaAbertos: true, usuId: 1 }, [1, 2, 4]],
      ['validaAbertos before listagemTotal', { validaAbertos: true, listagemTotal: true }, [1, 5]],
      ['listagemTotal before the default', { listagemTotal: true, usuId: 9 }, [1, 2, 3, 4]],
    ])('%s', async (_, query, expected) => {
      // Order counts in this comparison, which is what tests `ordenaApto` and the paging.
      // `depoisDe` follows the direction of the list: after 3 comes 4 in ascending order, but 2
      // and 1 when newest is first, and a `limite` of 5 simply gives the shorter page.
      expect(ids(await apontamento.select(query))).toEqual(expected);
    });

    // The modes return different columns, so each is pinned with one full row. Names looked up in
    // another table become null when that row is missing, as for record 5 with farm 99 and vehicle
    // 0; the record itself is not dropped.
    it.each<[string, ApontamentoConsulta, Row]>([
      [
        'listagem with the user name',
        { listagem: true, idApontamento: 2 },
        {
          apto_id: 2,
          usu_nome: 'Ana',
          apto_idrelacionado: null,
          apto_horimetroinicio: 1500,
          apto_almoco: 0,
          apto_integrado: 0,
          apto_horimetrofim: 0,
          apto_horainicio: '07:00',
          apto_horafim: '17:00',
          apto_observacao: '',
          prep_id: 3,
          veic_id: 100,
          apto_tempoabertura: '00:02',
          apto_tempofechamento: '',
          veic_idimp: 0,
          apto_data: '12/03/2026 07:00',
          faz_id: 10,
          usu_id: 1,
          apto_status: 'OK',
          codVeic: 'T-01',
          codImp: null,
        },
      ],
      [
        'joinSql with user, farm, vehicle and implement',
        { joinSql: true, usuId: 1, idApontamento: 1 },
        {
          apto_id: 1,
          apto_horimetrofim: 0,
          apto_almoco: 0,
          usu_id: 1,
          usu_nome: 'Ana',
          apto_horimetroinicio: 1500,
          apto_horainicio: '07:00',
          apto_data: '12/03/2026 07:00',
          prep_id: 3,
          apto_horafim: '',
          veic_id: 100,
          veic_idimp: 200,
          nomeVeic: 'Trator MF',
          nomeImp: 'Pulverizador',
          impAgroquimico: 1,
          codVeic: 'T-01',
          codImp: 'I-02',
          faz_id: 10,
          faz_nome: 'Santa Rita',
        },
      ],
      [
        'validaAbertos with a missing farm and vehicle, empty readings stored as 0',
        { validaAbertos: true, idApontamento: 5 },
        {
          apto_id: 5,
          apto_horimetrofim: 0,
          apto_almoco: 0,
          usu_id: 9,
          apto_horimetroinicio: 0,
          apto_horainicio: '07:00',
          apto_data: '12/03/2026 07:00',
          prep_id: 3,
          apto_horafim: '',
          veic_id: 0,
          veic_idimp: 0,
          veic_nome: null,
          faz_id: 99,
          faz_nome: null,
        },
      ],
      [
        'default with farm and vehicle',
        { usuId: 1, idApontamento: 1 },
        {
          apto_id: 1,
          apto_horimetrofim: 0,
          apto_almoco: 0,
          usu_id: 1,
          apto_horimetroinicio: 1500,
          apto_horainicio: '07:00',
          apto_data: '12/03/2026 07:00',
          prep_id: 3,
          apto_horafim: '',
          veic_id: 100,
          apto_tempoabertura: '00:02',
          apto_tempofechamento: '',
          veic_idimp: 200,
          veic_nome: 'Trator MF',
          faz_id: 10,
          faz_nome: 'Santa Rita',
        },
      ],
    ])('%s', async (_, query, row) => {
      expect(await apontamento.select(query)).toEqual([row]);
    });

    // Record 6 belongs to user 9, who has no user row, and must still be sent: unlike `listagem`,
    // this mode does not depend on the user table. Records 1 and 5 are open, 4 has a NULL end time
    // and 3 is already uploaded.
    it('integrar: the closed pending records of every user, not the open, NULL-ended or uploaded', async () => {
      const pendentes = await apontamento.select({ integrar: true, integraRelacionado: true });
      expect(pendentes?.total).toBe(2);
      expect(ids(pendentes?.dados ?? null)).toEqual([2, 6]);
    });
  });

  it.each<[string, (() => Promise<unknown>)[]]>([
    ['only open', [() => apontamentoFixture(), () => apontamentoFixture({ usuario: 2 })]],
    [
      'only uploaded',
      [
        () => apontamentoFixture({ horafim: '17:00' }),
        () => apontamento.altera({ integrar: true, id: 1, integrado: 1 }),
      ],
    ],
    [
      'only a NULL end time',
      [() => apontamentoFixture(), () => getDb().run('UPDATE tbl_apontamento SET apto_horafim = NULL')],
    ],
  ])('integrar with %s records answers total 0 and no rows', async (_, steps) => {
    // The steps are functions so that they run here, after the database was reset, and not while
    // the table of cases is built. They run one by one because an update needs the record inserted
    // before it.
    for (const step of steps) await step();
    expect(await apontamento.select({ integrar: true })).toEqual({ total: 0, dados: [] });
  });

  it.each<[string, ApontamentoConsulta]>([
    ['the records menu', { joinSql: true, usuId: 1, aberto: false, ordenaApto: true }],
    ['the pending list', { listagem: true }],
  ])('%s reads the records not yet uploaded through their index, not every record', async (_, q) => {
    await seed();
    const db = getDb();
    // Bound because the method is called detached from its object, both inside the wrapper and
    // after it is put back.
    const run = db.run.bind(db);
    const asked: [string, readonly SqlValue[] | undefined][] = [];
    // Records the SELECT that the access object really issues, with its parameters, and passes
    // every call on unchanged. The plan is thus taken from the live query and not from a copy that
    // could drift.
    db.run = (sql, params, tx) => {
      if (sql.startsWith('SELECT')) asked.push([sql, params]);
      return run(sql, params, tx);
    };
    await apontamento.select(q);
    db.run = run;
    // The statement still has its placeholders, so the recorded parameters go with it.
    const { rows } = await db.run(`EXPLAIN QUERY PLAN ${asked[0][0]}`, asked[0][1]);
    const plan = rows.map((r) => String(r.detail));
    // In SQLite's plan SEARCH means that only part of a table is visited, while SCAN means all of
    // it. The step is found by the table alias `a` as a whole word, so a query that renames the
    // alias fails here even if it uses the index.
    expect(plan.find((d) => /\ba\b/.test(d))).toMatch(/^SEARCH a USING INDEX idx_apontamento_pendente/);
  });

  // Contrast with the cases above: rows that do not qualify give `{ total: 0, dados: [] }`, an
  // empty table gives null. Callers have to cope with both, as the upload does with `?.dados ??
  // null`.
  it('integrar on an empty table answers null, and so do the other modes', async () => {
    expect(await apontamento.select({ integrar: true })).toBeNull();
    expect(await apontamento.select({ listagemTotal: true })).toBeNull();
  });

  it('the date lookup returns exactly the records of that day, integrated or not', async () => {
    // Ids follow this order. Records 1 and 7 are the first and last minute of the day sought, 2
    // and 4 lie just outside it, and 5 and 6 share the day number but differ in month or year.
    const datas = [
      '12/03/2026 00:00',
      '11/03/2026 23:59',
      '12/03/2026 12:30',
      '13/03/2026 00:00',
      '12/04/2026 12:00',
      '12/03/2025 12:00',
      '12/03/2026 23:59',
    ];
    for (const data of datas) await apontamentoFixture({ data, horafim: '18:00' });
    await apontamento.altera({ integrar: true, id: 3, integrado: 1 });
    const achados = await apontamento.select({
      listagemTotal: true,
      filtroData: true,
      dataBusca: '12/03/2026',
    });
    expect(ids(achados)).toEqual([1, 3, 7]);
    expect(
      await apontamento.select({ listagemTotal: true, filtroData: true, dataBusca: '14/03/2026' }),
    ).toBeNull();
  });

  describe('altera', () => {
    beforeEach(seed);

    // Reads through `listagemTotal` because that mode returns a record whether or not it is
    // uploaded, so the same helper works before and after the flag changes.
    const linha = async (id: number) =>
      (await apontamento.select({ listagemTotal: true, idApontamento: id }))?.[0];

    it.each([
      ['', 0],
      [1520, 1520],
    ])(
      'closing with end reading %j writes the closing columns and leaves the others alone',
      async (horimetrofim, guardado) => {
        const antes = await linha(1);
        const outro = await linha(2);
        // Without `integrar` the call closes a record, which is then named by `idApontamento` and
        // not by `id`.
        const r = await apontamento.altera({
          idApontamento: 1,
          horafim: '16:30',
          horimetrofim,
          observacoes: 'sem chuva',
          tempofechamento: '00:03',
          almoco: 1,
          fazenda: 20,
        });
        expect(r.rowsAffected).toBe(1);
        expect(await linha(1)).toEqual({
          ...antes,
          apto_horafim: '16:30',
          apto_horimetrofim: guardado,
          apto_observacao: 'sem chuva',
          apto_tempofechamento: '00:03',
          apto_almoco: 1,
          faz_id: 20,
        });
        expect(await linha(2)).toEqual(outro);
        // Giving the record an end time is what makes it ready for upload: `integrar` returned [2,
        // 6] for the seed and now includes 1.
        expect(ids((await apontamento.select({ integrar: true }))?.dados ?? null)).toEqual([1, 2, 6]);
      },
    );

    it('integrar sets only the flag of that record, which leaves the pending lists', async () => {
      const antes = await linha(2);
      expect((await apontamento.altera({ integrar: true, id: 2, integrado: 1 })).rowsAffected).toBe(1);
      expect(await linha(2)).toEqual({ ...antes, apto_integrado: 1 });
      expect(ids((await apontamento.select({ integrar: true }))?.dados ?? null)).toEqual([6]);
      expect(ids(await apontamento.select({ listagem: true }))).toEqual([1, 4]);
      // An unknown id is not an error; only the count of affected rows tells the caller that
      // nothing was changed.
      expect((await apontamento.altera({ integrar: true, id: 42, integrado: 1 })).rowsAffected).toBe(0);
    });

    it('a failing update rejects with the database message followed by the statement', async () => {
      // A null flag breaks the column's NOT NULL rule. The message and the statement are joined
      // with nothing between them, hence `apto_integradoSQL:`, and rewording the UPDATE changes
      // the text expected here.
      await expect(apontamento.altera({ integrar: true, id: 2, integrado: null })).rejects.toThrow(
        'NOT NULL constraint failed: tbl_apontamento.apto_integradoSQL: UPDATE tbl_apontamento SET apto_integrado = ? WHERE apto_id = ?',
      );
    });
  });

  it('delete removes only the header row and leaves its children in place', async () => {
    await apontamentoFixture();
    await apontamentoFixture();
    // Puts one row for record 1 in each of the seven child tables. Record 2 stays without children
    // and shows that the delete hits a single header.
    await Promise.all([
      apontamentopraga.insere({ id: 1, pragaId: 5 }),
      apontamentoproduto.insere({
        id: 1,
        itemId: 7,
        quantidade: '2',
        dose: '1,5',
        doseantiga: '1',
        codTanque: 1,
      }),
      apontamentoquadra.insere({ quadraId: 8, id: 1, bomba: 2 }),
      apontamentoQuadraHistorico.insere(null, 1, 8, '2026-03-12 09:00', 2),
      apontamentoliberacao.insere({
        apontamento: 1,
        supervisor: 2,
        motivo: 'Dose',
        data: '2026-03-12 09:00',
      }),
      apontamentoparada.insere({ apontamento: 1, parada: 4, horainicio: '10:00', horafim: '10:20' }),
      apontamentoservicos.insere({ servg_id: 6, id: 1 }),
    ]);
    expect((await apontamento.delete(1)).rowsAffected).toBe(1);
    expect(ids(await apontamento.select({ listagemTotal: true }))).toEqual([2]);
    const filhos = await Promise.all([
      apontamentopraga.select({ id: 1 }),
      apontamentoproduto.select({ id: 1 }),
      apontamentoquadra.select({ id: 1 }),
      apontamentoQuadraHistorico.select({ apontamento: 1 }),
      apontamentoliberacao.select({ apontamento: 1 }),
      apontamentoparada.select({ apontamento: 1 }),
      apontamentoservicos.select({ id: 1 }),
    ]);
    // One surviving row per child table; a null answer would show up as undefined. Whoever wants
    // the children gone must delete them separately.
    expect(filhos.map((rows) => rows?.length)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });
});
