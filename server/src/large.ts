/**
 * A large, deterministic data set for the benchmark: the same parameters always give the same rows.
 * Most rows are product stocks and vehicles, as on a big farm group's service.
 */
import { DEMO_PARAMETROS } from './demo';
import type { DataSet } from './store';
import { tableDef, type Row } from './tables';

/**
 * Sizes multiply down the chain: groups times farmsPerGroup gives the farms, and farms times
 * stocksPerFarm gives the stocks, so the defaults of 20, 10 and 2 make 200 farms and 400 stocks.
 */
export interface LargeOptions {
  groups?: number;
  farmsPerGroup?: number;
  stocksPerFarm?: number;
  /**
   * Counts the two fuels as well: 3000 means 2 fuels and 2998 other products.
   */
  products?: number;
  /** Stocks holding each product (at most the number of stocks). */
  stocksPerProduct?: number;
  vehicles?: number;
  employees?: number;
  /**
   * When there are more users than employees, the employees are handed out again from the first
   * one.
   */
  users?: number;
  blocks?: number;
  /** Seed of the pseudo-random choices. */
  seed?: number;
}

/** Every user of the large data set logs in with this password ("1234"). */
export const LARGE_PASSWORD_DIGEST = '81dc9bdb52d04dc20036dbd8313ed055';

