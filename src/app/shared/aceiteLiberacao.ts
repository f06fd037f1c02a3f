import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { assinaturaConfere, assinaturaCurtaConfere, lerCodigo, lerCodigoDigitado } from '@/lib/releaseCode';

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

/**
 * Whether the supervisor `id` releases the operator's figure, once `confere` has found his
 * signature on the code, with the password digest his group's phones hold, for the day `data`.
 */
async function aceitaSupervisor(
  id: string,
  data: string,
  confere: (digest: string) => boolean,
  opcoes: AceiteOpcoes,
): Promise<Aceite> {
  if (!/^\d+$/.test(id)) return { aceito: false, motivo: 'invalido' };
  const [encontrado, digest] = await Promise.all([
    usuario.select({ liberacao: true, id: Number(id), supervisor: true }),
    usuario.digest(Number(id)),
  ]);
  const supervisor = encontrado?.[0];
  if (!supervisor || digest === null || !confere(digest)) return { aceito: false, motivo: 'invalido' };
  if (data !== opcoes.dataTela) return { aceito: false, motivo: 'outroGrupo' };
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

/** Decides whether a scanned release code releases the operator's figure. */
export function aceitaCodigoLiberacao(texto: string, opcoes: AceiteOpcoes): Promise<Aceite> {
  const codigo = lerCodigo(texto);
  return aceitaSupervisor(codigo.id, codigo.data, (d) => assinaturaConfere(codigo, d), opcoes);
}

/**
 * The same decision for the code typed by hand: it names no day, so its short signature must be
 * the supervisor's for the screen's own day; a code of another day is one of no supervisor.
 */
export async function aceitaCodigoDigitado(texto: string, opcoes: AceiteOpcoes): Promise<Aceite> {
  const codigo = lerCodigoDigitado(texto);
  if (!codigo) return { aceito: false, motivo: 'invalido' };
  return aceitaSupervisor(
    codigo.id,
    opcoes.dataTela,
    (d) => assinaturaCurtaConfere(codigo, opcoes.dataTela, d),
    opcoes,
  );
}
