import type { KeyValueStore } from '@/services/store';

/** The logged-in user, as the login stores it. */
export interface UsuarioData {
  id: number;
  login: string;
  nome: string;
  fazendagrupo: number;
  supervisor: number;
  mostrar_estoques: string | null;
}

/** Work in progress of one user; it never passes to the next one on a shared phone. */
export const WORK_OBJECTS = [
  'abastecimento',
  'manutencao',
  'quilometragem',
  'apontamentos',
  'fechaApontamentos',
  'apontamentoBomba',
] as const;

export function clearWorkObjects(session: KeyValueStore): void {
  for (const key of WORK_OBJECTS) session.destroy(key);
}

export const isSupervisor = (u: UsuarioData | null): boolean => Number(u?.supervisor) === 1;

/** The farms timestamp of the last download, or null. */
export const fazendasStamp = (local: KeyValueStore): string | null =>
  local.get<Record<string, string>>('ultimaSincronizacao')?.fazendas || null;

export interface Clock {
  now(): Date;
}
