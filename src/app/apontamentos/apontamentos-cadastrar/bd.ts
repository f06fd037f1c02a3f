import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoliberacao } from '@/funcoesBd/apontamentoliberacao';
import { apontamentoparada } from '@/funcoesBd/apontamentoparada';
import { apontamentopraga } from '@/funcoesBd/apontamentopraga';
import { apontamentoproduto } from '@/funcoesBd/apontamentoproduto';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendaproduto } from '@/funcoesBd/fazendaproduto';
import { paradas } from '@/funcoesBd/paradas';
import { parametros } from '@/funcoesBd/parametros';
import { praga } from '@/funcoesBd/praga';
import { preparo } from '@/funcoesBd/preparo';
import { preparopraga } from '@/funcoesBd/preparopraga';
import { preparoproduto } from '@/funcoesBd/preparoproduto';
import { preparoquadra } from '@/funcoesBd/preparoquadra';
import { produto } from '@/funcoesBd/produto';
import { produtoincompativel } from '@/funcoesBd/produtoincompativel';
import { quadra } from '@/funcoesBd/quadra';
import { usuario } from '@/funcoesBd/usuario';
import { veiculo } from '@/funcoesBd/veiculo';
import type { ApontamentoAccess } from './comum';

/** The access objects of the record screens, as the app runs them. */
export const bdApontamentos: ApontamentoAccess = {
  usuario,
  fazenda,
  parametros,
  veiculo,
  apontamento,
  apontamentoliberacao,
  apontamentoproduto,
  apontamentopraga,
  apontamentoquadra,
  apontamentoparada,
  paradas,
  preparo,
  preparopraga,
  preparoproduto,
  preparoquadra,
  produto,
  produtoincompativel,
  fazendaproduto,
  praga,
  quadra,
};
