/*
 * Times the app's search-as-you-type queries on a filled local database, next to plain scans of
 * the same tables. The rows are made up from the word lists and one number generator shared by the
 * whole module, then handed over as a single list of statements. The searches go through the
 * access objects and the scans straight to the connection, one figure after another, each figure
 * being a median. Both ways must reach the same database for the comparison to hold, as the
 * selects are handed no connection here. The tables are cleared once the figures are taken.
 */
import type { Statement } from '@/funcoesBd/db';
import { fazenda } from '@/funcoesBd/fazenda';
import { praga } from '@/funcoesBd/praga';
import { produto, semAcento } from '@/funcoesBd/produto';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { quadra } from '@/funcoesBd/quadra';
import { veiculo } from '@/funcoesBd/veiculo';
import { clearTables, fillTables, medianMs, random } from './measure';
import type { Figure, Suite } from './types';

const PRODUTOS = 50_000;
const QUADRAS = 2_000;
const PRAGAS = 500;
const VEICULOS = 20_000;
const FAZENDAS = 20;
const ESTOQUES = 5;
/**
 * Queries per figure. Every query list below is cut or cycled to this length, so all medians rest
 * on the same number of searches.
 */
const RUNS = 30;

/**
 * Must name each table that `fillStatements` writes to, because the clearing at the end goes by
 * this list; a table left out would keep its rows for the suites that follow.
 */
const TABLES = ['tbl_produto', 'tbl_produtoestoque', 'tbl_quadra', 'tbl_praga', 'tbl_veiculo', 'tbl_fazenda'];

/**
 * The order of the draws is part of the data: one more `pick` or `int` anywhere changes the rows
 * drawn after it, and the figures then describe different tables.
 */
const rnd = random(20261223);
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * Both ends are included: `int(0, 500)` takes the floor of `rnd()` times 501, which gives 0 to 500
 * as long as `rnd()` stays below 1.
 */
const int = (min: number, max: number): number => min + Math.floor(rnd() * (max - min + 1));

/**
 * The searched words are tied to these lists. "Inseticida" starts 7 of the 27 names here, so about
 * 4,300 of the 16,667 products of this type carry it, while "Glifosato" is in one name, about 620
 * products. Changing a list changes how many rows a search has to return.
 */
