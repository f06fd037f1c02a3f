/*
 * Tests the modules for users, employees, farm groups, menus, parameters, mechanics, carriers and
 * drivers against a real query path, with a new database for each test. The first `beforeEach`
 * writes a small set of groups, farms, employees and users whose broken links are deliberate test
 * cases; nested hooks add rows that only their block needs. Most checks read back through the
 * modules' own `select`, and turn to plain SQL where a column or table has to be seen directly.
 * Counts and expected nulls depend on exactly these rows, so a change to the setup reaches many
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb, type Connection, type RunResult } from './db';
import { fazenda } from './fazenda';
import { fazendagrupo } from './fazendagrupo';
import { funcionarioFixture, motoristaFixture, parametrosFixture, usuarioFixture } from './fixtures';
import { funcionario, type FuncionarioSelect } from './funcionario';
import { login } from './login';
import { mecanico } from './mecanico';
import { menuItens } from './menuItens';
import { motorista } from './motorista';
import { parametros } from './parametros';
import { transportadora } from './transportadora';
import { UsuEst } from './UsuEst';
import { usuGrupoFaz } from './usuGrupoFaz';
import { usuario } from './usuario';
import { usuariomenu } from './usuariomenu';
import { versao } from './versao';
import { freshDb } from './testDb';

/**
 * Reads a table past the modules, for columns that their `select` does not hand back.
 */
const rowsOf = async (sql: string) => (await getDb().run(sql)).rows;

/**
 * The apostrophe would end a quoted SQL text, so a login with this digest works only if the value
 * is bound as a parameter.
 */
const DIGEST_JOAO = "d1g'est0cc175b9c0f1b6a831c399e2";

/**
 * Kept so that a test can spy on `run` of the connection in use.
 */
let db: Connection;

// Two groups; farm 3 has no group and farm 99 does not exist; user 5's employee does not exist.
beforeEach(async () => {
  db = await freshDb();
  await fazendagrupo.insere(10, 'Grupo Norte');
  await fazendagrupo.insere(20, 'Grupo Sul');
  await fazenda.insere(1, "Fazenda Olho d'Água", 10);
  await fazenda.insere(2, 'Santa Rita', 20);
  await fazenda.insere(3, 'Sem Grupo', null);
  await funcionarioFixture({
    func_id: 100,
    func_nome: "João D'Ávila",
    faz_id: 1,
    func_validadecnh: '2030-01-31',
  });
  await funcionarioFixture({ func_id: 200, func_nome: 'Maria Souza', faz_id: 2 });
  await funcionarioFixture({ func_id: 300, func_nome: 'Pedro Lima', faz_id: 3 });
  await funcionarioFixture({ func_id: 400, func_nome: 'Ana Reis', faz_id: 99 });
  // User ids (1 to 5) and employee codes (100 and up) never overlap, so a query that mixes up
  // `usu_id` and `func_id` finds nothing instead of passing by luck.
  await usuarioFixture({
    usu_id: 1,
    usu_nome: 'João',
    usu_senha: DIGEST_JOAO,
    func_id: 100,
    usu_supervisor: 1,
    usu_app_mostrar_todos_estoques_relacionados: 'S',
  });
  await usuarioFixture({ usu_id: 2, usu_nome: 'Maria', func_id: 200 });
  await usuarioFixture({ usu_id: 3, usu_nome: 'Pedro', func_id: 300 });
  await usuarioFixture({ usu_id: 4, usu_nome: 'Ana', func_id: 400 });
  await usuarioFixture({ usu_id: 5, usu_nome: 'Sem Funcionário', func_id: 999, usu_supervisor: 1 });
});

