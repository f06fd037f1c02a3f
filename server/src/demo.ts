/**
 * Demo data: two farm groups whose rows reach every screen of the app (fuel issues of every kind,
 * maintenance, trips, spraying and general service records, releases).
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { DataSet } from './store';
import type { Row } from './tables';

const digest = (password: string): string => bytesToHex(md5(utf8ToBytes(password)));

/** Name without accents, as product searches match it. */
export const withoutAccents = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '');

export interface DemoUser {
  /** Employee code typed on the login screen. */
  codigo: number;
  senha: string;
  usuario: number;
  nome: string;
  papel: string;
  supervisor: boolean;
}

/** Day hours and limits of the demo group; the large data set uses the same. */
export const DEMO_PARAMETROS = {
  id: 1,
  horaseg: '08:48:00',
  horater: '08:48:00',
  horaquar: '08:48:00',
  horaquin: '08:48:00',
  horasex: '08:48:00',
  horasab: '04:00:00',
  horadom: '00:00:00',
  quantidadeBombas: 10,
  diferencaHorimetro: 12,
  estoqueApontamento: 'S',
  estoqueComboio: 'S',
  toleranciaKm: 500,
  toleranciaHorimetro: 50,
};

export const DEMO_USERS: readonly DemoUser[] = [
  { codigo: 1001, senha: '1234', usuario: 1, nome: 'João da Silva', papel: 'operador', supervisor: false },
  { codigo: 1002, senha: '4321', usuario: 2, nome: 'Maria Oliveira', papel: 'supervisora', supervisor: true },
  { codigo: 1003, senha: '1111', usuario: 3, nome: 'Carlos Souza', papel: 'mecânico', supervisor: false },
  {
    codigo: 1004,
    senha: '3333',
    usuario: 5,
    nome: 'Pedro Santos',
    papel: 'motorista, CNH vencida',
    supervisor: false,
  },
  {
    codigo: 1005,
    senha: '2222',
    usuario: 4,
    nome: 'Ana Pereira',
    papel: 'supervisora do segundo grupo',
    supervisor: true,
  },
];

/** Pump fuel codes; they are also the fuel's product id. */
export const DIESEL_S500 = 134;
export const DIESEL_S10 = 1146;

const rows = <T extends unknown[]>(members: string[], ...values: T[]): Row[] =>
  values.map((v) => Object.fromEntries(members.map((m, i) => [m, v[i] ?? null])));

const products: [number, string, number, number][] = [
  // id, name, unit price, kind (1 spray mixes, 2 maintenance, 3 fertilisers)
  [DIESEL_S500, 'DIESEL S500', 5.89, 2],
  [DIESEL_S10, 'DIESEL S10', 6.19, 2],
  [501, 'Fungicida Cúprico', 48.5, 1],
  [502, 'Óleo Mineral', 21.9, 1],
  [503, 'Inseticida Piretróide', 132.0, 1],
  [504, 'Herbicida Glifosato', 35.4, 1],
  [505, 'Espalhante Adesivo', 18.75, 1],
  [506, 'Acaricida Abamectina', 97.3, 1],
  [801, 'Filtro de Óleo', 64.0, 2],
  [802, 'Óleo Lubrificante 15W40', 22.5, 2],
  [803, 'Filtro de Combustível', 58.9, 2],
  [804, 'Correia do Alternador', 89.0, 2],
  [805, 'Graxa de Rolamento', 31.2, 2],
  [901, 'Ureia Agrícola', 3.1, 3],
  [902, 'Cloreto de Potássio', 2.85, 3],
  [903, 'Adubo Fórmula 20-05-20', 3.4, 3],
];

// product, stock, quantity. Stocks 1, 2 and 4 are pumps; 3 is the Santa Helena warehouse.
const productStocks: [number, number, number][] = [
  [DIESEL_S500, 1, 12000],
  [DIESEL_S10, 1, 8000],
  [DIESEL_S500, 2, 6000],
  [DIESEL_S10, 2, 3000],
  [DIESEL_S500, 4, 5000],
  [DIESEL_S10, 4, 2500],
  [501, 3, 250],
  [502, 3, 400],
  [503, 3, 120],
  [504, 3, 800],
  [505, 3, 60],
  [506, 3, 40],
  [801, 3, 24],
  [802, 3, 182.5],
  [803, 3, 30],
  [804, 3, 6],
  [805, 3, 40],
  [901, 3, 5000],
  [902, 3, 3000],
  [903, 3, 4000],
  [801, 4, 10],
  [802, 4, 57.5],
];

