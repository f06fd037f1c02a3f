import type { Clock, UsuarioData } from '@/app/session';
import { formatDateQrCode } from '@/lib/dates';
import { codigoLiberacao } from '@/lib/releaseCode';
import type { KeyValueStore } from '@/services/store';

export interface LiberacaoContext {
  local: KeyValueStore;
  clock: Clock;
  usuario: { digest(id: number): Promise<string | null> };
}

/** The user's release code of the day, fixed when the screen opens; null without a logged-in user. */
export async function codigoDoDia(ctx: LiberacaoContext): Promise<string | null> {
  const data = formatDateQrCode(ctx.clock.now());
  const usuario = ctx.local.get<UsuarioData>('usuarioData');
  if (!usuario) return null;
  const digest = await ctx.usuario.digest(usuario.id);
  return digest === null ? null : codigoLiberacao(usuario.id, data, digest);
}
