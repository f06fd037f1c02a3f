/*
 * Checks that the generated demo and large data sets hold together as master data and contain the
 * rows that particular screens and roles depend on. Both sets are built while the module loads,
 * because the case tables further down are filled from them before any test runs, and the tests
 * then share them. The general checks come first: references between tables resolve, and a real
 * store keeps as many rows as it was given. After them, named predicates look for specific
 * situations in the demo set, and the large set is tested for repeatability and size. The
 * predicates join tables by hand through their id members, so a changed id or link in the demo
 * data can fail a case that seems unrelated.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, demoDataSet } from './demo';
import { largeDataSet, rowCount } from './large';
import { Store, type DataSet } from './store';
import type { Row } from './tables';

const demo = demoDataSet();
/**
 * Built with the default parameters, because the repeatability test at the end compares this
 * object with a second call that also passes none.
 */
const large = largeDataSet();

/** Members that name a row of another table: [table, member, other table, its key member]. */
const REFERENCES: [string, string, string, string][] = [
  ['fazendas', 'fazendagrupo', 'fazendaGrupo', 'id'],
  ['estoqueFazenda', 'id', 'fazendas', 'id'],
  ['estoqueFazenda', 'estoque', 'estoque', 'id'],
  ['produtoEstoque', 'produto', 'produtos', 'id'],
  ['produtoEstoque', 'estoque', 'estoque', 'id'],
  ['veiculos', 'fazendaId', 'fazendas', 'id'],
  ['funcionarios', 'fazenda', 'fazendas', 'id'],
  ['usuarios', 'funcionario', 'funcionarios', 'id'],
  ['quadras', 'fazenda', 'fazendas', 'id'],
  ['usuarioMenu', 'menu', 'menus', 'id'],
  ['usuarioMenu', 'usuario', 'usuarios', 'id'],
  ['preparo', 'fazenda', 'fazendas', 'id'],
  ['preparoPraga', 'preparo', 'preparo', 'preparo'],
  ['preparoPraga', 'praga', 'pragas', 'id'],
  ['preparoQuadra', 'quadra', 'quadras', 'id'],
  ['preparoProduto', 'produto', 'produtos', 'id'],
  ['motoristas', 'transportadora', 'transportadoras', 'id'],
  ['veiculoTerceiro', 'motorista', 'motoristas', 'id'],
  ['veiculoTerceiro', 'transportadora', 'transportadoras', 'id'],
  ['produtoFazenda', 'produto', 'produtos', 'id'],
  ['produtoFazenda', 'fazenda', 'fazendaGrupo', 'id'],
  ['comboios', 'fazendagrupo', 'fazendaGrupo', 'id'],
  ['comboios', 'estoque', 'estoque', 'id'],
  ['produtoIncompativel', 'produto', 'produtos', 'id'],
  ['produtoIncompativel', 'incompativel', 'produtos', 'id'],
  ['usuGrupoFaz', 'usuario', 'usuarios', 'id'],
  ['usuGrupoFaz', 'grupofazenda', 'fazendaGrupo', 'id'],
  ['veicGrupoFaz', 'veiculo', 'veiculos', 'veiculoId'],
  ['veicGrupoFaz', 'grupofazenda', 'fazendaGrupo', 'id'],
  ['UsuEst', 'coduser', 'usuarios', 'id'],
  ['UsuEst', 'codest', 'estoque', 'id'],
];

/**
 * Returns the values of `member` that match no key in the other table. Null means "no reference"
 * and is allowed, while a row lacking the member altogether yields undefined, which is not exempt.
 * If the other table is absent, every non-null value comes back as dangling; if `tabela` itself is
 * absent the result is empty, and the count of 31 tables below has to catch that.
 */
const dangling = (set: DataSet, [tabela, member, other, key]: (typeof REFERENCES)[number]): unknown[] => {
  // Set lookup does not convert types, so a reference of "10" does not match a key of 10. Both
  // sides must use the same type.
  const known = new Set((set[other] ?? []).map((r) => r[key]));
  return (set[tabela] ?? []).map((r) => r[member]).filter((v) => v !== null && !known.has(v));
};

