import type { SqlValue } from './db';
import {
  contains,
  LIKE_CONTAINS,
  insertStatement,
  isBlank,
  present,
  runAltera,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { RowOfMode, TblApontamentoQuadra, TblQuadra } from './db/tables';

const TABLE = 'tbl_quadra';
const COLUMNS = ['qdr_id', 'qdr_nome', 'faz_id', 'qdr_plantas'] as const;

/** Up to 5 blocks whose name contains the word as typed. */
export interface QuadraBusca {
  palavra: SqlValue;
  fazenda?: SqlValue;
}
/** Every block, or the one block `quadraId`. */
export interface QuadraTodas {
  buscaGeral: true;
  fazenda?: SqlValue;
  quadraId?: SqlValue;
}
/** Every block with its tank count in the operation record (NULL when the block is not in it). */
export interface QuadraBombas {
  aptoBomba: true;
  idApontamento: SqlValue;
  fazenda?: SqlValue;
}

export type QuadraSelect = QuadraBusca | QuadraTodas | QuadraBombas;

/** A block as the searches hand it over, without its farm. */
export type QuadraAchada = Pick<TblQuadra, 'qdr_id' | 'qdr_nome' | 'qdr_plantas'>;
/** A block with its tank count in the record: NULL when the block is not in it. */
export type QuadraComBombas = QuadraAchada & Pick<TblApontamentoQuadra, 'aptoq_qtdebomba'>;

export interface QuadraAltera {
  id: SqlValue;
  nome: SqlValue;
  fazenda: SqlValue;
}

/** The rows of the mode the keys choose; `buscaGeral` wins over `aptoBomba`. */
export type QuadraResultado<Q> = RowOfMode<
  Q,
  [[QuadraTodas, QuadraAchada], [QuadraBombas, QuadraComBombas], [QuadraBusca, QuadraAchada]]
>;

/** Mode by the keys: `buscaGeral` true, then `aptoBomba` true, else the word; a non-empty `fazenda` filters. */
function select<Q extends QuadraSelect>(arg: Q): Promise<QuadraResultado<Q>[] | null>;
async function select(arg: QuadraSelect): Promise<QuadraResultado<QuadraSelect>[] | null> {
  const k = arg as Partial<QuadraBusca & QuadraTodas & QuadraBombas>;
  const where: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, value: SqlValue) => {
    where.push(condition);
    params.push(value);
  };
  const byFarm = () => {
    if (!isBlank(k.fazenda)) add('q.faz_id = ?', k.fazenda);
  };
  const whereText = () => (where.length ? ` WHERE ${where.join(' AND ')}` : '');

  if (k.buscaGeral === true) {
    byFarm();
    if (present(k.quadraId)) add('q.qdr_id = ?', k.quadraId);
    return selectRows<QuadraAchada>(
      `SELECT q.qdr_id, q.qdr_nome, q.qdr_plantas FROM ${TABLE} q${whereText()}`,
      params,
    );
  }
  if (k.aptoBomba === true) {
    params.push(k.idApontamento); // the join's value precedes the WHERE's
    byFarm();
    return selectRows<QuadraComBombas>(
      `SELECT q.qdr_id, q.qdr_nome, q.qdr_plantas, aq.aptoq_qtdebomba FROM ${TABLE} q` +
        ' LEFT JOIN tbl_apontamentoquadra aq ON aq.qdr_id = q.qdr_id AND aq.apto_id = ?' +
        whereText(),
      params,
    );
  }
  if (isBlank(k.palavra)) return null;
  add(`q.qdr_nome ${LIKE_CONTAINS}`, contains(String(k.palavra)));
  byFarm();
  return selectRows<QuadraAchada>(
    `SELECT q.qdr_id, q.qdr_nome, q.qdr_plantas FROM ${TABLE} q${whereText()} LIMIT 5`,
    params,
  );
}

/** Blocks (field plots) of the farms (`tbl_quadra`). */
export const quadra = {
  sql: {
    insere: (
      qdr_id: SqlValue,
      qdr_nome: SqlValue,
      faz_id: SqlValue,
      qdr_plantas: SqlValue,
    ): AccessStatement => insertStatement(TABLE, COLUMNS, [qdr_id, qdr_nome, faz_id, qdr_plantas]),
    /** The number of plants is the server's and stays as inserted. */
    altera: (r: QuadraAltera): AccessStatement => ({
      sql: `UPDATE ${TABLE} SET qdr_nome = ?, faz_id = ? WHERE qdr_id = ?`,
      params: [r.nome, r.fazenda, r.id],
    }),
  },

  insere: (qdr_id: SqlValue, qdr_nome: SqlValue, faz_id: SqlValue, qdr_plantas: SqlValue) =>
    runInsere(quadra.sql.insere(qdr_id, qdr_nome, faz_id, qdr_plantas)),

  select,

  altera: (r: QuadraAltera) => runAltera(quadra.sql.altera(r)),
};
