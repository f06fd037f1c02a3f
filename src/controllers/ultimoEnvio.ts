import { formatDateTimeBanco } from '@/lib/dates';
import type { KeyValueStore } from '@/services/store';
import type { UploadResult } from './upload';

/** Persistent key: when the service last accepted a record from this phone ("YYYY-MM-DD HH:MM:SS"). */
export const ULTIMO_ENVIO = 'ultimoEnvio';

/** Keeps the time of an upload in which the service took at least one record. */
export function registraEnvio(local: KeyValueStore, result: UploadResult, quando = new Date()): void {
  const aceitos = result.parts.some((p) => p.outcome === 'accepted' && p.records.length > 0);
  if (aceitos) local.set(ULTIMO_ENVIO, formatDateTimeBanco(quando));
}

/** "Último envio: DD/MM/YYYY HH:MM:SS"; empty while no record has left the phone. */
export function rotuloUltimoEnvio(local: KeyValueStore): string {
  const stamp = local.get<string>(ULTIMO_ENVIO);
  if (!stamp) return '';
  const [data, hora = ''] = stamp.split(' ');
  const [ano, mes, dia] = data.split('-');
  return `Último envio: ${dia}/${mes}/${ano} ${hora}`;
}
