/*
 * Pins down, in types alone, which row type a lookup yields for a given set of keys. The result
 * types take the type of the argument and give the row of the first mode it fits, so their list of
 * modes must stay in the order in which the lookup function tests its keys. toEqualTypeOf asks for
 * the same type, so a column too many or too few is an error.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { ApontamentoComNomes, ApontamentoDoUsuario, ApontamentoResultado } from './apontamento';
import type { TblEstoque, TblFazenda } from './db/tables';
import type { EstoqueDoUsuario, EstoqueResultado } from './estoque';
import type { FazendaResultado } from './fazenda';
import type { ProdutoDoEstoque, ProdutoResultado } from './produto';
import type { ProdutoNoEstoque, ProdutoEstoqueResultado } from './produtoestoque';
import type { QuadraAchada, QuadraResultado } from './quadra';
import type { veiculoterceiro } from './veiculoterceiro';

// Checked by the type checker; at run time these cases pass trivially.
describe('the row type of a lookup', () => {
  it('is the one of the mode the keys choose, in the order the lookup tries them', () => {
    expectTypeOf<EstoqueResultado<{ id: number; estoqueAbastecimento: true }>>().toEqualTypeOf<TblEstoque>();
    expectTypeOf<EstoqueResultado<{ user: number; fazendas: [] }>>().toEqualTypeOf<EstoqueDoUsuario>();
    expectTypeOf<FazendaResultado<undefined>>().toEqualTypeOf<TblFazenda>();
    expectTypeOf<
      ProdutoResultado<{ palavra: string; estoque: number; idProduto: number }>
    >().toEqualTypeOf<ProdutoDoEstoque>();
    expectTypeOf<
      ProdutoEstoqueResultado<{ id: number; estoque: number }>
    >().toEqualTypeOf<ProdutoNoEstoque>();
    // Both flags are true and buscaGeral stands first, so the row has no aptoq_qtdebomba, just as
    // the query of that mode does not select it.
    expectTypeOf<
      QuadraResultado<{ buscaGeral: true; aptoBomba: true; idApontamento: number }>
    >().toEqualTypeOf<QuadraAchada>();
    expectTypeOf<
      ApontamentoResultado<{ joinSql: true; usuId: number }>
    >().toEqualTypeOf<ApontamentoComNomes>();
    expectTypeOf<
      ApontamentoResultado<{ usuId: number; aberto: true }>
    >().toEqualTypeOf<ApontamentoDoUsuario>();
  });

  it('keeps, when the mode is not known, the shared columns and the others as perhaps missing', () => {
    type Sugestao = NonNullable<Awaited<ReturnType<typeof veiculoterceiro.select>>>[number];
    expectTypeOf<Sugestao['veicter_id']>().toEqualTypeOf<number>();
    expectTypeOf<Sugestao['mot_nome']>().toEqualTypeOf<string | undefined>();
  });
});
