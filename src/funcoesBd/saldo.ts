/**
 * The balance of a row `pe` of `tbl_produtoestoque` as the phone tells it: the service's own figure, as the
 * download stored it, less the parts of this phone's maintenances from that stock not yet uploaded.
 * Read so, it cannot drift: nothing is ever taken from the stored figure, so a part is counted once
 * whatever order the uploads, their marks and the downloads come in.
 */
export const SALDO =
  'ROUND(pe.prodest_qtde - COALESCE((SELECT SUM(mp.manutprod_qtde) FROM tbl_manutencao m' +
  ' INNER JOIN tbl_manutencaoproduto mp ON mp.manut_id = m.manut_id' +
  ' WHERE m.manut_integrado = 0 AND m.est_id = pe.est_id AND mp.prod_id = pe.prod_id), 0), 6)';
