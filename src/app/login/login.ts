import { QuarveloVersion } from '@/app/settings';
import type { KeyValueStore } from '@/services/store';

export interface LoginContext {
  local: KeyValueStore;
}

/** "Sincronizado (DD/MM/YYYY HH:MM:SS)" from the farms timestamp of the last download, else "Não Sincronizado". */
export function rotuloSincronizacao(local: KeyValueStore): string {
  const fazendas = local.get<Record<string, string>>('ultimaSincronizacao')?.fazendas;
  if (!fazendas) return 'Não Sincronizado';
  const [data, hora = ''] = fazendas.split(' ');
  const [ano, mes, dia] = data.split('-');
  return `Sincronizado (${dia}/${mes}/${ano} ${hora})`;
}

export function createLogin(ctx: LoginContext) {
  return {
    codigo: '',
    senha: '',
    versao: `V${QuarveloVersion}`,
    sincronizacao: rotuloSincronizacao(ctx.local),
  };
}
