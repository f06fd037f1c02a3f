import { describe, expect, it } from 'vitest';
import { JsonStore } from '@/services/store';
import { createLogin, rotuloSincronizacao } from './login';

describe('login screen state', () => {
  it('starts empty and shows the app version', () => {
    expect(createLogin({ local: new JsonStore('t') })).toEqual({
      codigo: '',
      senha: '',
      versao: 'V1.2.8',
      sincronizacao: 'Não Sincronizado',
    });
  });

  it.each([
    [
      { fazendas: '2026-12-22 17:05:09', veiculos: '2026-12-22 17:05:10' },
      'Sincronizado (22/12/2026 17:05:09)',
    ],
    [{ fazendas: '' }, 'Não Sincronizado'],
    [{ veiculos: '2026-12-22 17:05:10' }, 'Não Sincronizado'],
  ])('labels the last synchronisation of %j as %j', (stored, label) => {
    const local = new JsonStore('t');
    local.set('ultimaSincronizacao', stored);
    expect(rotuloSincronizacao(local)).toBe(label);
  });
});
