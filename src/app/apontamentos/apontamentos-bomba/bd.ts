/*
 * Bundles nine database access objects into one constant, so code that takes the bundle as a
 * parameter reaches every table function through a single value.
 */
import { apontamento } from '@/funcoesBd/apontamento';
import { apontamentoQuadraHistorico } from '@/funcoesBd/apontamentoQuadraHistorico';
import { apontamentoquadra } from '@/funcoesBd/apontamentoquadra';
import { fazenda } from '@/funcoesBd/fazenda';
import { parametros } from '@/funcoesBd/parametros';
import { preparo } from '@/funcoesBd/preparo';
import { quadra } from '@/funcoesBd/quadra';
import { usuario } from '@/funcoesBd/usuario';
import { veiculo } from '@/funcoesBd/veiculo';

/** The access objects of the tank counts screen, as the app runs them. */
export const bdBomba = {
  apontamento,
  veiculo,
  preparo,
  usuario,
  fazenda,
  parametros,
  quadra,
  apontamentoquadra,
  apontamentoQuadraHistorico,
};

/**
 * Derived from the constant, so adding or dropping an access object changes the type with it.
 */
export type BombaAccess = typeof bdBomba;
