/*
 * Checks the master-data builders against the real tables. For each table it writes one row from
 * the defaults and one with a distinct value per column, then reads both back by column name. A
 * builder that passes its insert two arguments in the wrong order fails the comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getDb, type Row } from './db';
import {
  comboioFixture,
  estoqueFixture,
  fazendaFixture,
  fazendaProdutoFixture,
  funcionarioFixture,
  motoristaFixture,
  parametrosFixture,
  preparoFixture,
  produtoEstoqueFixture,
  produtoFixture,
  quadraFixture,
  usuarioFixture,
  veiculoFixture,
  veiculoTerceiroFixture,
} from './fixtures';
import { freshDb } from './testDb';

// Method syntax, so that each builder, which takes its own kind of row, fits.
const BUILDERS: Record<string, { build(given?: Row): Promise<Row> }> = {
  tbl_fazenda: { build: fazendaFixture },
  tbl_estoque: { build: estoqueFixture },
  tbl_funcionario: { build: funcionarioFixture },
  tbl_usuario: { build: usuarioFixture },
  tbl_motorista: { build: motoristaFixture },
  tbl_veiculo: { build: veiculoFixture },
  tbl_veiculoterceiro: { build: veiculoTerceiroFixture },
  tbl_comboio: { build: comboioFixture },
  tbl_produto: { build: produtoFixture },
  tbl_produtoestoque: { build: produtoEstoqueFixture },
  tbl_fazendaproduto: { build: fazendaProdutoFixture },
  tbl_quadra: { build: quadraFixture },
  tbl_preparo: { build: preparoFixture },
  tbl_parametros: { build: parametrosFixture },
};

/** A value for every column unlike any other of the row: a swapped position cannot go unseen. */
const distinct = (row: Row): Row =>
  Object.fromEntries(Object.keys(row).map((k, i) => [k, typeof row[k] === 'number' ? 100 + i : `t${i}`]));

describe('test builders', () => {
  beforeEach(freshDb);

  it.each(Object.keys(BUILDERS))(
    '%s: the defaults make a valid row and every given value lands in the column of its name',
    async (table) => {
      const { build } = BUILDERS[table];
      const defaults = await build();
      // For a farm the second row is faz_id 100, faz_nome 't1' and fazgrupo_id 102. Numbers start
      // at 100, so its id does not collide with the default id 1; a column whose default is null
      // receives text.
      const given = await build(distinct(defaults));
      // The column list comes from the built row, so a column its type omits, such as
      // veic_integrado, is not compared.
      const { rows } = await getDb().run(
        `SELECT ${Object.keys(defaults).join(', ')} FROM ${table} ORDER BY rowid`,
      );
      expect(rows).toEqual([defaults, given]);
    },
  );
});
