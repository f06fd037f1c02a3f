/*
 * Exercises the product dialog on a fresh database: the search, the ordered checks, adding,
 * editing and deleting. `dialogo` builds the work object, the session and the dialog for a case,
 * and `escolhe` plays the user's typing and choosing, while opening the dialog and pressing
 * "ADICIONAR PRODUTO" stay in the tests. Results are read from the list, the recorded alerts and
 * the saved work object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mensagens } from '@/app/shared/testDialogos';
import { produtoFixture } from '@/funcoesBd/fixtures';
import { produto } from '@/funcoesBd/produto';
import { produtoincompativel } from '@/funcoesBd/produtoincompativel';
import { freshDb } from '@/funcoesBd/testDb';
import { codigoTanque, createProdutos, type ComProdutos } from './produtos';
import { passoDeTeste } from './testPecas';
import type { ItemProduto } from './tipos';

const ALFA: ItemProduto = { itemId: 1, produto: 'Fungicida Alfa', dose: 2, codTanque: 1, quantidade: '' };

function dialogo(itens: ItemProduto[] = [], extra: Partial<ComProdutos> = {}, adubo = false) {
  const passo = passoDeTeste<ComProdutos>({
    itensProduto: itens,
    subgrupo: 1,
    capacidadeTanque: 4000,
    ...extra,
  });
  // The search takes its kind of product from this session key, while the dose label follows
  // `subgrupo`, so a fertiliser case has to set both.
  passo.session.set('apontamentoAdubo', adubo);
  const p = createProdutos(
    { ...passo.peca, session: passo.session, bd: { produto, produtoincompativel } },
    { apontamento: passo.d },
  );
  /** Chooses the first suggestion of `palavra` and types the dose. */
  const escolhe = async (palavra: string, dose: string) => {
    // Typing empties the chosen id, so a suggestion can be taken only after the search has
    // finished.
    await p.produtoItem(palavra);
    p.itemComplete(0);
    p.atual.dose = dose;
  };
  return { ...passo, p, escolhe };
}