// The third set repeats the same two checks with single-digit parameters, so a link that resolves
// only at the default size shows up. The first element of each entry fills the %s of the title and
// the second arrives as `set`.
describe.each([
  ['demo', demo],
  ['large', large],
  [
    'large with small parameters',
    largeDataSet({ groups: 1, products: 6, stocksPerProduct: 9, vehicles: 5, blocks: 2 }),
  ],
])('the %s data set', (_name, set) => {
  it('names only rows that exist', () => {
    // Each failure is labelled by table and member and keeps at most three values, so a broken
    // link in the large set stays readable: a vehicle on an unknown farm 99 would give
    // ["veiculos.fazendaId", [99]].
    const broken = REFERENCES.map((ref) => [
      ref.slice(0, 2).join('.'),
      dangling(set, ref).slice(0, 3),
    ]).filter(([, values]) => values.length > 0);
    // Comparing the whole list with an empty one reports all broken references in a single run,
    // not just the first.
    expect(broken).toEqual([]);
  });

  it('fills all 31 tables with rows the store takes whole, no two with the same key', () => {
    // A new store for each set, so that the counts come from this set alone.
    const store = new Store();
    store.load(set);
    // Pairs the stored count with the given one. If two of five rows shared a key and one replaced
    // the other, the store would hold 4 against 5 given, and the table would be listed as a
    // mismatch.
    const counts = Object.entries(set).map(([tabela, rows]) => [tabela, store.count(tabela), rows?.length]);
    // Closed before the expectations, so a failing one does not leave the store open; the counts
    // must therefore be read first.
    store.close();
    // Catches a table missing from the set, which the comparison below cannot see because it walks
    // the tables that are present.
    expect(counts).toHaveLength(31);
    // An empty table would pass the comparison as 0 against 0, hence the separate condition on
    // `given`.
    expect(counts.filter(([, stored, given]) => stored !== given || given === 0)).toEqual([]);
    // The large set is tens of thousands of rows: 1.5 s alone, several times that on a loaded machine.
  }, 60_000);
});