// Takes the spy on `db.run` off again, also when its test fails.
afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  // Includes the digest, which `login.select` hands back; the expected user in the `usuario` block
  // has none.
  const joao = {
    usu_id: 1,
    usu_nome: 'João',
    usu_supervisor: 1,
    usu_senha: DIGEST_JOAO,
    func_id: 100,
    fazgrupo_id: 10,
    usu_app_mostrar_todos_estoques_relacionados: 'S',
  };

  it('finds the user by code and digest; after a wrong digest, by the code alone', async () => {
    expect(await login.select({ login: 100, pass: DIGEST_JOAO })).toEqual(joao);
    // A code that arrives as text must find the same row as the number.
    expect(await login.select({ login: '100', pass: DIGEST_JOAO })).toEqual(joao);
    // Code 100 exists, so this null can only come from the digest condition.
    expect(await login.select({ login: 100, pass: 'e10adc3949ba59abbe56e057f20f883e' })).toBeNull();
    expect(await login.select({ login: 100 })).toEqual(joao);
  });

  // Code 777 matches no user at all. Code 999 does match user 5, but the inner join to the
  // employees drops that row.
  it.each([
    { code: 777, why: 'no user has the code' },
    { code: 999, why: 'the user has no employee' },
  ])('finds nobody when $why', async ({ code }) => {
    expect(await login.select({ login: code })).toBeNull();
  });

  // Farm 3 is found with a null group, while farm 99 has no row to join; the left joins turn both
  // into a null `fazgrupo_id` and keep the user.
  it.each([
    { usu_id: 3, func_id: 300, why: 'has no farm group' },
    { usu_id: 4, func_id: 400, why: 'is missing' },
  ])(
    'lets in a user whose farm $why, with fazgrupo_id null, whom usuario.select does not find',
    async (c) => {
      expect(await login.select({ login: c.func_id })).toMatchObject({ usu_id: c.usu_id, fazgrupo_id: null });
      expect(await usuario.select({ liberacao: true, id: c.usu_id })).toBeNull();
    },
  );
});

describe('usuario', () => {
  const joao = { usu_id: 1, usu_nome: 'João', func_id: 100, usu_supervisor: 1, fazgrupo_id: 10 };
  const maria = { usu_id: 2, usu_nome: 'Maria', func_id: 200, usu_supervisor: 0, fazgrupo_id: 20 };

  // `as const` keeps `liberacao` and `supervisor` as the literal `true` instead of widening them
  // to boolean. User 2 appears with and without the supervisor filter, so the pair shows that the
  // filter alone shuts him out.
  it.each([
    { arg: { liberacao: true, id: 1 }, found: [joao], why: 'a user with his farm group' },
    { arg: { liberacao: true, id: '1', supervisor: true }, found: [joao], why: 'a scanned supervisor id' },
    {
      arg: { liberacao: true, id: 2 },
      found: [maria],
      why: 'a non-supervisor without the supervisor filter',
    },
    {
      arg: { liberacao: true, id: 2, supervisor: true },
      found: null,
      why: 'nobody for a non-supervisor as supervisor',
    },
    { arg: { liberacao: true, id: 5 }, found: null, why: 'nobody for a user without employee' },
    { arg: { liberacao: true, id: 42 }, found: null, why: 'nobody for an unknown id' },
  ] as const)('select finds $why', async ({ arg, found }) => {
    expect(await usuario.select(arg)).toEqual(found);
  });

  // Every value written differs from the setup (employee 100 becomes 200, supervisor 1 becomes 0),
  // so a column left out of the update would show. The stocks flag is not an argument and must
  // still be 'S'.
  it('altera writes name, digest, supervisor and employee and keeps the stocks flag', async () => {
    const r = await usuario.altera({
      id: 1,
      nome: "João d'Ávila",
      senha: "n3w'dig",
      supervisor: 0,
      funcionario: 200,
    });
    expect(r.rowsAffected).toBe(1);
    expect(await rowsOf('SELECT * FROM tbl_usuario WHERE usu_id = 1')).toEqual([
      {
        usu_id: 1,
        usu_nome: "João d'Ávila",
        usu_senha: "n3w'dig",
        func_id: 200,
        usu_supervisor: 0,
        usu_app_mostrar_todos_estoques_relacionados: 'S',
      },
    ]);
    // An unknown id is no error: the update matches no row and reports 0.
    expect(
      (await usuario.altera({ id: 42, nome: 'x', senha: 'y', supervisor: 0, funcionario: 1 })).rowsAffected,
    ).toBe(0);
  });
});

