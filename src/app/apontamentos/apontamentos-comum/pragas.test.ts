/*
 * Drives the pest dialog against a fresh database, from an empty list through refusals and
 * additions to a confirmed deletion. One long test shares a single work object, so each part
 * starts from the list and dialog state the one before left, and the alerts are compared as one
 * running sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { primeiraRecusa } from '@/app/fluxo/fluxo';
import { mensagens } from '@/app/shared/testDialogos';
import { praga } from '@/funcoesBd/praga';
import { freshDb } from '@/funcoesBd/testDb';
import { conferePragas, createPragas, type ComPragas } from './pragas';
import { passoDeTeste } from './testPecas';

describe('pests', () => {
  beforeEach(async () => {
    await freshDb();
    await praga.insere(11, 'Lagarta');
    await praga.insere(12, 'Lagarta-do-cartucho');
    await praga.insere(13, 'Ferrugem');
  });

  it('adds a chosen pest once, refuses it again, and deletes it when confirmed', async () => {
    const passo = passoDeTeste<ComPragas>({ itensPraga: [] });
    const p = createPragas({ ...passo.peca, bd: { praga } }, { apontamento: passo.d });
    expect(primeiraRecusa(conferePragas, passo.d)?.texto).toBe('Digite a Praga.');
    const adiciona = async (palavra: string) => {
      p.abreModalPraga();
      await p.pragaItem(palavra);
      p.pragaComplete(0);
      p.adicionarPragas();
    };
    // Nothing is chosen yet, so this first add is refused and the dialog stays open for the search
    // below.
    p.abreModalPraga();
    p.adicionarPragas();
    await p.pragaItem('lagarta');
    expect(p.sugestoes.map((s) => s.prag_nome)).toEqual(['Lagarta', 'Lagarta-do-cartucho']);
    p.pragaComplete(1);
    expect(p.sugestoes).toEqual([]);
    p.adicionarPragas();
    expect([p.modalAberto, passo.fluxo.ocupado.value]).toEqual([false, false]);
    // The first match for "cartucho" is pest 12 again, already listed, so the dialog stays open
    // and is closed by hand before the next opening.
    await adiciona('cartucho');
    expect(p.modalAberto).toBe(true);
    p.fechaModalPraga();
    await adiciona('ferr');
    expect(mensagens(passo.calls)).toEqual(['Selecione uma Praga.', 'Você já adicionou esta praga.']);
    expect(passo.guardado()?.itensPraga).toEqual([
      { pragaId: 12, praga: 'Lagarta-do-cartucho' },
      { pragaId: 13, praga: 'Ferrugem' },
    ]);

    // Removes pest 12 and saves what is left; pest 13 alone is enough for the step's rule to pass.
    p.excluirPragas(0);
    expect(passo.calls.alerts.at(-1)).toEqual(['Atenção', 'Deseja realmente excluir a praga?']);
    expect(passo.guardado()?.itensPraga).toEqual([{ pragaId: 13, praga: 'Ferrugem' }]);
    expect(primeiraRecusa(conferePragas, passo.d)).toBeNull();
  });
});