const VEHICLE_MEMBERS = [
  'veiculoId',
  'fazendaId',
  'nome',
  'codFrota',
  'tipo',
  'km',
  'combustivel',
  'tipomedia',
  'medialitroshora',
  'capacidadetanque',
  'difkmhoraabast',
  'trocahoras',
  'proxtrocaoleo',
  'implementoagroquimico',
  'subgrupo',
  'codpatrimonio',
  'abastecimentoapp',
  'intervalohoras',
  'ultimoabastecimento',
];

// A new pickup: registered with its delivery km, no current reading yet, so a trip starts from the km.
const NO_CURRENT_READING = new Set([302]);

// Fleet codes are digits: the attendant types them on the numeric keypad.
// Types: 1, 5, 6 tractors and trucks; 2 implements; 3 vehicles of the mileage log; 4 assets.
// Fuel 3 runs on DIESEL S500 (pump code 134), fuel 4 on DIESEL S10 (1146).
const vehicleRows = rows(
  VEHICLE_MEMBERS,
  [100, 10, 'Trator 4x4 110 cv', '110', 1, 5230, 3, 'HORA', 12.5, 300, 50, 250, 5400],
  [101, 11, 'Trator 4x2 85 cv', '111', 1, 3120, 4, 'HORA', 9.0, 180, 40, 250, 3250],
  [102, 10, 'Caminhão Tanque', '501', 5, 182340, 4, 'KM', 3.2, 400, 1500, 10000, 190000],
  [103, 10, 'Colhedora de Café', '601', 6, 2210, 3, 'HORA', 18.0, 450, 60, 500, 2500],
  [104, 20, 'Trator 4x4 140 cv', '120', 1, 7810, 3, 'HORA', 15.0, 350, 50, 250, 7900],
  // Operation records: a new tractor that has not worked yet, and one whose oil change is overdue.
  [105, 10, 'Trator 4x4 75 cv', '112', 1, 0, 3, 'HORA', 8.0, 150, 50, 250, 250],
  [106, 11, 'Trator 4x2 95 cv', '113', 1, 4210, 3, 'HORA', 10.0, 200, 50, 250, 4000],
  [200, 10, 'Pulverizador 4000 L', '201', 2, null, null, null, null, 4000, null, null, null, 1, 1],
  [201, 10, 'Pulverizador 2000 L', '202', 2, null, null, null, null, 2000, null, null, null, 1, 1],
  [202, 11, 'Pulverizador 600 L', '203', 2, null, null, null, null, 600, null, null, null, 1, 1],
  [203, 10, 'Distribuidor de Adubo', '204', 2, null, null, null, null, 1500, null, null, null, 0, 4],
  [204, 11, 'Grade Aradora', '205', 2, null, null, null, null, null, null, null, null, 0, 2],
  // A size with no remembered-dose column of its own, a sprayer of no known capacity, and one of the second group.
  [205, 10, 'Pulverizador 1000 L', '206', 2, null, null, null, null, 1000, null, null, null, 1, 1],
  [206, 11, 'Pulverizador Costal Motorizado', '207', 2, null, null, null, null, null, null, null, null, 1, 1],
  [207, 20, 'Pulverizador 2000 L Boa Vista', '208', 2, null, null, null, null, 2000, null, null, null, 1, 1],
  // A small sprayer: 100 litres on it are half a tank.
  [208, 10, 'Pulverizador 200 L', '209', 2, null, null, null, null, 200, null, null, null, 1, 1],
  [300, 10, 'Caminhonete Cabine Dupla', '301', 3, 84500, 4, 'KM', 9.5, 80, 800, 10000, 90000],
  [301, 11, 'Motocicleta 150', '302', 3, 23100, null, 'KM', 35.0, 12, 400],
  [302, 10, 'Caminhonete Cabine Simples', '701', 3, 800, 4, 'KM', 10.5, 75, 800, 10000, 10000],
  [400, 10, 'Gerador 100 kVA', '401', 4, null, 3, null, null, 200, null, null, null, null, null, 5001, 1, 8],
  [
    401,
    10,
    'Motobomba de Irrigação',
    '402',
    4,
    null,
    3,
    null,
    null,
    60,
    null,
    null,
    null,
    null,
    null,
    5002,
    0,
    4,
  ],
  [402, 11, 'Roçadeira Hidráulica', '403', 4, null, 3, null, null, 30, null, null, null, null, null, 5003, 1],
  [403, 20, 'Gerador 50 kVA', '404', 4, null, 4, null, null, 120, null, null, null, null, null, 5004, 1, 12],
).map((v) => ({
  ...v,
  // Readings start in step: the last fuel issue, the current reading and the last record's end.
  horaAbastecimento: v.km,
  kmhoraatual: NO_CURRENT_READING.has(v.veiculoId as number) ? 0 : v.km,
  aptohorimetro: v.km,
  tipomedicao: v.tipomedia === 'KM' ? 2 : 1,
  manutencaoapp: v.tipo === 2 ? 0 : 1,
  abastecimentoapp: v.abastecimentoapp ?? (v.tipo === 2 ? 0 : 1),
  ultimoabastecimento: v.tipo === 4 ? '2026-01-05 07:30:00' : null,
}));

