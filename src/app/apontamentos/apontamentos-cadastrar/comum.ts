import { isSupervisor, WORK_OBJECTS, type UsuarioData } from '@/app/session';
import type { TelaContext } from '@/app/shared/contextoTela';
import type { Valor } from '@/app/shared/valores';
import type { apontamento as ApontamentoBd } from '@/funcoesBd/apontamento';
import type { apontamentoliberacao as ApontamentoLiberacaoBd } from '@/funcoesBd/apontamentoliberacao';
import type { apontamentoparada as ApontamentoParadaBd } from '@/funcoesBd/apontamentoparada';
import type { apontamentopraga as ApontamentoPragaBd } from '@/funcoesBd/apontamentopraga';
import type { apontamentoproduto as ApontamentoProdutoBd } from '@/funcoesBd/apontamentoproduto';
import type { apontamentoquadra as ApontamentoQuadraBd } from '@/funcoesBd/apontamentoquadra';
import type { fazenda as FazendaBd } from '@/funcoesBd/fazenda';
import type { fazendaproduto as FazendaProdutoBd } from '@/funcoesBd/fazendaproduto';
import type { paradas as ParadasBd } from '@/funcoesBd/paradas';
import type { parametros as ParametrosBd } from '@/funcoesBd/parametros';
import type { praga as PragaBd } from '@/funcoesBd/praga';
import type { preparo as PreparoBd } from '@/funcoesBd/preparo';
import type { preparopraga as PreparoPragaBd } from '@/funcoesBd/preparopraga';
import type { preparoproduto as PreparoProdutoBd } from '@/funcoesBd/preparoproduto';
import type { preparoquadra as PreparoQuadraBd } from '@/funcoesBd/preparoquadra';
import type { produto as ProdutoBd } from '@/funcoesBd/produto';
import type { produtoincompativel as ProdutoIncompativelBd } from '@/funcoesBd/produtoincompativel';
import type { quadra as QuadraBd } from '@/funcoesBd/quadra';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDateBanco, formatDateQrCode, formatHora } from '@/lib/dates';
import type { LiberacaoApontamento } from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';

/** The access objects of the record screens; tests hand in the real ones over an in-memory database. */
export interface ApontamentoAccess {
  usuario: Pick<typeof UsuarioBd, 'select'>;
  fazenda: Pick<typeof FazendaBd, 'select'>;
  parametros: Pick<typeof ParametrosBd, 'select'>;
  veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
  apontamento: Pick<typeof ApontamentoBd, 'select' | 'sql'>;
  apontamentoliberacao: Pick<typeof ApontamentoLiberacaoBd, 'sql'>;
  apontamentoproduto: Pick<typeof ApontamentoProdutoBd, 'sql'>;
  apontamentopraga: Pick<typeof ApontamentoPragaBd, 'sql'>;
  apontamentoquadra: Pick<typeof ApontamentoQuadraBd, 'select' | 'sql'>;
  apontamentoparada: Pick<typeof ApontamentoParadaBd, 'sql'>;
  paradas: Pick<typeof ParadasBd, 'select'>;
  preparo: Pick<typeof PreparoBd, 'select'>;
  preparopraga: Pick<typeof PreparoPragaBd, 'select'>;
  preparoproduto: Pick<typeof PreparoProdutoBd, 'select'>;
  preparoquadra: Pick<typeof PreparoQuadraBd, 'select'>;
  produto: Pick<typeof ProdutoBd, 'select'>;
  produtoincompativel: Pick<typeof ProdutoIncompativelBd, 'select'>;
  fazendaproduto: Pick<typeof FazendaProdutoBd, 'select' | 'sql'>;
  praga: Pick<typeof PragaBd, 'select'>;
  quadra: Pick<typeof QuadraBd, 'select'>;
}

export interface ApontamentoContext extends TelaContext {
  bd: ApontamentoAccess;
}

/** The route of the record screen without its step. */
export const ROTA = '/apontamentos-cadastrar';

/** The day's working hours by weekday, Sunday first, as the parameters give them. */
export const HORAS_DO_DIA = [
  'param_horadom',
  'param_horaseg',
  'param_horater',
  'param_horaquar',
  'param_horaquin',
  'param_horasex',
  'param_horasab',
] as const;

/** What every step of the record screen knows of its moment and its user. */
export function dadosDoPasso(ctx: ApontamentoContext) {
  const usuarioData = ctx.local.get<UsuarioData>('usuarioData');
  const instante = ctx.clock.now();
  return {
    usuarioData,
    supervisorLogado: isSupervisor(usuarioData),
    usuarioId: Number(usuarioData?.id),
    instante,
    /** Release codes must carry the day the step was opened. */
    dataQrCode: formatDateQrCode(instante),
    /** Date and time of the release rows: the step's instant. */
    dataLiberacao: `${formatDateBanco(instante)} ${formatHora(instante)}`,
  };
}

/** The release rows of a record, each with the supervisor of its own release. */
export const linhasLiberacao = (
  bd: ApontamentoAccess,
  liberacoes: readonly LiberacaoApontamento[],
  apontamento: (anteriores: readonly { insertId?: number }[]) => Valor,
  data: string,
) =>
  liberacoes.map(
    (l) => (anteriores: readonly { insertId?: number }[]) =>
      bd.apontamentoliberacao.sql.insere({
        apontamento: apontamento(anteriores),
        supervisor: l.idSupervisor,
        motivo: l.motivo,
        motivoSupervisor: l.motivoSupervisor,
        data,
      }),
  );

/** After a record is opened or closed the phone passes to the next operator: nothing of this one stays. */
export function desloga(ctx: ApontamentoContext): void {
  ctx.local.destroy('usuarioData');
  for (const key of WORK_OBJECTS) ctx.session.destroy(key);
  ctx.resetTo('/login');
}
