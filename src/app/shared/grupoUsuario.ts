import type { UsuarioData } from '@/app/session';
import type { fazenda as FazendaBd, FazendaDoGrupo } from '@/funcoesBd/fazenda';
import type { usuario as UsuarioBd } from '@/funcoesBd/usuario';
import type { Loading } from '@/services/loading';
import type { Valor } from './valores';

export interface GrupoBd {
  usuario: Pick<typeof UsuarioBd, 'select'>;
  fazenda: Pick<typeof FazendaBd, 'select'>;
}

/** The logged-in user's farm group as the phone's tables have it now. */
export interface GrupoDoUsuario {
  fazendaGrupo: Valor;
  supervisor: boolean;
  /**
   * The group's farms, read when asked for; with `loading`, under the overlay. Only the step that
   * shows them asks so: the overlay takes the focus from a field being typed in.
   */
  fazendas(loading?: Loading): Promise<FazendaDoGrupo[]>;
}

/**
 * The group of the farm of the user's employee, read again at every step: a download may have
 * moved the employee since the login wrote `usuarioData`. Null without a user, or when the user,
 * his employee or its farm is not on the phone.
 */
export async function grupoDoUsuario(
  bd: GrupoBd,
  usuarioData: Pick<UsuarioData, 'id'> | null | undefined,
): Promise<GrupoDoUsuario | null> {
  if (!usuarioData) return null;
  const u = (await bd.usuario.select({ liberacao: true, id: usuarioData.id }))?.[0];
  if (!u) return null;
  return {
    fazendaGrupo: u.fazgrupo_id,
    supervisor: Number(u.usu_supervisor) === 1,
    async fazendas(loading) {
      loading?.show();
      const rows = await bd.fazenda.select({ fazendagrupo: u.fazgrupo_id });
      loading?.hide();
      return rows ?? [];
    },
  };
}
