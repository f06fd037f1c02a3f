import { computed, reactive } from 'vue';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { numero, vazio, type Valor } from '@/app/shared/valores';
import type { ProdutoAchado, produto as ProdutoBd } from '@/funcoesBd/produto';
import type { produtoincompativel as ProdutoIncompativelBd } from '@/funcoesBd/produtoincompativel';
import { decimalBR } from '@/lib/numeros';
import { parseDecimalBR } from '@/services/inputFilters';
import type { KeyValueStore } from '@/services/store';
import { createJanela, createSugestoes, excluiConfirmado } from './dialogo';
import type { CodTanque, ItemProduto, PecaContext } from './tipos';

export interface ProdutosContext extends PecaContext {
  /** The per-session store: the search reads the key "apontamentoAdubo" the implement lookup left. */
  session: KeyValueStore;
  bd: {
    produto: Pick<typeof ProdutoBd, 'select'>;
    produtoincompativel: Pick<typeof ProdutoIncompativelBd, 'select'>;
  };
}

/** The members of the work object the product list reads and writes. */
export interface ComProdutos {
  itensProduto: ItemProduto[];
  subgrupo: Valor;
  capacidadeTanque: Valor;
}

export interface ProdutosOpcoes {
  /** The work object whose `itensProduto` the list shows. */
  apontamento: ComProdutos;
  /** Each product takes the tank type code of the implement's capacity (default true). */
  tanque?: boolean;
  /** A product incompatible with one already listed is refused (default true). */
  incompativeis?: boolean;
}

/** Tank type code of a capacity: 4000 litres 1, 2000 litres 2, 600 litres 3; any other none. */
export function codigoTanque(capacidade: unknown): CodTanque | null {
  switch (numero(capacidade)) {
    case 4000:
      return 1;
    case 2000:
      return 2;
    case 600:
      return 3;
    default:
      return null;
  }
}

/** A fertiliser implement: its doses are per plant, and only fertilisers are offered. */
export const implementoAdubo = (d: { subgrupo: Valor }): boolean => Number(d.subgrupo) === 4;

/** What the dialog edits: a copy, so the entry changes only once "ADICIONAR PRODUTO" passes. */
interface ProdutoEditado {
  itemId: Valor;
  produto: string;
  /** As the field shows it, "1,250". */
  dose: string;
  codTanque: CodTanque | null;
  index?: number;
}

const novo = (): ProdutoEditado => ({ itemId: '', produto: '', dose: '', codTanque: null });

const CAMPOS: readonly Regra<ProdutoEditado>[] = [
  regra((p) => vazio(p.itemId), 'Selecione um produto.'),
  regra((p) => !parseDecimalBR(p.dose), 'Digite a quantidade da dose'),
];

/** The list of products of the record with its dialog "Adicionar Produto". */
export function createProdutos(ctx: ProdutosContext, opts: ProdutosOpcoes) {
  const d = opts.apontamento;
  const janela = createJanela(ctx.segura);
  const sugestoes = createSugestoes<ProdutoAchado>((palavra) =>
    ctx.bd.produto.select({
      palavra,
      apontamentoProduto: true,
      adubo: ctx.session.get<boolean>('apontamentoAdubo') === true,
    }),
  );
  let conferindo = false;

  /** The message of the first listed product that refuses the one edited; null when none does. */
  async function conflito(p: ProdutoEditado): Promise<string | null> {
    const incompativeis =
      opts.incompativeis === false
        ? []
        : ((await ctx.bd.produtoincompativel.select({ id: p.itemId })) ?? []).map((r) =>
            String(r.prod_incompativel),
          );
    for (const [i, item] of d.itensProduto.entries()) {
      if (i === p.index) continue;
      if (String(item.itemId) === String(p.itemId)) return 'Você já adicionou este produto.';
      if (incompativeis.includes(String(item.itemId))) {
        const nome = (await ctx.bd.produto.select({ idProduto: item.itemId }))?.[0]?.prod_nome;
        return nome ? `Produto é incompatível com ${nome}` : 'Produto incompativel.';
      }
    }
    return null;
  }

  const p = reactive({
    itens: computed(() => d.itensProduto),
    modalAberto: computed(() => janela.estado.aberto),
    atual: novo(),
    sugestoes: sugestoes.itens,
    rotuloDose: computed(() => (implementoAdubo(d) ? 'Dose por planta' : 'Dose')),
    somenteAdubos: computed(() => implementoAdubo(d)),

    /** The title bar's "+" (no index), or an entry's edit control. */
    abreModalProduto(index?: number): void {
      const item = index === undefined ? undefined : d.itensProduto[index];
      if (index !== undefined && !item) return;
      if (!janela.abre()) return;
      sugestoes.limpa();
      p.atual = item
        ? {
            itemId: item.itemId,
            produto: item.produto ?? '',
            dose: vazio(item.dose) ? '' : decimalBR(numero(item.dose), 3),
            codTanque: item.codTanque ?? null,
            index,
          }
        : novo();
    },

    /** The back arrow: the entry stays as it was. */
    fechaModal(): void {
      janela.fecha();
      sugestoes.limpa();
      p.atual = novo();
    },

    /** Every change of the product field. */
    async produtoItem(texto: string): Promise<void> {
      p.atual.produto = texto;
      p.atual.itemId = '';
      await sugestoes.busca(texto);
    },

    itemComplete(index: number): void {
      const achado = sugestoes.escolhe(index);
      if (!achado) return;
      Object.assign(p.atual, {
        itemId: achado.prod_id,
        produto: achado.prod_nome ?? '',
        codTanque: opts.tanque === false ? null : codigoTanque(d.capacidadeTanque),
      });
    },

    /** "ADICIONAR PRODUTO": the checks in order; the dialog stays open on a refusal. */
    async adicionarProduto(): Promise<void> {
      if (conferindo) return;
      const atual = p.atual;
      const recusa = primeiraRecusa(CAMPOS, atual);
      if (recusa) return ctx.alert.setAlert(recusa.titulo, recusa.texto);
      conferindo = true;
      let motivo: string | null;
      try {
        motivo = d.itensProduto.length === 0 ? null : await conflito(atual);
      } finally {
        conferindo = false;
      }
      // Closed by its back arrow while the lists were read: nothing is added.
      if (!janela.estado.aberto || p.atual !== atual) return;
      if (motivo) return ctx.alert.setAlert('Atenção', motivo);
      const item: ItemProduto = {
        itemId: atual.itemId,
        produto: atual.produto,
        dose: parseDecimalBR(atual.dose),
        codTanque: atual.codTanque,
        quantidade: '',
      };
      if (atual.index === undefined) d.itensProduto.push(item);
      else d.itensProduto.splice(atual.index, 1, item);
      ctx.guarda();
      p.fechaModal();
    },

    excluirProduto(index: number): void {
      excluiConfirmado(ctx, 'Deseja realmente excluir o produto?', () => d.itensProduto, index);
    },
  });
  return p;
}

export type Produtos = ReturnType<typeof createProdutos>;
