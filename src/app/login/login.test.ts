/*
 * Drives the login screen against a real test database and recorded dialogs, paths and
 * synchronisation requests. Each login test sets `codigo` and `senha` on the screen, awaits
 * `acessar`, and then checks which way it ended: an alert with nothing stored, the home path, or a
 * synchronisation that goes home afterwards. The second group covers what the farms timestamp
 * decides: whether opening the screen synchronises, whether the first-use notice shows, and what
 * the label says. That timestamp lives in the local store, so tests set it before or after
 * creating the screen depending on when it is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import { funcionario } from '@/funcoesBd/funcionario';
import { login } from '@/funcoesBd/login';
import { usuario } from '@/funcoesBd/usuario';
import { freshDb } from '@/funcoesBd/testDb';
import { md5 } from '@/lib/md5';
import { JsonStore } from '@/services/store';
import { gravaDialogos } from '@/app/shared/testDialogos';
import { AVISO_PRIMEIRA_SINCRONIZACAO, createLogin, rotuloSincronizacao } from './login';

/**
 * The farms stamp has to be stored before createLogin, which computes its label and `semDados` at
 * once. `overlay` goes up on show and down on hide, so 0 afterwards means no path left the overlay
 * open; `syncs` keeps the go-home argument of each request.
 */
function screen(now = new Date(2026, 11, 23, 10, 0), fazendas?: string) {
  const { alert, dialogos } = gravaDialogos();
  const calls = { alerts: dialogos.alerts, paths: [] as string[], syncs: [] as boolean[], overlay: 0 };
  const local = new JsonStore('local');
  if (fazendas) local.set('ultimaSincronizacao', { fazendas });
  const session = new JsonStore('session');
  const tela = createLogin({
    local,
    session,
    clock: { now: () => now },
    alert,
    loading: { show: () => void calls.overlay++, hide: () => void calls.overlay-- },
    navigate: (p) => void calls.paths.push(p),
    sincroniza: (home) => void calls.syncs.push(home),
    login,
  });
  return { tela, calls, local, session };
}

describe('login', () => {
  // Passwords are stored as md5 because `acessar` hashes the typed one before it looks the user
  // up. Pedro works on farm 2, which has no group, so his correct password still ends in the group
  // refusal.
  beforeEach(async () => {
    await freshDb();
    await fazendagrupo.insere(10, 'Grupo Norte');
    await fazenda.insere(1, 'Fazenda Boa Vista', 10);
    await fazenda.insere(2, 'Sem grupo', null);
    await funcionario.insere(1001, 'João', 1, null);
    await funcionario.insere(1009, 'Pedro', 2, null);
    await usuario.insere(1, 'João da Silva', md5('1234'), 1001, 0, 'S');
    await usuario.insere(9, 'Pedro', md5('9999'), 1009, 0, null);
  });

  // The two empty-field rows return before the overlay is shown. A wrong password and an unknown
  // code both fail the first lookup; a second one by code alone tells them apart.
  it.each([
    ['', '1234', ['Atenção!', 'O código do funcionário deve ser digitado.']],
    ['1001', '', ['Atenção!', 'A senha deve ser digitada']],
    ['1001', '4321', ['Atenção', 'Senha incorreta.']],
    ['5555', '1234', ['Atenção', 'Usuário não encontrado em nossa base de dados.']],
    ['1009', '9999', ['Atenção', 'Usuário deve estar cadastrado em um grupo de fazendas.']],
  ])('refuses code %j with password %j: %j, storing nothing', async (codigo, senha, alert) => {
    const { tela, calls, local } = screen();
    Object.assign(tela, { codigo, senha });
    await tela.acessar();
    expect(calls.alerts).toEqual([alert]);
    expect(local.get('usuarioData')).toBeNull();
    expect(calls.overlay).toBe(0);
    expect(tela.codigo).toBe(codigo);
  });

  it('stores the user, clears the work of the previous one and opens home once data was downloaded', async () => {
    const { tela, calls, local, session } = screen();
    // Set after the screen was created: `acessar` looks for the timestamps only once the user has
    // been accepted, and their presence chooses home over a synchronisation.
    local.set('ultimaSincronizacao', { fazendas: '2026-12-23 06:00:00' });
    session.set('abastecimento', { passo: 3 });
    session.set('apontamentos', { passo: 2 });
    Object.assign(tela, { codigo: '1001', senha: '1234' });
    await tela.acessar();
    expect(local.get('usuarioData')).toEqual({
      id: 1,
      login: '1001',
      nome: 'João da Silva',
      fazendagrupo: 10,
      supervisor: 0,
      mostrar_estoques: 'S',
    });
    expect(session.get('abastecimento')).toBeNull();
    expect(session.get('apontamentos')).toBeNull();
    expect(calls.paths).toEqual(['/home']);
    expect(calls.syncs).toEqual([]);
  });

  it('synchronises with the go-home request on a phone that has users but no download timestamps', async () => {
    const { tela, calls } = screen();
    Object.assign(tela, { codigo: '1001', senha: '1234' });
    await tela.acessar();
    expect(calls.paths).toEqual([]);
    expect(calls.syncs).toEqual([true]);
  });
});

describe('automatic synchronisation on opening the login screen', () => {
  // Synchronising needs both a farms date before today and a time strictly past 05:00:00, so
  // 05:00:00 itself does nothing and 05:00:01 does. Only the dates are compared here: a download
  // at 04:00 today is enough at 09:00, whereas the home menu compares the whole stamp with 05:00.
  it.each([
    ['before the daily time, no download yet', [4, 59, 59], undefined, false],
    ['exactly at the daily time, farms of yesterday', [5, 0, 0], '2026-12-22 17:00:00', false],
    ['just after it, farms of yesterday', [5, 0, 1], '2026-12-22 17:00:00', true],
    ['after it, farms of today', [9, 0, 0], '2026-12-23 04:00:00', false],
    ['after it, never downloaded', [14, 0, 0], undefined, true],
  ] as const)('%s: synchronises = %s', (_, [h, m, sec], fazendas, syncs) => {
    const { tela, calls } = screen(new Date(2026, 11, 23, h, m, sec), fazendas);
    tela.aoAbrir();
    expect(calls.syncs).toEqual(syncs ? [false] : []);
  });

  it('tells a phone that never synchronised to synchronise first, until a run has downloaded the farms', () => {
    const { tela, local } = screen(new Date(2026, 11, 23, 4, 30));
    expect(tela.semDados).toBe(true);
    expect(AVISO_PRIMEIRA_SINCRONIZACAO).toMatch(/sincronizar \(↻\), no alto à direita/);
    local.set('ultimaSincronizacao', { fazendas: '2026-12-23 04:31:00' });
    // `semDados` is a stored value, not a live view of the store, so it changes only when the
    // label is refreshed.
    tela.atualizaRotulo();
    expect(tela.semDados).toBe(false);
    // An old download still counts as data: users can be on the phone, so the first-use notice
    // stays away.
    expect(screen(new Date(2026, 11, 23, 10, 0), '2026-12-20 17:00:00').tela.semDados).toBe(false);
  });

  it('labels the last synchronisation from the farms timestamp', () => {
    const local = new JsonStore('t');
    expect(rotuloSincronizacao(local)).toBe('Não Sincronizado');
    local.set('ultimaSincronizacao', { fazendas: '2026-12-22 17:05:09' });
    expect(rotuloSincronizacao(local)).toBe('Sincronizado (22/12/2026 17:05:09)');
  });
});