describe('demo data', () => {
  const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
  // A missing table reads as empty, so a `some` predicate turns false and its case fails by name
  // instead of throwing while the cases are collected.
  const rows = (tabela: string): Row[] => demo[tabela] ?? [];

  it.each(DEMO_USERS.map((u) => [u.codigo, u]))(
    'employee %i logs in with the documented password',
    (_c, u) => {
      // Employee code and password hash must match on the same row; `senha` holds the MD5 as
      // lowercase hex. When nothing matches, `user` is undefined and the next expectation fails.
      const user = rows('usuarios').find((r) => r.funcionario === u.codigo && r.senha === md5(u.senha));
      expect(user).toMatchObject({ id: u.usuario, supervisor: u.supervisor ? 1 : 0 });
      const menus = rows('usuarioMenu')
        .filter((m) => m.usuario === u.usuario)
        .map((m) => m.menu);
      expect(menus.length).toBeGreaterThan(0);
      // Menus 9 and 10 are the pending records and the record query in the menu list below. Other
      // menus may be present, in any order.
      if (u.supervisor) expect(menus).toEqual(expect.arrayContaining([9, 10]));
    },
  );

  const vehicles = rows('veiculos');
  // Fixed, so the result does not depend on the day the tests run. Licence dates are compared as
  // text, which sorts correctly for year-month-day; a licence ending on this very day counts as
  // neither valid nor expired.
  const today = '2026-12-23';
  // The predicates are functions so that they run inside their own test: one that throws fails its
  // own case and not the collection of the file.
  it.each<[string, () => boolean]>([
    [
      'tractors and trucks of types 1, 5 and 6 with averages, tanks and reading limits',
      () =>
        [1, 5, 6].every((tipo) =>
          vehicles.some(
            (v) =>
              v.tipo === tipo && v.medialitroshora && v.capacidadetanque && v.difkmhoraabast && v.combustivel,
          ),
        ),
    ],
    [
      'agrochemical sprayers of 4000, 2000 and 600 litres',
      () =>
        [4000, 2000, 600].every((l) =>
          vehicles.some((v) => v.tipo === 2 && v.implementoagroquimico === 1 && v.capacidadetanque === l),
        ),
    ],
    ['a fertiliser implement', () => vehicles.some((v) => v.tipo === 2 && v.subgrupo === 4)],
    ['vehicles of the mileage log', () => vehicles.some((v) => v.tipo === 3 && v.km)],
    [
      'an asset that may take fuel, with an interval, and one that may not',
      () =>
        vehicles.some((v) => v.tipo === 4 && v.abastecimentoapp === 1 && Number(v.intervalohoras) > 0) &&
        vehicles.some((v) => v.tipo === 4 && v.abastecimentoapp === 0),
    ],
    [
      'a pump holding both diesels',
      () =>
        rows('estoque').some((s) =>
          [134, 1146].every((p) =>
            rows('produtoEstoque').some(
              (q) => q.estoque === s.id && q.produto === p && Number(q.quantidade) > 0,
            ),
          ),
        ),
    ],
    [
      'the diesels named as the pump list names them',
      () =>
        rows('produtos').some((p) => p.id === 134 && p.nome === 'DIESEL S500') &&
        rows('produtos').some((p) => p.id === 1146 && p.nome === 'DIESEL S10'),
    ],
    [
      'products of the three kinds, with accented names searchable without accents',
      () =>
        [1, 2, 3].every((tipo) =>
          rows('produtos').some(
            (p) =>
              p.tipo === tipo &&
              /[^\x20-\x7e]/.test(String(p.nome)) &&
              /^[\x20-\x7e]+$/.test(String(p.nomeAcento)),
          ),
        ),
    ],
    [
      'employees with valid and with expired licences',
      () =>
        rows('funcionarios').some((f) => String(f.validadecnh) > today) &&
        rows('funcionarios').some((f) => f.validadecnh !== null && String(f.validadecnh) < today),
    ],
    [
      'the seven menus in Portuguese',
      () =>
        JSON.stringify(rows('menus').map((m) => [m.id, m.nome])) ===
        JSON.stringify([
          [1, 'Abastecimento'],
          [2, 'Apontamentos'],
          [3, 'Quilometragem'],
          [4, 'Manutenção'],
          [6, 'Liberação'],
          [9, 'Apontamentos pendentes'],
          [10, 'Consulta de apontamentos'],
        ]),
    ],
    ['the required version 1.2.8', () => rows('versao')[0]?.versao === '1.2.8'],
    [
      'three mechanics, two of them suggested for "Carlos"',
      () =>
        rows('mecanicos').length === 3 &&
        rows('mecanicos').filter((m) => String(m.nome).includes('Carlos')).length === 2,
    ],
    [
      'parts with balances, one of them decimal, in a stock of the Santa Helena farm',
      () => {
        // Stocks belong to a farm through the link table, where `id` is the farm and `estoque` the
        // stock; farm 10 is Santa Helena.
        const stocks = rows('estoqueFazenda')
          .filter((l) => l.id === 10)
          .map((l) => l.estoque);
        // Keeps balances of products of type 2, leaving out by name any diesel that shares the
        // type. These are balance rows, so one part held in two stocks counts twice.
        const parts = rows('produtoEstoque').filter(
          (q) =>
            stocks.includes(q.estoque) &&
            rows('produtos').some(
              (p) => p.id === q.produto && p.tipo === 2 && !/DIESEL/.test(String(p.nome)),
            ),
        );
        return parts.length >= 3 && parts.some((q) => !Number.isInteger(q.quantidade));
      },
    ],
    [
      'an hour-meter tolerance of 50 and a km tolerance of 500',
      () => rows('parametros')[0]?.toleranciaHorimetro === 50 && rows('parametros')[0]?.toleranciaKm === 500,
    ],
    [
      'a mileage-log vehicle with its km but no current reading, and one with both',
      () =>
        vehicles.some((v) => v.tipo === 3 && v.kmhoraatual === 0 && Number(v.km) > 0) &&
        vehicles.some((v) => v.tipo === 3 && Number(v.kmhoraatual) > 0 && v.km === v.kmhoraatual),
    ],
    ['an implement without a meter', () => vehicles.some((v) => v.tipo === 2 && v.km === null)],
    [
      'users of the mileage log whose licence is valid and whose licence has expired',
      () => {
        // Two different ids are in play: `usuario` finds the menu grants and `codigo` finds the
        // employee with the licence.
        const licences = DEMO_USERS.filter((u) =>
          rows('usuarioMenu').some((m) => m.usuario === u.usuario && m.menu === 3),
        ).map((u) => String(rows('funcionarios').find((f) => f.id === u.codigo)?.validadecnh));
        // The valid licence must run well past `today`; one ending between the two limits
        // satisfies neither side.
        return licences.some((d) => d > '2035-01-01') && licences.some((d) => d < today);
      },
    ],
    [
      'a spray mix with pests, blocks and products',
      () =>
        rows('preparo').some((p) =>
          ['preparoPraga', 'preparoQuadra', 'preparoProduto'].every((t) =>
            rows(t).some((r) => r.preparo === p.preparo),
          ),
        ),
    ],
  ])('has %s', (_what, holds) => {
    expect(holds()).toBe(true);
  });

  describe('for the operation records of the operator 1001 (farm group 1)', () => {
    const grupo = 1;
    const fazendas = rows('fazendas')
      .filter((f) => f.fazendagrupo === grupo)
      .map((f) => f.id);
    // Group membership is decided through the vehicle's farm, not through the `veicGrupoFaz`
    // table.
    const doGrupo = (v: Row) => fazendas.includes(v.fazendaId);
    // Strict equality lets null ask for a sprayer whose capacity is recorded as unknown, while 600
    // matches the number 600 and not its text.
    const pulverizador = (litros: number | null) =>
      vehicles.some(
        (v) => doGrupo(v) && v.tipo === 2 && v.implementoagroquimico === 1 && v.capacidadetanque === litros,
      );
    // In `produtoFazenda` the member `fazenda` holds a farm group id, as the references above
    // state, so it is compared with `grupo`. All three doses must be positive: a row with 8, 4 and
    // null is dropped, since Number(null) is 0.
    const doses = (tipo: number) =>
      rows('produtoFazenda').filter(
        (d) =>
          d.fazenda === grupo &&
          rows('produtos').some((p) => p.id === d.produto && p.tipo === tipo) &&
          [d.dose4000, d.dose2000, d.dose600].every((x) => Number(x) > 0),
      );

    it.each<[string, () => boolean]>([
      [
        'the mix 1001 of the Santa Helena farm with products, pests and blocks of that farm',
        () => {
          const mix = rows('preparo').find((p) => p.preparo === 1001);
          const quadras = rows('preparoQuadra').filter((q) => q.preparo === 1001);
          // The length check is needed because `every` is true for an empty list, so a mix without
          // blocks would otherwise pass.
          return (
            mix?.fazenda === 10 &&
            rows('preparoProduto').some((p) => p.preparo === 1001) &&
            rows('preparoPraga').some((p) => p.preparo === 1001) &&
            quadras.length > 0 &&
            quadras.every((q) => rows('quadras').find((b) => b.id === q.quadra)?.fazenda === 10)
          );
        },
      ],
      ['a mix of another group', () => rows('preparo').some((p) => !fazendas.includes(p.fazenda))],
      ['pest 33, which every fertiliser record names', () => rows('pragas').some((p) => p.id === 33)],
      ['remembered doses of agrochemicals for the three tank sizes', () => doses(1).length >= 2],
      ['remembered doses of fertilisers', () => doses(3).length >= 1],
      [
        'agrochemicals incompatible with each other',
        () =>
          rows('produtoIncompativel').some((i) =>
            [i.produto, i.incompativel].every((id) => rows('produtos').find((p) => p.id === id)?.tipo === 1),
          ),
      ],
      [
        'blocks of the Santa Helena farm with and without a plant count',
        () =>
          rows('quadras').some((q) => q.fazenda === 10 && Number(q.plantas) > 0) &&
          rows('quadras').some((q) => q.fazenda === 10 && q.plantas === null),
      ],
      [
        'stoppage reasons and general services',
        () => rows('paradas').length > 0 && rows('servicosGerais').length > 0,
      ],
      [
        'working hours for every weekday, an hour-meter maximum and a tank-load maximum',
        () => {
          // With no parameter row the empty object makes the patterns and limits below fail,
          // rather than throwing on undefined.
          const p = rows('parametros')[0] ?? {};
          return (
            ['horadom', 'horaseg', 'horater', 'horaquar', 'horaquin', 'horasex', 'horasab'].every((d) =>
              /^\d\d:\d\d:\d\d$/.test(String(p[d])),
            ) &&
            Number(p.diferencaHorimetro) > 0 &&
            Number(p.quantidadeBombas) > 0
          );
        },
      ],
      ['sprayers of 4000, 2000, 600 and 1000 litres', () => [4000, 2000, 600, 1000].every(pulverizador)],
      ['a sprayer of no known capacity', () => pulverizador(null)],
      [
        'a fertiliser implement that is no sprayer',
        () =>
          vehicles.some(
            (v) => doGrupo(v) && v.tipo === 2 && v.subgrupo === 4 && v.implementoagroquimico === 0,
          ),
      ],
      ['an implement of the other group', () => vehicles.some((v) => !doGrupo(v) && v.tipo === 2)],
      [
        'a tractor at hour-meter 0 and one with its oil change overdue',
        () =>
          vehicles.some((v) => doGrupo(v) && v.tipo === 1 && v.aptohorimetro === 0) &&
          vehicles.some(
            (v) => doGrupo(v) && v.tipo === 1 && Number(v.proxtrocaoleo) < Number(v.aptohorimetro),
          ),
      ],
      [
        'the menu of operation records granted to the operator',
        () => rows('usuarioMenu').some((m) => m.usuario === 1 && m.menu === 2),
      ],
    ])('has %s', (_what, holds) => {
      expect(holds()).toBe(true);
    });
  });
});

describe('large data set', () => {
  it('is the same on every call and has at least 200,000 rows, most of them product stocks and vehicles', () => {
    // Comparing the serialised text also covers row and member order, so a random or clock-based
    // value in the generator would break it.
    expect(JSON.stringify(largeDataSet())).toBe(JSON.stringify(large));
    const total = rowCount(large);
    expect(total).toBeGreaterThanOrEqual(200_000);
    // Strictly more than half: of 200,000 rows, at least 100,001 must be product stocks or
    // vehicles.
    expect((large.produtoEstoque?.length ?? 0) + (large.veiculos?.length ?? 0)).toBeGreaterThan(total / 2);
  });
});