describe('product dialog', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 1, prod_nome: 'Fungicida Alfa' });
    await produtoFixture({ prod_id: 2, prod_nome: 'Inseticida Beta' });
    await produtoFixture({ prod_id: 3, prod_nome: 'Adubo Gama', prod_tipo: 3 });
    // Both rows are filed under product 2: it clashes with product 1, and with 77, which has no
    // product row.
    await produtoincompativel.insere(2, 1);
    await produtoincompativel.insere(2, 77);
  });

  // Only exact capacities have a code: 1000 lies between 600 and 2000 and still gives null, as
  // does an empty one.
  it.each([
    [4000, 1],
    [2000, 2],
    [600, 3],
    [1000, null],
    ['', null],
  ])('gives a %j litre tank the tank type code %j', (capacidade, codigo) => {
    expect(codigoTanque(capacidade)).toBe(codigo);
  });

  it.each([
    ['a sprayer', 1, false, ['Fungicida Alfa', 'Inseticida Beta'], 'Dose', false],
    ['a fertiliser implement', 4, true, ['Adubo Gama'], 'Dose por planta', true],
  ])('searches for %s the products of its kind only', async (_, subgrupo, adubo, nomes, rotulo, nota) => {
    const { p } = dialogo([], { subgrupo }, adubo);
    p.abreModalProduto();
    await p.produtoItem('a');
    expect(p.sugestoes.map((s) => s.prod_nome)).toEqual(nomes);
    expect([p.rotuloDose, p.somenteAdubos]).toEqual([rotulo, nota]);
  });

  it('checks the product, the dose, then each listed product in order, and stays open on a refusal', async () => {
    const { p, fluxo, calls, escolhe } = dialogo([ALFA]);
    p.abreModalProduto();
    expect(fluxo.ocupado.value).toBe(true);
    await p.adicionarProduto();
    await escolhe('beta', '');
    expect(p.atual).toMatchObject({ itemId: 2, produto: 'Inseticida Beta', codTanque: 1 });
    await p.adicionarProduto();
    // Zero parses to a number but is refused with the same message as an empty dose.
    p.atual.dose = '0,000';
    await p.adicionarProduto();
    p.atual.dose = '1,500';
    await p.adicionarProduto();
    await escolhe('alfa', '1,500');
    await p.adicionarProduto();
    expect(mensagens(calls)).toEqual([
      'Selecione um produto.',
      'Digite a quantidade da dose',
      'Digite a quantidade da dose',
      'Produto é incompatível com Fungicida Alfa',
      'Você já adicionou este produto.',
    ]);
    expect([p.modalAberto, p.itens]).toEqual([true, [ALFA]]);
    p.fechaModal();
    expect(fluxo.ocupado.value).toBe(false);
  });

  it('names no product when the listed one it cannot be mixed with is not on the phone', async () => {
    const { p, calls, escolhe } = dialogo([{ itemId: 77, dose: 1 }]);
    p.abreModalProduto();
    await escolhe('beta', '1,000');
    await p.adicionarProduto();
    expect(mensagens(calls)).toEqual(['Produto incompativel.']);
  });

  it('adds a product with its dose and tank code, and saves the list', async () => {
    const { p, escolhe, guardado } = dialogo([], { capacidadeTanque: 2000 });
    p.abreModalProduto();
    // The point groups thousands and the comma marks decimals, so this reads as 1234.567; the 2000
    // litre tank gives code 2.
    await escolhe('beta', '1.234,567');
    await p.adicionarProduto();
    const beta = { itemId: 2, produto: 'Inseticida Beta', dose: 1234.567, codTanque: 2, quantidade: '' };
    expect(p.modalAberto).toBe(false);
    expect(guardado()?.itensProduto).toEqual([beta]);
  });

  it('edits a copy: the back arrow leaves the entry as it was, "ADICIONAR PRODUTO" replaces it in place', async () => {
    const beta: ItemProduto = {
      itemId: 2,
      produto: 'Inseticida Beta',
      dose: 1,
      quantidade: '',
      doseantiga: 1,
    };
    const { p, calls, escolhe, guardado } = dialogo([ALFA, beta]);
    p.abreModalProduto(0);
    expect(p.atual).toMatchObject({ produto: 'Fungicida Alfa', dose: '2,000' });
    p.atual.dose = '9,000';
    // Typing clears the product id of the copy only, so the listed entry still holds product 1
    // after closing.
    await p.produtoItem('gam');
    p.fechaModal();
    expect(p.itens).toEqual([ALFA, beta]);

    // An entry being edited is not compared with itself, so saving product 1 again over entry 0 is
    // no duplicate.
    p.abreModalProduto(0);
    p.atual.dose = '3,500';
    await p.adicionarProduto();
    expect(calls.alerts).toEqual([]);
    expect(guardado()?.itensProduto).toEqual([{ ...ALFA, dose: 3.5 }, beta]);

    // Entry 1 would become product 1, which entry 0 holds, so the edit is refused and the old
    // entry survives whole, `doseantiga` included.
    p.abreModalProduto(1);
    await escolhe('alfa', '1,000');
    await p.adicionarProduto();
    expect(mensagens(calls)).toEqual(['Você já adicionou este produto.']);
    expect(p.itens[1]).toEqual(beta);
  });

  it('deletes a product only once confirmed, and saves the list', () => {
    const { p, calls, guardado } = dialogo([ALFA]);
    // With the confirmation declined, the list must stay unchanged.
    calls.confirma = false;
    p.excluirProduto(0);
    expect(p.itens).toEqual([ALFA]);
    calls.confirma = true;
    p.excluirProduto(0);
    expect(calls.alerts.at(-1)).toEqual(['Atenção', 'Deseja realmente excluir o produto?']);
    expect(guardado()?.itensProduto).toEqual([]);
  });
});
