/*
 * Checks a typed mix number against seeded mixes and follows an accepted one into the rows that
 * registering writes. The first test tries the same mix twice and then runs the record's
 * statements; the table of refusals starts from a valid mix each time, so that leftovers of it
 * would show. The cases share one seeding, where farm 1 is in the group passed to the check and
 * farm 2 is not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gravaDialogos, mensagens } from '@/app/shared/testDialogos';
import { runTogether } from '@/funcoesBd/base';
import { fazendaFixture, preparoFixture, produtoFixture, quadraFixture } from '@/funcoesBd/fixtures';
import { preparo } from '@/funcoesBd/preparo';
import { preparopraga } from '@/funcoesBd/preparopraga';
import { preparoproduto } from '@/funcoesBd/preparoproduto';
import { preparoquadra } from '@/funcoesBd/preparoquadra';
import { freshDb } from '@/funcoesBd/testDb';
import { gravacoesRegistro } from './gravacoes';
import { PREPARO_NAO_ENCONTRADO, PREPARO_OUTRO_GRUPO, validaPreparo, type ComPreparo } from './preparo';
import { insereRegistro, rows } from './testPecas';

const bd = { preparo, preparopraga, preparoproduto, preparoquadra };
const GRUPO = 10;

/**
 * Builds a new object on each call, because the check writes into it and replaces its lists.
 */
const abertura = (): ComPreparo => ({
  preparo: '',
  fazenda: '',
  itensProduto: [],
  itensPraga: [],
  itensQuadra: [],
});

describe('spray mix', () => {
  beforeEach(async () => {
    await freshDb();
    await fazendaFixture({ faz_id: 1, fazgrupo_id: GRUPO });
    await fazendaFixture({ faz_id: 2, fazgrupo_id: 20 });
    for (const q of [1, 2, 3, 4]) await quadraFixture({ qdr_id: q });
    for (const p of [1, 2, 3]) await produtoFixture({ prod_id: p });
    // Mix 5: two pests, three products, four blocks. Mix 6 of another group, mix 7 without pests.
    await preparoFixture({ prep_id: 5, faz_id: 1 });
    for (const praga of [11, 12]) await preparopraga.insere(5, praga);
    for (const [prod, dose] of [
      [1, 1.5],
      [2, 0.25],
      [3, 2],
    ]) {
      await preparoproduto.insere(5, prod, dose);
    }
    for (const q of [1, 2, 3, 4]) await preparoquadra.insere(5, q);
    await preparoFixture({ prep_id: 6, faz_id: 2 });
    // Mix 7 has a product and a block but no pest, so the pest lookup alone is what stops it.
    await preparoFixture({ prep_id: 7, faz_id: 1 });
    await preparoproduto.insere(7, 1, 1);
    await preparoquadra.insere(7, 1);
  });

  it('takes a mix tried twice once, and registers its pests, products and blocks unchanged', async () => {
    const { alert, dialogos } = gravaDialogos();
    const d = abertura();
    d.preparo = ' 5 ';
    expect(await validaPreparo(alert, bd, d, GRUPO)).toBe(true);
    // The first success left the numeric id 5 in the field; a second try from text must replace
    // the lists, not append to them, or the counts below would double.
    d.preparo = '5';
    expect(await validaPreparo(alert, bd, d, GRUPO)).toBe(true);
    expect(dialogos.alerts).toEqual([]);
    expect(d).toEqual({
      preparo: 5,
      fazenda: 1,
      itensPraga: [{ pragaId: 11 }, { pragaId: 12 }],
      itensProduto: [
        { itemId: 1, dose: 1.5 },
        { itemId: 2, dose: 0.25 },
        { itemId: 3, dose: 2 },
      ],
      itensQuadra: [{ quadraId: 1 }, { quadraId: 2 }, { quadraId: 3 }, { quadraId: 4 }],
    });

    // The record's own insert goes first, and the pest and block rows read below carry its id, 1.
    await runTogether([insereRegistro({ preparo: 5 }), ...gravacoesRegistro(d, GRUPO)]);
    expect(await rows('SELECT apto_id, prag_id FROM tbl_apontamentopraga')).toEqual([
      { apto_id: 1, prag_id: 11 },
      { apto_id: 1, prag_id: 12 },
    ]);
    // Doses read back as text, so 2 is expected as '2', while the other three columns stay null.
    expect(
      await rows(
        'SELECT prod_id, aptoprod_qtde, aptoprod_dose, aptoprod_doseantiga, aptoprod_tipotanque FROM tbl_apontamentoproduto',
      ),
    ).toEqual(
      [
        [1, '1.5'],
        [2, '0.25'],
        [3, '2'],
      ].map(([prod_id, aptoprod_dose]) => ({
        prod_id,
        aptoprod_qtde: null,
        aptoprod_dose,
        aptoprod_doseantiga: null,
        aptoprod_tipotanque: null,
      })),
    );
    expect(await rows('SELECT apto_id, qdr_id, aptoq_qtdebomba FROM tbl_apontamentoquadra')).toEqual(
      [1, 2, 3, 4].map((qdr_id) => ({ apto_id: 1, qdr_id, aptoq_qtdebomba: null })),
    );
  });

  // Mix 6 is missed with the group and found without it, mix 99 is missed both times, and these
  // two clear the number; mix 7 is found, so its number stays typed.
  it.each([
    ['of another group', '6', PREPARO_OUTRO_GRUPO, ''],
    ['that does not exist', '99', PREPARO_NAO_ENCONTRADO, ''],
    ['without pests', '7', null, '7'],
  ])('refuses a mix %s after a valid one, leaving no item of either', async (_, numero, alerta, fica) => {
    const { alert, dialogos } = gravaDialogos();
    const d = abertura();
    d.preparo = '5';
    await validaPreparo(alert, bd, d, GRUPO);
    d.preparo = numero;
    expect(await validaPreparo(alert, bd, d, GRUPO)).toBe(false);
    expect(mensagens(dialogos)).toEqual(alerta ? [alerta] : []);
    expect(d).toEqual({ preparo: fica, fazenda: '', itensPraga: [], itensProduto: [], itensQuadra: [] });
  });
});
