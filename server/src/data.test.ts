import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, demoDataSet } from './demo';
import { largeDataSet, rowCount } from './large';
import { Store, type DataSet } from './store';
import type { Row } from './tables';

const demo = demoDataSet();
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

const dangling = (set: DataSet, [tabela, member, other, key]: (typeof REFERENCES)[number]): unknown[] => {
  const known = new Set((set[other] ?? []).map((r) => r[key]));
  return (set[tabela] ?? []).map((r) => r[member]).filter((v) => v !== null && !known.has(v));
};

describe.each([
  ['demo', demo],
  ['large', large],
  [
    'large with small parameters',
    largeDataSet({ groups: 1, products: 6, stocksPerProduct: 9, vehicles: 5, blocks: 2 }),
  ],
])('the %s data set', (_name, set) => {
  it('names only rows that exist', () => {
    const broken = REFERENCES.map((ref) => [
      ref.slice(0, 2).join('.'),
      dangling(set, ref).slice(0, 3),
    ]).filter(([, values]) => values.length > 0);
    expect(broken).toEqual([]);
  });

  it('fills all 31 tables with rows the store takes whole, no two with the same key', () => {
    const store = new Store();
    store.load(set);
    const counts = Object.entries(set).map(([tabela, rows]) => [tabela, store.count(tabela), rows?.length]);
    store.close();
    expect(counts).toHaveLength(31);
    expect(counts.filter(([, stored, given]) => stored !== given || given === 0)).toEqual([]);
  });
});

describe('demo data', () => {
  const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
  const rows = (tabela: string): Row[] => demo[tabela] ?? [];

  it.each(DEMO_USERS.map((u) => [u.codigo, u]))(
    'employee %i logs in with the documented password',
    (_c, u) => {
      const user = rows('usuarios').find((r) => r.funcionario === u.codigo && r.senha === md5(u.senha));
      expect(user).toMatchObject({ id: u.usuario, supervisor: u.supervisor ? 1 : 0 });
      const menus = rows('usuarioMenu')
        .filter((m) => m.usuario === u.usuario)
        .map((m) => m.menu);
      expect(menus.length).toBeGreaterThan(0);
      if (u.supervisor) expect(menus).toEqual(expect.arrayContaining([9, 10]));
    },
  );

  const vehicles = rows('veiculos');
  const today = '2026-12-23';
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
        const stocks = rows('estoqueFazenda')
          .filter((l) => l.id === 10)
          .map((l) => l.estoque);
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
        const licences = DEMO_USERS.filter((u) =>
          rows('usuarioMenu').some((m) => m.usuario === u.usuario && m.menu === 3),
        ).map((u) => String(rows('funcionarios').find((f) => f.id === u.codigo)?.validadecnh));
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
});

describe('large data set', () => {
  it('is the same on every call and has at least 200,000 rows, most of them product stocks and vehicles', () => {
    expect(JSON.stringify(largeDataSet())).toBe(JSON.stringify(large));
    const total = rowCount(large);
    expect(total).toBeGreaterThanOrEqual(200_000);
    expect((large.produtoEstoque?.length ?? 0) + (large.veiculos?.length ?? 0)).toBeGreaterThan(total / 2);
  });
});