/** The demo data set, one array of rows per `tabela`. */
export function demoDataSet(): DataSet {
  const totals = new Map<number, number>();
  for (const [prod, , qtde] of productStocks) totals.set(prod, (totals.get(prod) ?? 0) + qtde);

  return {
    fazendaGrupo: rows(['id', 'descricao'], [1, 'Grupo Santa Helena'], [2, 'Grupo Boa Vista']),
    fazendas: rows(
      ['id', 'nome', 'fazendagrupo'],
      [10, 'Fazenda Santa Helena', 1],
      [11, 'Fazenda São João', 1],
      // A farm of the first group with no blocks: a record there cannot name any.
      [12, 'Fazenda Água Limpa', 1],
      [20, 'Fazenda Boa Vista', 2],
    ),
    estoque: rows(
      ['id', 'nome', 'ultimohorimetro'],
      [1, 'Posto Central Santa Helena', 15230],
      [2, 'Posto São João', 8340],
      [3, 'Almoxarifado Santa Helena', null],
      [4, 'Posto Boa Vista', 4120],
    ),
    estoqueFazenda: rows(['id', 'estoque'], [10, 1], [10, 3], [11, 2], [11, 3], [20, 4]),
    produtos: products.map(([id, nome, valor, tipo]) => ({
      id,
      nome,
      valor,
      quantidadeEstoque: totals.get(id) ?? 0,
      tipo,
      nomeAcento: withoutAccents(nome),
    })),
    produtoEstoque: rows(['produto', 'estoque', 'quantidade'], ...productStocks),
    veiculos: vehicleRows,
    funcionarios: rows(
      ['id', 'nome', 'fazenda', 'validadecnh'],
      [1001, 'João da Silva', 10, '2036-06-30'],
      [1002, 'Maria Oliveira', 10, '2033-03-15'],
      [1003, 'Carlos Souza', 11, '2032-12-31'],
      [1004, 'Pedro Santos', 10, '2023-05-31'],
      [1005, 'Ana Pereira', 20, '2031-01-31'],
      [1006, 'José Almeida', 11, null],
    ),
    usuarios: DEMO_USERS.map((u) => ({
      id: u.usuario,
      nome: u.nome,
      senha: digest(u.senha),
      funcionario: u.codigo,
      supervisor: u.supervisor ? 1 : 0,
      // The mechanic picks from the stocks linked to him (UsuEst) instead of the farm's.
      app_mostrar_todos_estoques_relacionados: u.codigo === 1003 ? 'S' : 'N',
    })),
    quadras: rows(
      ['id', 'nome', 'fazenda', 'plantas'],
      [1, 'Quadra 01', 10, 1200],
      [2, 'Quadra 02', 10, 950],
      [3, 'Quadra 03 - Talhão Norte', 10, 1500],
      [4, 'Quadra 10', 11, 800],
      [5, 'Quadra 11', 11, 640],
      [6, 'Quadra A1', 20, 2000],
      // Not counted yet: a fertiliser record ticking it gets no plant count.
      [7, 'Quadra 04 - Baixada', 10, null],
    ),
    pragas: rows(
      ['id', 'nome'],
      [1, 'Ferrugem'],
      [2, 'Ácaro-da-leprose'],
      [3, 'Bicho-furão'],
      [4, 'Psilídeo'],
      [5, 'Cochonilha'],
      [6, 'Plantas daninhas'],
      // Every fertiliser record is written against this one.
      [33, 'Adubação'],
    ),
    menus: rows(
      ['id', 'nome'],
      [1, 'Abastecimento'],
      [2, 'Apontamentos'],
      [3, 'Quilometragem'],
      [4, 'Manutenção'],
      [6, 'Liberação'],
      [9, 'Apontamentos pendentes'],
      [10, 'Consulta de apontamentos'],
    ),
    usuarioMenu: [
      // The operator is granted 9 too: the home screen hides it from anyone but a supervisor.
      ...[1, 2, 3, 6, 9].map((menu) => ({ menu, usuario: 1 })),
      ...[1, 2, 3, 4, 6, 9, 10].map((menu) => ({ menu, usuario: 2 })),
      ...[1, 3, 4].map((menu) => ({ menu, usuario: 3 })),
      ...[1, 2, 6, 9, 10].map((menu) => ({ menu, usuario: 4 })),
      ...[3, 4].map((menu) => ({ menu, usuario: 5 })),
    ],
    preparo: rows(
      ['preparo', 'data', 'status', 'fazenda'],
      [1001, '2026-01-15', 1, 10],
      [1002, '2026-01-20', 1, 10],
      [2001, '2026-01-18', 1, 11],
      [3001, '2026-01-22', 1, 20],
    ),
    preparoPraga: rows(['preparo', 'praga'], [1001, 1], [1001, 5], [1002, 2], [2001, 3], [3001, 6]),
    preparoQuadra: rows(
      ['preparo', 'quadra'],
      [1001, 1],
      [1001, 2],
      [1002, 3],
      [2001, 4],
      [2001, 5],
      [3001, 6],
    ),
    preparoProduto: rows(
      ['preparo', 'produto', 'dose'],
      [1001, 501, 2.5],
      [1001, 502, 1],
      [1002, 506, 0.3],
      [1002, 505, 0.1],
      [2001, 503, 0.5],
      [2001, 502, 1.5],
      [3001, 504, 3],
    ),
    transportadoras: rows(['id', 'nome'], [1, 'Transportes Rio Claro Ltda'], [2, 'Logística Cerrado']),
    motoristas: rows(
      ['id', 'nome', 'apelido', 'transportadora', 'cpf', 'telefone'],
      [1, 'Antônio Ferreira', 'Toninho', 1, '123.456.789-09', '(16) 99123-4567'],
      [2, 'Luiz Costa', 'Luizão', 1, '987.654.321-00', '(16) 99876-5432'],
      [3, 'Marcos Ribeiro', null, 2, '111.444.777-35', null],
    ),
    veiculoTerceiro: rows(
      ['id', 'motorista', 'descricao', 'transportadora', 'capacidadetanque', 'horimetro', 'placa'],
      [1, 1, 'Caminhão Graneleiro', 1, 600, 312450, 'ABC1D23'],
      [2, 2, 'Carreta Bitrem', 1, 900, 520100, 'FGH4I56'],
      [3, 3, 'Caminhão Baú', 2, 300, 98000, 'JKL7M89'],
    ),
    // Typing "Carlos" suggests two mechanics.
    mecanicos: rows(['id', 'nome'], [1, 'Carlos Souza'], [2, 'Roberto Lima'], [3, 'Carlos Henrique Dias']),
    parametros: [DEMO_PARAMETROS],
    produtoFazenda: rows(
      ['produto', 'fazenda', 'dose4000', 'dose2000', 'dose600'],
      [501, 1, 2.5, 1.25, 0.375],
      [502, 1, 1, 0.5, 0.15],
      [503, 1, 0.5, 0.25, 0.075],
      [504, 2, 3, 1.5, 0.45],
      // Fertilisers are dosed per plant, whatever the implement.
      [901, 1, 0.2, 0.2, 0.2],
      [902, 1, 0.15, 0.15, 0.15],
    ),
    comboios: rows(
      ['id', 'nome', 'codigo', 'fazendagrupo', 'tanque', 'quantidade', 'estoque'],
      [1, 'Comboio 01', 'CB01', 1, 4000, 1500, 1],
      [2, 'Comboio 02', 'CB02', 2, 3000, 0, 4],
    ),
    servicosGerais: rows(
      ['id', 'descricao'],
      [1, 'Roçada manual'],
      [2, 'Capina'],
      [3, 'Manutenção de cercas'],
      [4, 'Limpeza de carreadores'],
    ),
    produtoIncompativel: rows(['produto', 'incompativel'], [501, 502], [502, 501], [503, 506], [506, 503]),
    paradas: rows(
      ['id', 'descricao'],
      [1, 'Abastecimento'],
      [2, 'Manutenção mecânica'],
      [3, 'Chuva'],
      [4, 'Preparo de calda'],
      [5, 'Aguardando ordem'],
    ),
    versao: [{ id: 1, versao: '1.2.8' }],
    // The supervisor of the first group may also release in the second.
    usuGrupoFaz: [{ id: 1, usuario: 2, grupofazenda: 2 }],
    // The tank truck of the first group may also take fuel in the second.
    veicGrupoFaz: [{ id: 1, veiculo: 102, grupofazenda: 2 }],
    UsuEst: rows(['id', 'coduser', 'codest'], [1, 3, 3], [2, 3, 4]),
  };
}
