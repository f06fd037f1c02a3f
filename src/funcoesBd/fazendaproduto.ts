import { DbError, type SqlValue } from './db';
import {
  deleteStatement,
  insertStatement,
  runAltera,
  runDelete,
  runInsere,
  selectRows,
  type AccessStatement,
} from './base';
import type { TblFazendaProduto, TblProduto } from './db/tables';

const TABLE = 'tbl_fazendaproduto';
const COLUMNS = [
  'prod_id',
  'fazgrupo_id',
  'fazprod_dose4000',
  'fazprod_dose2000',
  'fazprod_dose600',
] as const;

export type FazendaProdutoValores = [
  prod_id: SqlValue,
  fazgrupo_id: SqlValue,
  fazprod_dose4000: SqlValue,
  fazprod_dose2000: SqlValue,
  fazprod_dose600: SqlValue,
];

export interface FazendaProdutoAltera {
  dose: SqlValue;
  /** The product. */
  id: SqlValue;
  fazendagrupo: SqlValue;
  /** 1: 4000 litres, 2: 2000 litres, 3: 600 litres. */
  tipoTanque: SqlValue;
}

const DOSE_COLUMN = new Map<string, string>([
  ['1', 'fazprod_dose4000'],
  ['2', 'fazprod_dose2000'],
  ['3', 'fazprod_dose600'],
]);

/** The remembered doses of a product in a group, with the product's name. */
export type DoseDoProduto = TblFazendaProduto & Pick<TblProduto, 'prod_nome'>;

/** Remembered dose of a product in a farm group, per tank size (`tbl_fazendaproduto`). */
export const fazendaproduto = {
  sql: {
    insere: (...values: FazendaProdutoValores): AccessStatement => insertStatement(TABLE, COLUMNS, values),
    /** Throws a DbError for a tank type that has no dose column. */
    altera(r: FazendaProdutoAltera): AccessStatement {
      const column = DOSE_COLUMN.get(String(r.tipoTanque));
      if (!column) throw new DbError(`Tipo de tanque inválido: ${String(r.tipoTanque)}`);
      return {
        sql: `UPDATE ${TABLE} SET ${column} = ? WHERE prod_id = ? AND fazgrupo_id = ?`,
        params: [r.dose, r.id, r.fazendagrupo],
      };
    },
    /**
     * A row with the dose for all three tank sizes, unless the group already has one for the
     * product: inside a save's transaction a later statement cannot look at an earlier answer,
     * so the condition is the statement's own.
     */
    insereSeFaltar: (prodId: SqlValue, fazgrupoId: SqlValue, dose: SqlValue): AccessStatement => ({
      sql:
        `INSERT INTO ${TABLE} (${COLUMNS.join(', ')}) SELECT ?, ?, ?, ?, ?` +
        ` WHERE NOT EXISTS (SELECT 1 FROM ${TABLE} WHERE prod_id = ? AND fazgrupo_id = ?)`,
      params: [prodId, fazgrupoId, dose, dose, dose, prodId, fazgrupoId],
    }),
    delete: (): AccessStatement => deleteStatement(TABLE),
  },

  insere: (...values: FazendaProdutoValores) => runInsere(fazendaproduto.sql.insere(...values)),

  /** The remembered doses of the product in the group, with the product's name. */
  select: (prodId: SqlValue, fazgrupoId: SqlValue): Promise<DoseDoProduto[] | null> =>
    selectRows<DoseDoProduto>(
      'SELECT fp.prod_id, fp.fazgrupo_id, fp.fazprod_dose4000, fp.fazprod_dose2000, fp.fazprod_dose600, p.prod_nome' +
        ` FROM ${TABLE} fp INNER JOIN tbl_produto p ON p.prod_id = fp.prod_id` +
        ' WHERE fp.prod_id = ? AND fp.fazgrupo_id = ?',
      [prodId, fazgrupoId],
    ),

  /** Sets the dose of the tank type; an unknown tank type rejects and changes nothing. */
  async altera(r: FazendaProdutoAltera) {
    let st: AccessStatement;
    try {
      st = fazendaproduto.sql.altera(r);
    } catch (e) {
      console.warn(e instanceof Error ? e.message : String(e));
      throw e;
    }
    return runAltera(st);
  },

  delete: () => runDelete(fazendaproduto.sql.delete()),
};