const DEFENSIVOS = [
  'Herbicida Glifosato 480 SL',
  'Herbicida Atrazina 500 SC',
  'Herbicida Mesotriona 480 SC',
  'Herbicida Diurom 800 WG',
  'Herbicida Hexazinona 750 WG',
  'Herbicida Tebutiurom 500 SC',
  'Herbicida Imazapique 700 WG',
  'Herbicida Sulfentrazona 500 SC',
  'Herbicida Ametrina 500 SC',
  'Herbicida 2,4-D Amina 806 SL',
  'Herbicida Picloram 240 SL',
  'Herbicida Isoxaflutol 750 WG',
  'Inseticida Fipronil 800 WG',
  'Inseticida Tiametoxam 250 WG',
  'Inseticida Imidacloprido 700 WG',
  'Inseticida Clorantraniliprole 200 SC',
  'Inseticida Lambda-cialotrina 50 EC',
  'Inseticida Bifentrina 100 EC',
  'Inseticida Acefato 750 SP',
  'Fungicida Azoxistrobina 250 SC',
  'Fungicida Tebuconazol 200 EC',
  'Fungicida Piraclostrobina 250 EC',
  'Fungicida Mancozebe 800 WP',
  'Fungicida Clorotalonil 720 SC',
  'Adjuvante Óleo mineral 756 EC',
  'Espalhante adesivo não iônico',
  'Maturador Etefom 720 SL',
];
const PECAS = [
  'Filtro de óleo do motor',
  'Filtro de combustível separador',
  'Filtro de ar primário',
  'Filtro de ar secundário',
  'Filtro hidráulico de retorno',
  'Correia do alternador',
  'Correia do ventilador',
  'Rolamento cônico',
  'Mangueira hidráulica 1/2"',
  'Parafuso sextavado M12',
  'Junta do cabeçote',
  'Pastilha de freio',
  'Lâmpada H4 12 V',
  'Bateria 150 Ah',
  'Graxa de lítio',
  'Óleo hidráulico ISO 68',
  'Óleo de motor 15W40',
  'Retentor do cubo',
  'Bico pulverizador leque',
  'Pneu 18.4-34',
  'Disco de grade recortado',
  'Faca de roçadeira',
  'Engate rápido',
  'Bomba d’água do motor',
  'Cruzeta do cardã',
];
const ADUBOS = [
  'Adubo NPK 04-14-08',
  'Adubo NPK 20-05-20',
  'Adubo NPK 10-10-10',
  'Ureia granulada',
  'Cloreto de potássio',
  'Superfosfato simples',
  'Calcário dolomítico',
  'Gesso agrícola',
  'Sulfato de amônio',
  'Fosfato monoamônico',
];
const EMBALAGENS = [
  'frasco 1 L',
  'galão 5 L',
  'bombona 20 L',
  'balde 10 kg',
  'saco 25 kg',
  'saco 50 kg',
  'big bag 1 t',
  'caixa 12 un',
  'unidade',
];
const LOCAIS = [
  'Baixada',
  'Cabeceira',
  'Córrego Fundo',
  'Espigão',
  'Várzea Grande',
  'Boa Vista',
  'São José',
  'Santa Rita',
  'Capão Seco',
  'Retiro',
  'Pasto Velho',
  'Sede',
  'Água Limpa',
  'Ribeirão',
];
const PRAGAS_BASE = [
  'Broca-da-cana',
  'Cigarrinha-das-raízes',
  'Lagarta-do-cartucho',
  'Lagarta-elasmo',
  'Sphenophorus',
  'Cupim-de-montículo',
  'Migdolus',
  'Ferrugem alaranjada',
  'Ferrugem marrom',
  'Carvão da cana',
  'Mosaico',
  'Escaldadura das folhas',
  'Percevejo-castanho',
  'Nematoide-das-galhas',
  'Bicudo-da-cana',
  'Formiga cortadeira',
  'Capim-colchão',
  'Tiririca',
  'Corda-de-viola',
  'Braquiária',
  'Mamona',
  'Capim-colonião',
  'Grama-seda',
  'Trapoeraba',
  'Buva',
];
/**
 * 25 pests times 20 phases give 500 possible names, as many as the rows drawn, but each row draws
 * on its own, so some names repeat and others never appear.
 */
const FASES = [
  'ovos',
  'larvas pequenas',
  'larvas grandes',
  'pupas',
  'adultos',
  'ninfas',
  'foco inicial',
  'reboleira',
  'infestação leve',
  'infestação média',
  'infestação alta',
  'pré-emergência',
  'pós-emergência inicial',
  'pós-emergência tardia',
  'rebrota',
  'bordadura',
  'talhão inteiro',
  'soqueira',
  'cana-planta',
  'viveiro',
];
const VEICULOS_BASE: readonly [tipo: number, nome: string][] = [
  [1, 'Trator de pneus 4x4'],
  [1, 'Trator de esteira'],
  [5, 'Caminhão basculante'],
  [5, 'Caminhão pipa'],
  [6, 'Cavalo mecânico'],
  [2, 'Pulverizador de barras'],
  [2, 'Grade aradora'],
  [2, 'Plantadeira de cana'],
  [2, 'Carreta transbordo'],
  [3, 'Picape cabine dupla'],
  [3, 'Motocicleta'],
  [4, 'Gerador a diesel'],
  [4, 'Motobomba de irrigação'],
];

const produtoNome = (i: number): { nome: string; tipo: number } => {
  // The type follows from the id, in thirds: 3 is a part (2), 4 a pesticide (1), 5 a fertiliser
  // (3). This keeps the share of each type fixed whatever the generator draws.
  const tipo = i % 3 === 0 ? 2 : i % 3 === 1 ? 1 : 3;
  const base = pick(tipo === 1 ? DEFENSIVOS : tipo === 2 ? PECAS : ADUBOS);
  // The reference number keeps most names apart although there are few base names, and it is what
  // the "word of few products" figure looks for: that search asks for numbers from 10000 to 95753,
  // inside the range drawn here.
  return { nome: `${base} - ${pick(EMBALAGENS)} (ref. ${int(1000, 99999)})`, tipo };
};