describe('funcionario', () => {
  const joao = { func_id: 100, func_nome: "João D'Ávila", faz_id: 1, func_validadecnh: '2030-01-31' };
  const maria = { func_id: 200, func_nome: 'Maria Souza', faz_id: 2, func_validadecnh: null };

  it('mode user: the employee of a user', async () => {
    expect(await funcionario.select({ usuario: 1 })).toEqual([joao]);
    // User 5 points to employee 999, who has no row, so the inner join yields nothing.
    expect(await funcionario.select({ usuario: 5 })).toBeNull();
  });

  it('mode group refuses an employee of another group whom mode id finds', async () => {
    // Group 10 holds only farm 1. Employee 200 works on farm 2, so the farm condition refuses him
    // although his code is right.
    const farmsNorte = await fazenda.select({ fazendagrupo: 10 });
    expect(await funcionario.select({ fazendas: farmsNorte, codFuncionario: 200 })).toBeNull();
    expect(await funcionario.select({ fazendas: farmsNorte, codFuncionario: '100' })).toEqual([joao]);
    expect(await funcionario.select({ id: 200 })).toEqual([maria]);
  });

  // Where several modes could answer, the arguments point to different employees: in the first
  // case user 1 leads to 100 while the farms and the code lead to 200, so the code found tells
  // which mode ran. Employee 100 exists in both cases without farms, so null there comes from the
  // missing farms.
  it.each<{ why: string; arg: FuncionarioSelect; found: number | null }>([
    {
      why: 'a user wins over farms and id',
      arg: { usuario: 1, fazendas: [{ faz_id: 2 }], codFuncionario: 200 },
      found: 100,
    },
    {
      why: 'an empty user falls to the farms',
      arg: { usuario: '', fazendas: [{ faz_id: 2 }], codFuncionario: 200 },
      found: 200,
    },
    { why: 'an empty farm list finds nobody', arg: { fazendas: [], codFuncionario: 100 }, found: null },
    {
      why: 'a farm list that was not found finds nobody',
      arg: { fazendas: null, codFuncionario: 100 },
      found: null,
    },
    { why: 'without user and farms the id decides', arg: { usuario: null, id: 200 }, found: 200 },
  ])('mode precedence: $why', async ({ arg, found }) => {
    const rows = await funcionario.select(arg);
    // The missing rows become null and not undefined, which `toEqual` tells apart; an empty array
    // would fail too.
    expect(rows?.map((r) => r.func_id) ?? null).toEqual(found === null ? null : [found]);
  });

  it('altera writes name, licence expiry and farm', async () => {
    const r = await funcionario.altera({
      id: 200,
      nome: "Maria D'Ajuda",
      validadecnh: '2031-12-01',
      fazenda: 1,
    });
    expect(r.rowsAffected).toBe(1);
    // Read by id, the one mode that ignores the farm, since the update has just moved her from
    // farm 2 to farm 1.
    expect(await funcionario.select({ id: 200 })).toEqual([
      { func_id: 200, func_nome: "Maria D'Ajuda", faz_id: 1, func_validadecnh: '2031-12-01' },
    ]);
    expect(
      (await funcionario.altera({ id: 42, nome: 'x', validadecnh: null, fazenda: 1 })).rowsAffected,
    ).toBe(0);
  });
});

