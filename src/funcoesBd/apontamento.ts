import { getDb, type Row, type SqlValue } from './db';
import {
  insertStatement,
  isBlank,
  runAltera,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { Nullable, RowOfMode, TblApontamento, TblFazenda, TblUsuario, TblVeiculo } from './db/tables';

/** An operation record as the record screens build it. */
export interface ApontamentoRegistro {
  /** Empty: the database numbers the row. */
  id?: SqlValue;
  veiculo: SqlValue;
  usuario: SqlValue;
  fazenda: SqlValue;
  data: SqlValue;
  horimetroinicio: SqlValue;
  horimetrofim: SqlValue;
  horainicio: SqlValue;
  /** The empty text while the record is open; NULL would leave it neither open nor closed. */
  horafim: string;
  observacao: SqlValue;
  preparo: SqlValue;
  implemento: SqlValue;
  tempoabertura: SqlValue;
  tempofechamento: SqlValue;
  status: SqlValue;
  almoco: SqlValue;
  idRelacionado?: SqlValue;
  device?: SqlValue;
}

/** The upload's mark of one record. */
export interface ApontamentoIntegra {
  integrar: true;
  id: SqlValue;
  integrado: SqlValue;
}

/** Closing a record. */
export interface ApontamentoFecha {
  integrar?: false;
  idApontamento: SqlValue;
  horafim: string;
  horimetrofim: SqlValue;
  observacoes: SqlValue;
  tempofechamento: SqlValue;
  almoco: SqlValue;
  fazenda: SqlValue;
}

export type ApontamentoAltera = ApontamentoIntegra | ApontamentoFecha;

interface Refinamentos {
  /** When given and not empty: only that record. */
  idApontamento?: SqlValue;
  /** Newest first. */
  ordenaApto?: boolean;
  /** A page of a long list: only the records after this id in the list's order. */
  depoisDe?: SqlValue;
  /** A page of a long list: at most this many rows. */
  limite?: number;
}

/** The upload's query; `integraRelacionado` is accepted and changes nothing. */
export interface ApontamentoIntegrarConsulta {
  integrar: true;
  integraRelacionado?: boolean;
}

/** The records not yet uploaded, of every user with a user row. */
export type ApontamentoListagemConsulta = { integrar?: false; listagem: true } & Refinamentos;
/** The user's records not yet uploaded, with the names of farm, vehicle and implement. */
export type ApontamentoJoinConsulta = {
  integrar?: false;
  joinSql: true;
  usuId: SqlValue;
  aberto?: boolean;
} & Refinamentos;
/** The open records not yet uploaded, of every user. */
export type ApontamentoAbertosConsulta = { integrar?: false; validaAbertos: true } & Refinamentos;
/** Every record of the users with a user row, uploaded or not; of one day with `filtroData`. */
export type ApontamentoTotalConsulta = {
  integrar?: false;
  listagemTotal: true;
  filtroData?: boolean;
  dataBusca?: string;
} & Refinamentos;
/** The user's records not yet uploaded. */
export type ApontamentoDoUsuarioConsulta = {
  integrar?: false;
  usuId: SqlValue;
  aberto?: boolean;
} & Refinamentos;

export type ApontamentoConsulta =
  | ApontamentoListagemConsulta
  | ApontamentoJoinConsulta
  | ApontamentoAbertosConsulta
  | ApontamentoTotalConsulta
  | ApontamentoDoUsuarioConsulta;

/** What the upload gets: the closed records not yet uploaded and how many they are. */
export interface ApontamentoPendentes {
  total: number;
  dados: TblApontamento[];
}

/** The columns every lookup of the records gives. */
type Cabecalho = Pick<
  TblApontamento,
  | 'apto_id'
  | 'apto_horimetrofim'
  | 'apto_almoco'
  | 'usu_id'
  | 'apto_horimetroinicio'
  | 'apto_horainicio'
  | 'apto_data'
  | 'prep_id'
  | 'apto_horafim'
  | 'veic_id'
  | 'veic_idimp'
  | 'faz_id'
>;
/** The farm is a left join: its name is null when the farm is not on the phone. */
type NomeFazenda = Nullable<Pick<TblFazenda, 'faz_nome'>>;

/** Fleet codes of the record's tractor and implement: left joins, so null when missing. */
type CodigosFrota = { codVeic: string | null; codImp: string | null };
/** `listagem` and `listagemTotal`: every column but the device, with the user's name and the fleet codes. */
export type ApontamentoListado = Omit<TblApontamento, 'apto_device'> &
  Pick<TblUsuario, 'usu_nome'> &
  CodigosFrota;
/** `joinSql`: vehicle and implement are left joins, so their names, codes and flag may be null. */
export type ApontamentoComNomes = Cabecalho &
  Pick<TblUsuario, 'usu_nome'> &
  NomeFazenda & {
    nomeVeic: string | null;
    nomeImp: string | null;
    impAgroquimico: number | null;
  } & CodigosFrota;
/** `validaAbertos`. */
export type ApontamentoAberto = Cabecalho & Nullable<Pick<TblVeiculo, 'veic_nome'>> & NomeFazenda;
/** The user's records. */
export type ApontamentoDoUsuario = ApontamentoAberto &
  Pick<TblApontamento, 'apto_tempoabertura' | 'apto_tempofechamento'>;

/** Every member any mode reads, for choosing the mode by precedence. */
interface Filtro extends Refinamentos {
  integrar?: boolean;
  listagem?: boolean;
  joinSql?: boolean;
  validaAbertos?: boolean;
  listagemTotal?: boolean;
  aberto?: boolean;
  usuId?: SqlValue;
  filtroData?: boolean;
  dataBusca?: string;
}

const INSERT_COLUMNS = [
  'apto_id',
  'veic_id',
  'usu_id',
  'faz_id',
  'apto_data',
  'apto_horimetroinicio',
  'apto_horimetrofim',
  'apto_horainicio',
  'apto_horafim',
  'apto_observacao',
  'prep_id',
  'veic_idimp',
  'apto_tempoabertura',
  'apto_tempofechamento',
  'apto_status',
  'apto_almoco',
  'apto_idrelacionado',
  'apto_device',
  'apto_integrado',
] as const;

/** Screens leave a reading or an optional vehicle as the empty text; the table keeps 0 for it. */
const zeroIfEmpty = (v: SqlValue): SqlValue => (v === '' ? 0 : v);

const OPEN = "a.apto_horafim = ''";
const CLOSED = "a.apto_horafim IS NOT NULL AND a.apto_horafim <> ''";

const INTEGRAR_SQL = `SELECT a.apto_id, a.apto_horimetroinicio, a.apto_device, a.usu_id, a.apto_almoco, a.apto_integrado, a.apto_tempoabertura, a.apto_tempofechamento, a.apto_horimetrofim, a.apto_horainicio, a.apto_idrelacionado, a.apto_horafim, a.apto_observacao, a.prep_id, a.veic_id, a.veic_idimp, a.apto_data, a.faz_id, a.apto_status FROM tbl_apontamento a WHERE a.apto_integrado = 0 AND ${CLOSED} ORDER BY a.apto_id`;

/** With the fleet codes of tractor and implement, which tell one day's records apart in a list. */
const LISTAGEM_FROM =
  'SELECT a.apto_id, u.usu_nome, a.apto_idrelacionado, a.apto_horimetroinicio, a.apto_almoco, a.apto_integrado, a.apto_horimetrofim, a.apto_horainicio, a.apto_horafim, a.apto_observacao, a.prep_id, a.veic_id, a.apto_tempoabertura, a.apto_tempofechamento, a.veic_idimp, a.apto_data, a.faz_id, a.usu_id, a.apto_status, v.veic_codigofrota AS codVeic, i.veic_codigofrota AS codImp FROM tbl_apontamento a INNER JOIN tbl_usuario u ON u.usu_id = a.usu_id LEFT JOIN tbl_veiculo v ON v.veic_id = a.veic_id LEFT JOIN tbl_veiculo i ON i.veic_id = a.veic_idimp';

const JOIN_SQL_FROM =
  'SELECT a.apto_id, a.apto_horimetrofim, a.apto_almoco, a.usu_id, u.usu_nome, a.apto_horimetroinicio, a.apto_horainicio, a.apto_data, a.prep_id, a.apto_horafim, a.veic_id, a.veic_idimp, v.veic_nome AS nomeVeic, i.veic_nome AS nomeImp, i.veic_implementoagroquimico AS impAgroquimico, v.veic_codigofrota AS codVeic, i.veic_codigofrota AS codImp, a.faz_id, f.faz_nome FROM tbl_apontamento a INNER JOIN tbl_usuario u ON u.usu_id = a.usu_id LEFT JOIN tbl_fazenda f ON f.faz_id = a.faz_id LEFT JOIN tbl_veiculo v ON v.veic_id = a.veic_id LEFT JOIN tbl_veiculo i ON i.veic_id = a.veic_idimp';

const VALIDA_ABERTOS_FROM =
  'SELECT a.apto_id, a.apto_horimetrofim, a.apto_almoco, a.usu_id, a.apto_horimetroinicio, a.apto_horainicio, a.apto_data, a.prep_id, a.apto_horafim, a.veic_id, a.veic_idimp, v.veic_nome, a.faz_id, f.faz_nome FROM tbl_apontamento a LEFT JOIN tbl_fazenda f ON f.faz_id = a.faz_id LEFT JOIN tbl_veiculo v ON v.veic_id = a.veic_id';

const PADRAO_FROM =
  'SELECT a.apto_id, a.apto_horimetrofim, a.apto_almoco, a.usu_id, a.apto_horimetroinicio, a.apto_horainicio, a.apto_data, a.prep_id, a.apto_horafim, a.veic_id, a.apto_tempoabertura, a.apto_tempofechamento, a.veic_idimp, v.veic_nome, a.faz_id, f.faz_nome FROM tbl_apontamento a LEFT JOIN tbl_fazenda f ON f.faz_id = a.faz_id LEFT JOIN tbl_veiculo v ON v.veic_id = a.veic_id';

/** Runs `from` with the mode's own conditions and the refinements `idApontamento` and `ordenaApto`. */
function refined<T extends Row>(from: string, conditions: string[], params: SqlValue[], q: Filtro) {
  if (!isBlank(q.idApontamento)) {
    conditions.push('a.apto_id = ?');
    params.push(q.idApontamento);
  }
  if (!isBlank(q.depoisDe)) {
    conditions.push(`a.apto_id ${q.ordenaApto ? '<' : '>'} ?`);
    params.push(q.depoisDe);
  }
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const limit = q.limite === undefined ? '' : ' LIMIT ?';
  if (q.limite !== undefined) params.push(q.limite);
  return selectRows<T>(`${from}${where} ORDER BY a.apto_id${q.ordenaApto ? ' DESC' : ''}${limit}`, params);
}

/**
 * The pair is answered even when no record is pending; null only when the table holds no record
 * at all (or the query fails). Both statements are issued at once, so they see the same rows.
 */
async function pendentes(): Promise<ApontamentoPendentes | null> {
  const db = getDb();
  const dados = db.run(INTEGRAR_SQL);
  const algum = db.run('SELECT 1 FROM tbl_apontamento LIMIT 1');
  try {
    const [{ rows }, existe] = await Promise.all([dados, algum]);
    if (rows.length === 0 && existe.rows.length === 0) return null;
    return { total: rows.length, dados: rows as TblApontamento[] };
  } catch (e) {
    console.warn(`Consulta falhou: ${e instanceof Error ? e.message : String(e)} SQL: ${INTEGRAR_SQL}`);
    return null;
  }
}

/** The rows of the mode the keys choose, in the order `select` tries them. */
export type ApontamentoResultado<Q> = RowOfMode<
  Q,
  [
    [ApontamentoListagemConsulta, ApontamentoListado],
    [ApontamentoJoinConsulta, ApontamentoComNomes],
    [ApontamentoAbertosConsulta, ApontamentoAberto],
    [ApontamentoTotalConsulta, ApontamentoListado],
    [ApontamentoDoUsuarioConsulta, ApontamentoDoUsuario],
  ]
>;

function select(q: ApontamentoIntegrarConsulta): Promise<ApontamentoPendentes | null>;
function select<Q extends ApontamentoConsulta>(q: Q): Promise<ApontamentoResultado<Q>[] | null>;
function select(
  consulta: ApontamentoIntegrarConsulta | ApontamentoConsulta,
): Promise<ApontamentoPendentes | ApontamentoResultado<ApontamentoConsulta>[] | null> {
  const q: Filtro = consulta;
  if (q.integrar) return pendentes();
  if (q.listagem) return refined<ApontamentoListado>(LISTAGEM_FROM, ['a.apto_integrado = 0'], [], q);
  if (q.joinSql) {
    return refined<ApontamentoComNomes>(
      JOIN_SQL_FROM,
      ['a.apto_integrado = 0', 'a.usu_id = ?', ...(q.aberto ? [OPEN] : [])],
      [q.usuId],
      q,
    );
  }
  if (q.validaAbertos)
    return refined<ApontamentoAberto>(VALIDA_ABERTOS_FROM, ['a.apto_integrado = 0', OPEN], [], q);
  if (q.listagemTotal) {
    if (!q.filtroData) return refined<ApontamentoListado>(LISTAGEM_FROM, [], [], q);
    const dia = q.dataBusca ?? '';
    return refined<ApontamentoListado>(
      LISTAGEM_FROM,
      ['a.apto_data BETWEEN ? AND ?'],
      [`${dia} 00:00`, `${dia} 23:59`],
      q,
    );
  }
  return refined<ApontamentoDoUsuario>(
    PADRAO_FROM,
    ['a.apto_integrado = 0', 'a.usu_id = ?', ...(q.aberto ? [OPEN] : [])],
    [q.usuId],
    q,
  );
}

/** Operation records (`tbl_apontamento`), the headers of their child rows. */
export const apontamento = {
  sql: {
    /** Written on the phone, so pending upload (flag 0). */
    insere: (r: ApontamentoRegistro): AccessStatement =>
      insertStatement('tbl_apontamento', INSERT_COLUMNS, [
        isBlank(r.id) ? null : r.id,
        zeroIfEmpty(r.veiculo),
        r.usuario,
        r.fazenda,
        r.data,
        zeroIfEmpty(r.horimetroinicio),
        r.horimetrofim,
        r.horainicio,
        r.horafim,
        r.observacao,
        r.preparo,
        zeroIfEmpty(r.implemento),
        r.tempoabertura,
        r.tempofechamento,
        r.status,
        r.almoco,
        r.idRelacionado,
        r.device,
        0,
      ]),
    /** `integrar`: the upload's flag; otherwise the closing of the record `idApontamento`. */
    altera: (r: ApontamentoAltera): AccessStatement =>
      r.integrar
        ? {
            sql: 'UPDATE tbl_apontamento SET apto_integrado = ? WHERE apto_id = ?',
            params: [r.integrado, r.id],
          }
        : {
            sql: 'UPDATE tbl_apontamento SET apto_horafim = ?, apto_horimetrofim = ?, apto_observacao = ?, apto_tempofechamento = ?, apto_almoco = ?, faz_id = ? WHERE apto_id = ?',
            params: [
              r.horafim,
              zeroIfEmpty(r.horimetrofim),
              r.observacoes,
              r.tempofechamento,
              r.almoco,
              r.fazenda,
              r.idApontamento,
            ],
          },
    /**
     * The closing of the user's own record, and only while it is open and not yet uploaded: a
     * stale closing of a record since closed, sent or of another user changes nothing.
     */
    fecha: (r: ApontamentoFecha & { usuId: SqlValue }): AccessStatement => ({
      sql: "UPDATE tbl_apontamento SET apto_horafim = ?, apto_horimetrofim = ?, apto_observacao = ?, apto_tempofechamento = ?, apto_almoco = ?, faz_id = ? WHERE apto_id = ? AND usu_id = ? AND apto_integrado = 0 AND apto_horafim = ''",
      params: [
        r.horafim,
        zeroIfEmpty(r.horimetrofim),
        r.observacoes,
        r.tempofechamento,
        r.almoco,
        r.fazenda,
        r.idApontamento,
        r.usuId,
      ],
    }),
    /** Only the header: its children are never read again once it is gone. */
    delete: (aptoId: SqlValue): AccessStatement => ({
      sql: 'DELETE FROM tbl_apontamento WHERE apto_id = ?',
      params: [aptoId],
    }),
  },

  insere: (r: ApontamentoRegistro) => runInsere(apontamento.sql.insere(r)),

  /**
   * The mode is the first of `integrar`, `listagem`, `joinSql`, `validaAbertos`, `listagemTotal`
   * that is true, else the user's records (`usuId`). `aberto` keeps only open records where it
   * applies; an open record has the empty text as end time, so NULL is neither open nor closed.
   */
  select,

  altera: (r: ApontamentoAltera) => runAltera(apontamento.sql.altera(r)),

  delete: (aptoId: SqlValue) => runDelete(apontamento.sql.delete(aptoId)),
};
