import type { Clock, UsuarioData } from '@/app/session';
import { formatDateQrCode } from '@/lib/dates';
import { codigoDigitavel, codigoLiberacao } from '@/lib/releaseCode';
import type { KeyValueStore } from '@/services/store';

export interface LiberacaoContext {
  local: KeyValueStore;
  clock: Clock;
  usuario: { digest(id: number): Promise<string | null> };
}

/**
 * The user's release code of the day, fixed when the screen opens: the QR code's text and the same
 * signature's short form to read out and type; null without a logged-in user.
 */
export async function codigoDoDia(ctx: LiberacaoContext): Promise<{ qr: string; digitavel: string } | null> {
  const data = formatDateQrCode(ctx.clock.now());
  const usuario = ctx.local.get<UsuarioData>('usuarioData');
  if (!usuario) return null;
  const digest = await ctx.usuario.digest(usuario.id);
  if (digest === null) return null;
  return {
    qr: codigoLiberacao(usuario.id, data, digest),
    digitavel: codigoDigitavel(usuario.id, data, digest),
  };
}