describe('menuItens and usuariomenu', () => {
  beforeEach(async () => {
    await menuItens.insere(1, 'Abastecimento');
    await menuItens.insere(2, 'Manutenção');
    await menuItens.insere(9, 'Apontamentos pendentes');
    // The menu id comes first, then the user id: user 1 gets menus 2 and 1, user 2 gets menu 9 and
    // user 3 gets none.
    await usuariomenu.insere(2, 1);
    await usuariomenu.insere(1, 1);
    await usuariomenu.insere(9, 2);
  });

  it("lists a user's menus with their labels, and null for a user without menus", async () => {
    const menus = await usuariomenu.select(1);
    // Sorted here so that the test does not depend on the order in which the rows come back.
    expect(menus?.sort((a, b) => Number(a.mnu_id) - Number(b.mnu_id))).toEqual([
      { mnu_id: 1, usu_id: 1, mnu_nome: 'Abastecimento' },
      { mnu_id: 2, usu_id: 1, mnu_nome: 'Manutenção' },
    ]);
    expect(await usuariomenu.select(3)).toBeNull();
  });

  it('renames a menu, an apostrophe unchanged, and counts 0 rows for an unknown one', async () => {
    expect((await menuItens.altera({ id: 9, nome: "Apontamentos d'Hoje" })).rowsAffected).toBe(1);
    // The link was written with ids only, so the new label seen here comes from `tbl_menu`.
    expect(await usuariomenu.select(2)).toEqual([{ mnu_id: 9, usu_id: 2, mnu_nome: "Apontamentos d'Hoje" }]);
    expect((await menuItens.altera({ id: 77, nome: 'x' })).rowsAffected).toBe(0);
  });
});

describe('usuGrupoFaz', () => {
  // Links 7 and 8 join the same user and group, and the answer is the single record 7, not a list.
  // In the last check user 2 and group 20 each occur, but never in the same link, so both
  // conditions must hold for one row.
  it('finds the first link of a user to a group, or null', async () => {
    await usuGrupoFaz.insere(7, 2, 10);
    await usuGrupoFaz.insere(8, 2, 10);
    await usuGrupoFaz.insere(9, 3, 20);
    expect(await usuGrupoFaz.select({ id: 2, fazendaGrupo: 10 })).toEqual({
      usufaz_id: 7,
      usu_id: 2,
      fazgrupo_id: 10,
    });
    expect(await usuGrupoFaz.select({ id: 2, fazendaGrupo: 20 })).toBeNull();
  });
});

describe('parametros and versao', () => {
  // The common setup writes to neither table, so both start out empty.
  it('answer null while nothing was downloaded', async () => {
    expect(await parametros.select()).toBeNull();
    expect(await versao.select()).toBeNull();
  });

  it('hand back every parameter column in insert order, flags kept as text', async () => {
    const written = await parametrosFixture({
      param_horasex: '07:00',
      param_estoqueapto: 'S',
      param_estoquecomboio: 'N',
    });
    const [row] = (await parametros.select()) ?? [];
    // Compares the keys as a list because `toEqual` on the row ignores their order.
    expect(Object.keys(row)).toEqual([
      'param_id',
      'param_horaseg',
      'param_horater',
      'param_horaquar',
      'param_horaquin',
      'param_horasex',
      'param_horasab',
      'param_horadom',
      'param_qtdebombas',
      'param_maxhorimetro',
      'param_estoqueapto',
      'param_estoquecomboio',
      'param_toleranciakm',
      'param_toleranciahorimetro',
    ]);
    // `written` is what the fixture reports, so the columns not named above are compared as well.
    expect(row).toEqual(written);
  });

  it('hands back the required version', async () => {
    await versao.insere(1, '1.2.8');
    expect(await versao.select()).toEqual([{ ver_id: 1, ver_versao: '1.2.8' }]);
  });
});

describe('mecanico', () => {
  beforeEach(async () => {
    // Seven of the eight names contain an "a" in either case, more than the limit of five, so the
    // limit itself is tested.
    const names = ['Ana', 'Paulo', 'Maria', 'Carlos', 'Sebastião', 'Alberto', 'Joana', 'Zé Bento'];
    for (const [i, nome] of names.entries()) await mecanico.insere(i + 1, nome);
  });

  it('offers at most five mechanics whose name contains the word, ignoring the case of A to Z', async () => {
    const found = await mecanico.select({ palavra: 'a' });
    expect(found).toHaveLength(5);
    for (const m of found ?? []) expect(String(m.mec_nome)).toMatch(/a/i);
    expect(await mecanico.select({ palavra: 'BENT' })).toEqual([{ mec_id: 8, mec_nome: 'Zé Bento' }]);
    // The accented letter is not folded: 'ZÉ' misses 'Zé Bento', although 'BENT' finds him.
    expect(await mecanico.select({ palavra: 'ZÉ' })).toBeNull();
  });

  it.each(['', '   ', null])('answers the empty word %j with null without a query', async (palavra) => {
    // Set after the hooks have inserted the mechanics, so only a query made by `select` would be
    // counted.
    const run = vi.spyOn(db, 'run');
    expect(await mecanico.select({ palavra })).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });
});

