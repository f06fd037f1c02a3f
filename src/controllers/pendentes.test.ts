/*
 * Checks the text and the count behind the pending-upload line separately: the text builder gets
 * fixed counts, the counter reads rows stored in a fresh test database. A kind that is zero or
 * absent drops out of the text, and a count of one takes the singular.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abastecimentoFixture, apontamentoFixture } from '@/funcoesBd/fixtures';
import { abastecimento } from '@/funcoesBd/abastecimento';
import { freshDb } from '@/funcoesBd/testDb';
import { contaPendentes, textoPendentes } from './pendentes';

describe('records waiting for upload', () => {
  beforeEach(freshDb);

  it.each([
    [{}, ''],
    [{ abastecimento: 0, apontamento: 0 }, ''],
    [{ abastecimento: 3, apontamento: 1 }, 'Aguardando envio: 3 abastecimentos, 1 apontamento'],
    [
      { abastecimento: 1, manutencao: 2, quilometragem: 1, apontamento: 2 },
      'Aguardando envio: 1 abastecimento, 2 manutenções, 1 quilometragem, 2 apontamentos',
    ],
  ])('%j reads %j', (contagem, texto) => {
    expect(textoPendentes(contagem)).toBe(texto);
  });

  it('counts what the upload would send: closed records only, nothing already sent', async () => {
    const enviado = await abastecimentoFixture();
    // With this one already marked as sent, three stored fuel issues count as 2.
    await abastecimento.altera({ id: enviado.insertId!, integrado: 1 });
    await abastecimentoFixture();
    await abastecimentoFixture();
    await apontamentoFixture({ horafim: '17:00' });
    // An empty end time keeps this operation out, so two stored operations count as 1.
    await apontamentoFixture({ horafim: '' });
    expect(await contaPendentes()).toEqual({
      abastecimento: 2,
      manutencao: 0,
      quilometragem: 0,
      apontamento: 1,
    });
  });
});
