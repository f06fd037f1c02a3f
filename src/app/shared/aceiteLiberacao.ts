import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { assinaturaConfere, lerCodigo } from '@/lib/releaseCode';

export interface AceiteOpcoes {
  /** The operator's farm group. */
  grupoOperador: number | string;
  /** The scanning screen's own release-code date, taken when it opened. */
  dataTela: string;
  /** Also accept a supervisor whom `usuGrupoFaz` links to the operator's group. */
  aceitaVinculo?: boolean;
}

/**
 * `invalido`: no such supervisor, or a missing or wrong signature (the screen shows its own
 * "Código inválido. Não foi possível liberar ..."); `outroGrupo`: another day or another group
 * ("Apenas o supervisor da sua fazenda pode autorizar.").
 */
/** The supervisor a code names, as the user lookup gives him. */
export type TblUsuarioLiberacao = NonNullable<Awaited<ReturnType<typeof usuario.select>>>[number];

export type Aceite =
  { aceito: true; supervisor: TblUsuarioLiberacao } | { aceito: false; motivo: 'invalido' | 'outroGrupo' };

/** Decides whether a scanned release code releases the operator's figure. */
export async function aceitaCodigoLiberacao(texto: string, opcoes: AceiteOpcoes): Promise<Aceite> {
  const codigo = lerCodigo(texto);
  if (!/^\d+$/.test(codigo.id)) return { aceito: false, motivo: 'invalido' };
  const [encontrado, digest] = await Promise.all([
    usuario.select({ liberacao: true, id: Number(codigo.id), supervisor: true }),
    usuario.digest(Number(codigo.id)),
  ]);
  const supervisor = encontrado?.[0];
  if (!supervisor || digest === null || !assinaturaConfere(codigo, digest))
    return { aceito: false, motivo: 'invalido' };
  if (codigo.data !== opcoes.dataTela) return { aceito: false, motivo: 'outroGrupo' };
  if (String(supervisor.fazgrupo_id) === String(opcoes.grupoOperador)) return { aceito: true, supervisor };
  if (opcoes.aceitaVinculo) {
    const vinculo = await usuGrupoFaz.select({
      id: supervisor.usu_id,
      fazendaGrupo: opcoes.grupoOperador,
    });
    if (vinculo) return { aceito: true, supervisor };
  }
  return { aceito: false, motivo: 'outroGrupo' };
}
