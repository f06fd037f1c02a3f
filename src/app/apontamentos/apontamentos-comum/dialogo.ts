import { reactive, shallowRef } from 'vue';
import type { PecaContext } from './tipos';

/** An item dialog's open state; while open it holds the step's button. */
export function createJanela(segura: () => () => void) {
  let solta: (() => void) | null = null;
  const estado = reactive({ aberto: false });
  return {
    estado,
    /** False when it was open already: a second tap on "+" or on an entry opens nothing. */
    abre(): boolean {
      if (estado.aberto) return false;
      estado.aberto = true;
      solta = segura();
      return true;
    },
    fecha(): void {
      estado.aberto = false;
      solta?.();
      solta = null;
    },
  };
}

/** The suggestions of a search field, searched again on every change of its text. */
export function createSugestoes<T>(busca: (palavra: string) => Promise<readonly T[] | null>) {
  const itens = shallowRef<readonly T[]>([]);
  // Searches answer out of order; only the latest keystroke's may fill the list.
  let ultima = 0;
  const limpa = (): void => {
    ultima++;
    itens.value = [];
  };
  return {
    itens,
    limpa,
    async busca(palavra: string): Promise<void> {
      const esta = ++ultima;
      itens.value = [];
      const achados = await busca(palavra);
      if (esta === ultima) itens.value = achados ?? [];
    },
    /** The suggestion at `index`; the list closes and answers still on their way are dropped. */
    escolhe(index: number): T | undefined {
      const item = itens.value[index];
      if (item !== undefined) limpa();
      return item;
    },
  };
}

/** An entry's bin control: the entry goes once the question is confirmed, and the work object is saved. */
export function excluiConfirmado(
  ctx: PecaContext,
  pergunta: string,
  lista: () => unknown[],
  index: number,
): void {
  ctx.alert.setConfirm('Atenção', pergunta, (sim) => {
    if (!sim) return;
    lista().splice(index, 1);
    ctx.guarda();
  });
}