/** Small, fast and good enough for test data: the same seed gives the same sequence. */
function mulberry32(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, here and after each step below, so the sequence
  // does not depend on floating-point rounding.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass
    // 2^53 and lose them, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned before the division by 2^32, so the value is at
    // least 0 and always below 1. The helpers int and pick rely on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes a count and a first value, not two ends: range(3, 10) gives 10, 11, 12.
 */
const range = (n: number, from = 1): number[] => Array.from({ length: n }, (_, i) => i + from);

/**
 * Builds the id lists first and then the rows that refer to them, so that references land on
 * existing ids. The random values come from one shared sequence: adding, removing or reordering a
 * draw, even by moving a member within a row literal, shifts the values drawn after it in
 * unrelated tables too.
 */
export function largeDataSet(options: LargeOptions = {}): DataSet {
  const o = {
    groups: 20,
    farmsPerGroup: 10,
    stocksPerFarm: 2,
    products: 3000,
    stocksPerProduct: 40,
    vehicles: 50_000,
    employees: 6000,
    users: 3000,
    blocks: 8000,
    seed: 20_261_223,
    ...options,
  };
  const rnd = mulberry32(o.seed);
  // Both ends are included: int(0, 1) gives 0 or 1.
  const int = (min: number, max: number): number => min + Math.floor(rnd() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // Rounds to two decimals, so the upper end can be reached although rnd never returns 1.
  const dec = (min: number, max: number): number => Math.round((min + rnd() * (max - min)) * 100) / 100;

  const groups = range(o.groups);
  const farms = range(o.groups * o.farmsPerGroup);
  // Farms are numbered group after group: with 10 farms per group, farms 1 to 10 belong to group 1
  // and farm 11 to group 2.
  const groupOf = (farm: number): number => Math.ceil(farm / o.farmsPerGroup);
  const stocks = range(farms.length * o.stocksPerFarm);
  // The same numbering one level down: with 2 stocks per farm, stocks 1 and 2 belong to farm 1 and
  // stock 3 to farm 2.
  const farmOfStock = (stock: number): number => Math.ceil(stock / o.stocksPerFarm);
  // The two fuels come first; the other products are numbered above them.
  const fuelIds = [134, 1146];
  // The fuels must stay in the first two places, because the tables below skip them with an index
  // offset of 2.
  const productIds = [...fuelIds, ...range(o.products - fuelIds.length, 2000)];
  // The other products rotate through the three kinds by id: 2000 gives 3, 2001 gives 1 and 2002
  // gives 2, so kind 2 is not limited to the fuels.
  const kindOf = (id: number): number => (fuelIds.includes(id) ? 2 : (id % 3) + 1);
  const employees = range(o.employees, 10_000);
  const carriers = range(100);
  const drivers = range(1000);
  const preparos = range(1500, 100_000);
  const pests = range(400);

  const produtoEstoque: Row[] = [];
  // Sums the quantities per product while the stock rows are made, so that quantidadeEstoque in
  // produtos can be derived from them instead of being drawn separately.
  const totals = new Map<number, number>();
  for (const [i, produto] of productIds.entries()) {
    // Fuels are in every pump; the others in a spread of stocks without repeats.
    const count = fuelIds.includes(produto) ? stocks.length : Math.min(o.stocksPerProduct, stocks.length);
    for (let j = 0; j < count; j++) {
      // The factor 7919 moves the starting stock from product to product and 13 is the step within
      // one product. With 400 stocks, product 2000 (i = 2) starts at 15838 % 400 + 1 = 239 and
      // goes on to 252. Stocks repeat within a product only if the step shares a factor with the
      // number of stocks, which 13 and 400 do not.
      const estoque = fuelIds.includes(produto) ? j + 1 : ((i * 7919 + j * 13) % stocks.length) + 1;
      const quantidade = dec(0, 5000);
      produtoEstoque.push({ produto, estoque, quantidade });
      totals.set(produto, (totals.get(produto) ?? 0) + quantidade);
    }
  }

  // Repeated entries are weights: types 1 and 2 each have two chances in eight, the others one.
  const vehicleTypes = [1, 1, 5, 6, 2, 2, 3, 4];
  const veiculos: Row[] = range(o.vehicles).map((id) => {
    const tipo = pick(vehicleTypes);
    // One reading is drawn per vehicle and reused for the other meter members, so they agree with
    // each other; the next oil change is set 0 to 250 above it. Type 2 has no reading, and null
    // must be carried through rather than used in arithmetic.
    const km = tipo === 2 ? null : int(100, 200_000);
    // Decides tipomedicao and tipomedia together, so the two members cannot disagree about the
    // unit.
    const byKm = tipo === 3 || tipo === 5;
    return {
      veiculoId: id,
      fazendaId: pick(farms),
      nome: `Veículo ${id}`,
      codFrota: `F${id}`,
      km,
      tipomedicao: byKm ? 2 : 1,
      combustivel: tipo === 2 ? null : pick([3, 4]),
      horaAbastecimento: km,
      tipo,
      implementoagroquimico: tipo === 2 ? int(0, 1) : 0,
      medialitroshora: tipo === 2 ? null : dec(2, 30),
      capacidadetanque: tipo === 2 ? pick([4000, 2000, 600]) : int(50, 600),
      tipomedia: tipo === 2 || tipo === 4 ? null : byKm ? 'KM' : 'HORA',
      kmhoraatual: km,
      trocahoras: tipo === 2 ? null : 250,
      proxtrocaoleo: km === null ? null : km + int(0, 250),
      difkmhoraabast: tipo === 2 ? null : int(20, 2000),
      intervalohoras: tipo === 4 ? int(0, 24) : null,
      abastecimentoapp: tipo === 2 ? 0 : int(0, 1),
      manutencaoapp: 1,
      ultimoabastecimento: tipo === 4 ? '2026-01-05 07:30:00' : null,
      codpatrimonio: tipo === 4 ? 50_000 + id : null,
      aptohorimetro: km,
      subgrupo: tipo === 2 ? int(1, 4) : null,
    };
  });

  const users = range(o.users);
  // These ids must match the menus table below. Each user gets the first menu plus every other
  // one, shifted by the user's id: user 1 gets 1, 2, 4 and 9, user 2 gets 1, 3, 6 and 10.
  const menuIds = [1, 2, 3, 4, 6, 9, 10];

  // Link rows use remainders to wrap within the target list: preparo 100000 with 8000 blocks gets
  // blocks 4001, 4002 and 4003, and its first product is at index 2 + 200, which is id 2200.
  const set: DataSet = {
    fazendaGrupo: groups.map((id) => ({ id, descricao: `Grupo ${id}` })),
    fazendas: farms.map((id) => ({ id, nome: `Fazenda ${id}`, fazendagrupo: groupOf(id) })),
    estoque: stocks.map((id) => ({ id, nome: `Estoque ${id}`, ultimohorimetro: int(0, 90_000) })),
    estoqueFazenda: stocks.map((estoque) => ({ id: farmOfStock(estoque), estoque })),
    produtos: productIds.map((id) => ({
      id,
      nome: id === 134 ? 'DIESEL S500' : id === 1146 ? 'DIESEL S10' : `Produto ${id}`,
      valor: dec(1, 500),
      quantidadeEstoque: Math.round((totals.get(id) ?? 0) * 100) / 100,
      tipo: kindOf(id),
      nomeAcento: id === 134 ? 'DIESEL S500' : id === 1146 ? 'DIESEL S10' : `Produto ${id}`,
    })),
    produtoEstoque,
    veiculos,
    funcionarios: employees.map((id) => ({
      id,
      nome: `Funcionário ${id}`,
      fazenda: pick(farms),
      validadecnh: `20${int(20, 35)}-${String(int(1, 12)).padStart(2, '0')}-28`,
    })),
    usuarios: users.map((id) => ({
      id,
      nome: `Usuário ${id}`,
      senha: LARGE_PASSWORD_DIGEST,
      funcionario: employees[(id - 1) % employees.length],
      supervisor: id % 10 === 0 ? 1 : 0,
      app_mostrar_todos_estoques_relacionados: id % 7 === 0 ? 'S' : 'N',
    })),
    quadras: range(o.blocks).map((id) => ({
      id,
      nome: `Quadra ${id}`,
      fazenda: pick(farms),
      plantas: int(100, 5000),
    })),
    pragas: pests.map((id) => ({ id, nome: `Praga ${id}` })),
    menus: [
      [1, 'Abastecimento'],
      [2, 'Apontamentos'],
      [3, 'Quilometragem'],
      [4, 'Manutenção'],
      [6, 'Liberação'],
      [9, 'Apontamentos pendentes'],
      [10, 'Consulta de apontamentos'],
    ].map(([id, nome]) => ({ id, nome })),
    usuarioMenu: users.flatMap((usuario) =>
      menuIds.filter((_, i) => (usuario + i) % 2 === 0 || i === 0).map((menu) => ({ menu, usuario })),
    ),
    preparo: preparos.map((preparo) => ({
      preparo,
      data: `2026-01-${String(int(1, 28)).padStart(2, '0')}`,
      status: 1,
      fazenda: pick(farms),
    })),
    preparoPraga: preparos.flatMap((preparo) =>
      [0, 1].map((k) => ({ preparo, praga: ((preparo + k * 7) % 400) + 1 })),
    ),
    preparoQuadra: preparos.flatMap((preparo) =>
      [0, 1, 2].map((k) => ({ preparo, quadra: ((preparo * 3 + k) % o.blocks) + 1 })),
    ),
    preparoProduto: preparos.flatMap((preparo) =>
      [0, 1, 2].map((k) => ({
        preparo,
        produto: productIds[2 + ((preparo * 3 + k) % (productIds.length - 2))],
        dose: dec(0.1, 5),
      })),
    ),
    transportadoras: carriers.map((id) => ({ id, nome: `Transportadora ${id}` })),
    motoristas: drivers.map((id) => ({
      id,
      nome: `Motorista ${id}`,
      apelido: null,
      transportadora: pick(carriers),
      cpf: null,
      telefone: null,
    })),
    veiculoTerceiro: range(2000).map((id) => ({
      id,
      motorista: pick(drivers),
      descricao: `Caminhão ${id}`,
      transportadora: pick(carriers),
      capacidadetanque: int(200, 900),
      horimetro: int(1000, 900_000),
      placa: `ABC${String(id).padStart(4, '0')}`,
    })),
    mecanicos: range(100).map((id) => ({ id, nome: `Mecânico ${id}` })),
    parametros: [DEMO_PARAMETROS],
    produtoFazenda: productIds
      .filter((id) => kindOf(id) === 1)
      .flatMap((produto, i) =>
        i < 3000 ? [{ produto, fazenda: pick(groups), dose4000: 2, dose2000: 1, dose600: 0.3 }] : [],
      ),
    comboios: range(40).map((id) => ({
      id,
      nome: `Comboio ${id}`,
      codigo: `CB${id}`,
      fazendagrupo: pick(groups),
      tanque: 4000,
      quantidade: int(0, 4000),
      estoque: pick(stocks),
    })),
    servicosGerais: range(200).map((id) => ({ id, descricao: `Serviço ${id}` })),
    produtoIncompativel: range(300)
      .map((i) => ({
        produto: productIds[2 + (i % (productIds.length - 2))],
        incompativel: productIds[2 + ((i * 31 + 1) % (productIds.length - 2))],
      }))
      .filter((r) => r.produto !== r.incompativel),
    paradas: range(30).map((id) => ({ id, descricao: `Parada ${id}` })),
    versao: [{ id: 1, versao: '1.2.8' }],
    usuGrupoFaz: range(300).map((id) => ({
      id,
      usuario: users[(id * 7) % users.length],
      grupofazenda: pick(groups),
    })),
    veicGrupoFaz: range(1000).map((id) => ({
      id,
      veiculo: ((id * 37) % o.vehicles) + 1,
      grupofazenda: pick(groups),
    })),
    UsuEst: range(1000).map((id) => ({ id, coduser: users[(id * 3) % users.length], codest: pick(stocks) })),
  };
  // Small parameters make some of the spreads above meet again; keep the first row of each key.
  for (const [tabela, rows] of Object.entries(set)) {
    // Each member name of the set must be a table known to tableDef; an unknown name would throw
    // here.
    const key = tableDef(tabela)!.key;
    // A fresh set for each table, since the same key may occur in different tables.
    const seen = new Set<string>();
    set[tabela] = (rows ?? []).filter((r) => {
      // The separator keeps composite keys apart: 1 and 23 give 1|23, while 12 and 3 give 12|3.
      const k = key.map((m) => String(r[m])).join('|');
      if (seen.has(k)) return false;
      seen.add(k);
      return true;
    });
  }
  return set;
}

/** Rows of a data set, all tables together. */
export const rowCount = (set: DataSet): number =>
  Object.values(set).reduce((n, rows) => n + (rows?.length ?? 0), 0);