/** Every row of the four searched tables, through the access objects' own statements. */
function fillStatements(): Statement[] {
  const st: Statement[] = [];
  for (let f = 1; f <= FAZENDAS; f++)
    st.push(fazenda.sql.insere(f, `Fazenda ${pick(LOCAIS)} ${f}`, 1 + (f % 4)));
  for (let i = 1; i <= PRODUTOS; i++) {
    const { nome, tipo } = produtoNome(i);
    // The last value has to be derived from the same `nome` as the second, because the two
    // describe one product; calling `produtoNome` again would draw another name.
    st.push(
      produto.sql.insere(i, nome, int(1, 5000) / 10, int(0, 10000), tipo, semAcento(nome).toUpperCase()),
    );
    // Only parts get a stock row. With five stocks taken from the id, stock 1 receives the ids
    // divisible by both 3 and 5, which is 3,333 parts: the candidates of the maintenance search.
    if (tipo === 2) {
      st.push(
        ...produtoestoque.sql.insere({
          produto: i,
          estoque: 1 + (i % ESTOQUES),
          quantidade: int(0, 500),
          tipoAtualizacao: 1,
        }),
      );
    }
  }
  // Blocks are dealt to the farms in turn, 100 to each. Farm 7, the one searched below, gets
  // blocks 6, 26, 46 and so on up to 1986.
  for (let q = 1; q <= QUADRAS; q++) {
    st.push(quadra.sql.insere(q, `Talhão ${q} - ${pick(LOCAIS)}`, 1 + (q % FAZENDAS), int(2000, 90000)));
  }
  for (let p = 1; p <= PRAGAS; p++) st.push(praga.sql.insere(p, `${pick(PRAGAS_BASE)} - ${pick(FASES)}`));
  for (let v = 1; v <= VEICULOS; v++) {
    const [tipo, nome] = pick(VEICULOS_BASE);
    const km = int(100, 20000);
    // The values are positional, so each null holds the place of a column that does not apply to
    // the vehicle's type. The fleet code is 1000 plus the id, which the lookups by code rely on.
    st.push(
      veiculo.sql.insere(
        v,
        1 + (v % FAZENDAS),
        `${nome} ${v}`,
        String(1000 + v),
        km,
        1,
        tipo === 2 ? null : pick([1, 3, 4]),
        km,
        tipo,
        tipo === 2 ? pick([0, 1]) : null,
        int(5, 40),
        int(50, 600),
        pick(['HORA', 'KM']),
        km,
        250,
        km + 250,
        200,
        8,
        tipo === 4 ? pick([0, 1]) : null,
        1,
        null,
        tipo === 4 ? 50000 + v : null,
        km,
        null,
      ),
    );
  }
  return st;
}

/** Each word typed letter by letter, cycled to `RUNS` searches: the queries of a user typing. */
const keystrokes = (words: readonly string[]): string[] => {
  // Typing starts at two letters and stops at seven: "cloreto" gives "cl", "clo" up to the whole
  // word. Slicing past the end returns the word itself, so "npk" gives "np", "npk" and "npk"
  // again.
  const typed = words.flatMap((w) =>
    Array.from({ length: Math.min(w.length, 6) }, (_, i) => w.slice(0, i + 2)),
  );
  // Stepping by 7 mixes the words instead of finishing one before the next. The fertiliser words
  // give 20 entries, visited as 0, 7, 14, 1, 8 and so on; after all 20, the remaining ten searches
  // start over.
  return Array.from({ length: RUNS }, (_, i) => typed[(i * 7) % typed.length]);
};

/** Words that match nothing, so the bare query reads every row. */
const misses = (): string[] => Array.from({ length: RUNS }, (_, i) => `%QZXW${i}%`);

/**
 * The suggestion queries that run on every keystroke, each beside a bare scan of its table:
 * a LIKE '%…%' cannot use an index, so the scan is the floor a search can reach.
 */
