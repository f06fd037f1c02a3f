import type { AppAlert } from '@/services/appAlert';

export interface BuscaRegistro<T> {
  /** The typed code as the lookup uses it; an empty one finds nothing without a query. */
  codigo: string;
  /** The lookup's stages in order: the first that finds a row wins. */
  etapas: readonly ((codigo: string) => Promise<T | null | undefined>)[];
  preenche(achado: T): void;
  /** Clears what the step showed of an earlier find, at once, before the final query answers. */
  limpa?(): void;
  /**
   * The alert when nothing is found: one text; or chosen by whether the code exists elsewhere; or
   * the text of the first further query that finds the code, each asked after the one before.
   */
  naoAchado:
    | string
    | { existe(codigo: string): Promise<unknown>; sim: string; nao: string }
    | { porque: readonly (readonly [(codigo: string) => Promise<unknown>, string])[]; senao: string };
  titulo?: string;
}

/** The first row of a select's answer, or null. */
export const primeira = async <T>(rows: Promise<readonly T[] | null>): Promise<T | null> =>
  (await rows)?.[0] ?? null;

/** A lookup by typed code that fills the step's fields, or clears them and says why nothing was found. */
export async function buscaRegistro<T>(alert: AppAlert, b: BuscaRegistro<T>): Promise<T | null> {
  let achado: T | null = null;
  if (b.codigo !== '') {
    for (const etapa of b.etapas) {
      achado = (await etapa(b.codigo)) ?? null;
      if (achado) break;
    }
  }
  if (achado) {
    b.preenche(achado);
    return achado;
  }
  b.limpa?.();
  alert.setAlert(b.titulo ?? 'Atenção', await motivo(b.codigo, b.naoAchado));
  return null;
}

async function motivo<T>(codigo: string, naoAchado: BuscaRegistro<T>['naoAchado']): Promise<string> {
  if (typeof naoAchado === 'string') return naoAchado;
  if ('existe' in naoAchado) {
    return codigo !== '' && (await naoAchado.existe(codigo)) ? naoAchado.sim : naoAchado.nao;
  }
  if (codigo !== '') {
    for (const [consulta, texto] of naoAchado.porque) if (await consulta(codigo)) return texto;
  }
  return naoAchado.senao;
}