describe('transportadora and motorista', () => {
  it('numbers a carrier sent without id, keeps a server id, and renames it unchanged', async () => {
    // Must come before the insert of carrier 50: the expected number 1 relies on an empty table.
    expect((await transportadora.insere(null, 'Transportes Sul')).insertId).toBe(1);
    await transportadora.insere(50, 'Rápido Norte');
    expect((await transportadora.altera({ id: 50, nome: "Rápido d'Oeste" })).rowsAffected).toBe(1);
    expect(await rowsOf('SELECT transp_id, transp_nome FROM tbl_transportadora ORDER BY transp_id')).toEqual([
      { transp_id: 1, transp_nome: 'Transportes Sul' },
      { transp_id: 50, transp_nome: "Rápido d'Oeste" },
    ]);
  });

  it('altera changes name and carrier of a driver and keeps nickname, CPF and phone', async () => {
    await motoristaFixture({
      mot_id: 3,
      mot_nome: 'Carlos',
      mot_apelido: 'Carlão',
      transp_id: 50,
      mot_cpf: '123.456.789-00',
      mot_telefone: '(11) 99999-0000',
    });
    expect((await motorista.altera({ id: 3, nome: "Carlos D'Ávila", transportadora: 1 })).rowsAffected).toBe(
      1,
    );
    // Reads the whole table without a condition, so the kept columns are compared and a stray
    // second row would fail the test.
    expect(await rowsOf('SELECT * FROM tbl_motorista')).toEqual([
      {
        mot_id: 3,
        mot_nome: "Carlos D'Ávila",
        mot_apelido: 'Carlão',
        transp_id: 1,
        mot_cpf: '123.456.789-00',
        mot_telefone: '(11) 99999-0000',
      },
    ]);
    expect((await motorista.altera({ id: 4, nome: 'x', transportadora: 1 })).rowsAffected).toBe(0);
  });
});

describe('delete of the tables the download replaces', () => {
  // `satisfies` checks that each module has a `delete` yet keeps the exact table names as keys,
  // which the cast in `it.each` relies on. A table added here also needs one row in the
  // `beforeEach` below, because the counts expect it.
  const tables = {
    tbl_fazgrupo: fazendagrupo,
    tbl_parametros: parametros,
    tbl_versao: versao,
    tbl_usuariomenu: usuariomenu,
    tbl_usuariogrupofaz: usuGrupoFaz,
    tbl_tabusuariosest: UsuEst,
    tbl_mecanico: mecanico,
  } satisfies Record<string, { delete: () => Promise<RunResult> }>;
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // keys above.
  const count = async (table: string) => Number((await rowsOf(`SELECT count(*) AS n FROM ${table}`))[0].n);

  // Gives one row to each listed table except `tbl_fazgrupo`, which already has two from the
  // common setup.
  beforeEach(async () => {
    await parametrosFixture();
    await versao.insere(1, '1.2.8');
    await usuariomenu.insere(1, 1);
    await usuGrupoFaz.insere(7, 2, 10);
    await UsuEst.insere(1, 1, 5);
    await mecanico.insere(1, 'Paulo');
  });

  it.each(Object.keys(tables) as (keyof typeof tables)[])('empties %s and no other table', async (table) => {
    await tables[table].delete();
    // For `tbl_versao`, say, the counts must be 0 there, 2 in `tbl_fazgrupo` and 1 in the other
    // five. The second argument of `expect` names the table when a count is wrong.
    for (const t of Object.keys(tables))
      expect(await count(t), t).toBe(t === table ? 0 : t === 'tbl_fazgrupo' ? 2 : 1);
  });
});
