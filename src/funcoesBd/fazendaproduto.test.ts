import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fazendaproduto } from './fazendaproduto';
import { fazendaProdutoFixture, produtoFixture } from './fixtures';
import { freshDb } from './testDb';

const doses = { fazprod_dose4000: 1.5, fazprod_dose2000: 0.75, fazprod_dose600: 0.25 };

describe('fazendaproduto', () => {
  beforeEach(async () => {
    await freshDb();
    await produtoFixture({ prod_id: 1, prod_nome: "Inseticida d'Ouro" });
    await fazendaProdutoFixture({ prod_id: 1, fazgrupo_id: 10, ...doses });
    await fazendaProdutoFixture({
      prod_id: 1,
      fazgrupo_id: 20,
      fazprod_dose4000: 9,
      fazprod_dose2000: 9,
      fazprod_dose600: 9,
    });
  });

  it('selects the doses of the product in the group with its name', async () => {
    expect(await fazendaproduto.select(1, 10)).toEqual([
      { prod_id: 1, fazgrupo_id: 10, ...doses, prod_nome: "Inseticida d'Ouro" },
    ]);
    expect(await fazendaproduto.select(1, 30)).toBeNull();
  });

  it.each([
    [1, 'fazprod_dose4000'],
    [2, 'fazprod_dose2000'],
    [3, 'fazprod_dose600'],
  ])('tank type %i sets %s only, in that group only', async (tipoTanque, column) => {
    const r = await fazendaproduto.altera({ dose: 2.2, id: 1, fazendagrupo: 10, tipoTanque });
    expect(r.rowsAffected).toBe(1);
    expect(await fazendaproduto.select(1, 10)).toMatchObject([{ ...doses, [column]: 2.2 }]);
    expect(await fazendaproduto.select(1, 20)).toMatchObject([
      { fazprod_dose4000: 9, fazprod_dose2000: 9, fazprod_dose600: 9 },
    ]);
  });

  it('rejects another tank type and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      fazendaproduto.altera({ dose: 2.2, id: 1, fazendagrupo: 10, tipoTanque: 4 }),
    ).rejects.toThrow('Tipo de tanque inválido: 4');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    expect(await fazendaproduto.select(1, 10)).toMatchObject([doses]);
  });

  it('succeeds with 0 rows for a product without a dose in the group', async () => {
    expect(
      (await fazendaproduto.altera({ dose: 1, id: 2, fazendagrupo: 10, tipoTanque: 1 })).rowsAffected,
    ).toBe(0);
  });

  it('deletes every dose', async () => {
    expect((await fazendaproduto.delete()).rowsAffected).toBe(2);
    expect(await fazendaproduto.select(1, 10)).toBeNull();
  });
});
