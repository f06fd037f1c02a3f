/*
 * Runs aceitaCodigoLiberacao against a freshly seeded database for an operator of group 10 on a
 * screen dated HOJE. Signature and supervisor are checked before the date, and the date before the
 * group, so a bad signature gives `invalido` while a properly signed code of another day gives
 * `outroGrupo`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import { funcionario } from '@/funcoesBd/funcionario';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { freshDb } from '@/funcoesBd/testDb';
import { md5 } from '@/lib/md5';
import { codigoLiberacao } from '@/lib/releaseCode';
import { aceitaCodigoLiberacao } from './aceiteLiberacao';

const HOJE = '2026-12-23';
/**
 * Serves both as Maria's stored digest and as the key her codes are signed with; the two must
 * match for a signature to hold.
 */
const SUPERVISOR = md5("senha d'ela");

describe('accepting a release code', () => {
  beforeEach(async () => {
    await freshDb();
    await fazendagrupo.insere(10, 'Norte');
    await fazendagrupo.insere(20, 'Sul');
    await fazenda.insere(1, 'Boa Vista', 10);
    await fazenda.insere(2, 'Santa Rita', 20);
    await funcionario.insere(1002, 'Maria', 1, null);
    await funcionario.insere(1003, 'Carlos', 1, null);
    await funcionario.insere(1005, 'Ana', 2, null);
    await usuario.insere(2, 'Maria', SUPERVISOR, 1002, 1, null);
    // Carlos is stored with 0 where the supervisors have 1, so his correctly signed code is still
    // `invalido`.
    await usuario.insere(3, 'Carlos', md5('1111'), 1003, 0, null);
    await usuario.insere(5, 'Ana', md5('2222'), 1005, 1, null);
    // Ana's farm 2 belongs to group 20; this link to group 10 counts only when `aceitaVinculo` is
    // set.
    await usuGrupoFaz.insere(1, 5, 10);
  });

  // The codes are built while the tests are collected, before `beforeEach` runs, so they may use
  // constants but no database rows.
  it.each([
    ['the supervisor of the group, today', codigoLiberacao(2, HOJE, SUPERVISOR), {}, { aceito: true }],
    [
      'a code of yesterday',
      codigoLiberacao(2, '2026-12-22', SUPERVISOR),
      {},
      { aceito: false, motivo: 'outroGrupo' },
    ],
    ['a code without signature', `2|${HOJE}`, {}, { aceito: false, motivo: 'invalido' }],
    ['a forged signature', `2|${HOJE}|0123456789abcdef`, {}, { aceito: false, motivo: 'invalido' }],
    [
      'a code signed with another digest',
      codigoLiberacao(2, HOJE, md5('1111')),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'a user who is no supervisor',
      codigoLiberacao(3, HOJE, md5('1111')),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    ['an unknown user', codigoLiberacao(77, HOJE, SUPERVISOR), {}, { aceito: false, motivo: 'invalido' }],
    ['text that is no code', 'https://exemplo.com', {}, { aceito: false, motivo: 'invalido' }],
    [
      'a supervisor of another group',
      codigoLiberacao(5, HOJE, md5('2222')),
      {},
      { aceito: false, motivo: 'outroGrupo' },
    ],
    [
      'a supervisor linked to the group',
      codigoLiberacao(5, HOJE, md5('2222')),
      { aceitaVinculo: true },
      { aceito: true },
    ],
    [
      'a linked supervisor, yesterday',
      codigoLiberacao(5, '2026-12-22', md5('2222')),
      { aceitaVinculo: true },
      { aceito: false, motivo: 'outroGrupo' },
    ],
  ])('%s', async (_, code, extra, expected) => {
    const aceite = await aceitaCodigoLiberacao(code, { grupoOperador: 10, dataTela: HOJE, ...extra });
    // A partial match, since an accepted result also carries the supervisor's row.
    expect(aceite).toMatchObject(expected);
  });
});