export const suggestionsSuite: Suite = {
  title: `suggestion queries over ${PRODUTOS} products, ${QUADRAS} blocks, ${PRAGAS} pests, ${VEICULOS} vehicles: median of ${RUNS} (ms)`,
  async run(db) {
    await fillTables(db, TABLES, fillStatements());

    // Table and column are written into the SQL because SQLite binds only values, so they must
    // stay constants of this module; the word is bound.
    const scan = (table: string, column: string) => (word: string) =>
      db.run(`SELECT count(*) FROM ${table} WHERE ${column} LIKE ?`, [word]);
    // The remainder stays between 0 and 19,999, so every code belongs to a filled vehicle: 1001,
    // 1678, 2355 and so on. A lookup thus always asks for a code that exists.
    const codes = Array.from({ length: RUNS }, (_, i) => String(1000 + 1 + ((i * 677) % VEICULOS)));

    // Each `await` inside the array finishes before the next entry starts, so no two measurements
    // compete for the database. The unit is added once by the `map` at the end. The vehicle scan
    // compares with `=`, where the percent signs of `misses` are ordinary characters and still
    // match no code.
    const figures: Figure[] = [
      {
        name: 'product search, record screens (spray-mix products)',
        value: await medianMs(
          keystrokes(['glifosato', 'fungicída', 'tebuconazol', 'óleo', 'inseticida']),
          (w) => produto.select({ palavra: w, apontamentoProduto: true, adubo: false }),
        ),
      },
      {
        // A reference number matches a handful of rows: the search reads the whole table, as the scan does.
        name: 'product search, record screens (a word of few products)',
        value: await medianMs(
          Array.from({ length: RUNS }, (_, i) => String(10000 + ((i * 2957) % 89999))),
          (w) => produto.select({ palavra: w, apontamentoProduto: true, adubo: false }),
        ),
      },
      {
        name: 'product search, record screens (fertilisers)',
        value: await medianMs(keystrokes(['ureia', 'cloreto', 'npk', 'calcário']), (w) =>
          produto.select({ palavra: w, apontamentoProduto: true, adubo: true }),
        ),
      },
      {
        name: 'product search, maintenance (parts of one stock)',
        value: await medianMs(keystrokes(['filtro', 'correia', 'rolamento', 'óleo', 'bateria']), (w) =>
          produto.select({ palavra: w, estoque: 1, grupo: 2 }),
        ),
      },
      {
        name: 'bare scan of tbl_produto (LIKE, no match)',
        value: await medianMs(misses(), scan('tbl_produto', 'prod_semacento')),
      },
      {
        name: 'block search (one farm)',
        value: await medianMs(keystrokes(['Talhão', 'Córrego', 'Baixada', 'Santa', '12']), (w) =>
          quadra.select({ palavra: w, fazenda: 7 }),
        ),
      },
      {
        name: 'bare scan of tbl_quadra (LIKE, no match)',
        value: await medianMs(misses(), scan('tbl_quadra', 'qdr_nome')),
      },
      {
        name: 'pest search',
        value: await medianMs(keystrokes(['Broca', 'Cigarrinha', 'Lagarta', 'Ferrugem', 'adultos']), (w) =>
          praga.select({ palavra: w }),
        ),
      },
      {
        name: 'bare scan of tbl_praga (LIKE, no match)',
        value: await medianMs(misses(), scan('tbl_praga', 'prag_nome')),
      },
      {
        name: 'vehicle by fleet code, fuel issue',
        value: await medianMs(codes, (c) =>
          veiculo.select({ codFrota: c, combustivel: true, abastecimentoTipo: true, fazendaGrupo: 2 }),
        ),
      },
      {
        name: 'vehicle by fleet code, record capture',
        value: await medianMs(codes, (c) => veiculo.select({ codFrota: c, tipo: 1, fazendaGrupo: 2 })),
      },
      {
        name: 'bare scan of tbl_veiculo (fleet code, no match)',
        value: await medianMs(misses(), (c) =>
          db.run('SELECT count(*) FROM tbl_veiculo WHERE veic_codigofrota = ?', [c]),
        ),
      },
    ].map((f) => ({ ...f, unit: 'ms' }));

    await clearTables(db, TABLES);
    return figures;
  },
};
