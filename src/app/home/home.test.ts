/*
 * Runs the home screen against fixed menus, a movable clock and recorded dialogs and navigation,
 * so the effect of a tap can be read from plain arrays. `screen` fills both stores first, because
 * createHome reads the user and drops work objects while it is being created, and then waits for
 * the reads it starts. The tests tap through `entraMenu` or `logout` and compare the recorded
 * messages and paths. One of them moves the clock and replaces the farms stamp between taps, since
 * both are read again at each tap.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '@/funcoesBd/db';
import { JsonStore } from '@/services/store';
import { gravaDialogos, mensagens } from '@/app/shared/testDialogos';
import { createHome } from './home';

const MENUS = [1, 2, 3, 4, 6, 9, 10].map((id) => ({ mnu_id: id, usu_id: 1, mnu_nome: `Menu ${id}` }));
/**
 * createHome starts its menu, version and upload reads without awaiting them. A zero timer fires
 * after the promise callbacks already queued, so the results are on the screen by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function screen(
  opts: { supervisor?: number; versao?: string | null; fazendas?: string; at?: Date } = {},
) {
  const { alert, dialogos } = gravaDialogos();
  const calls = { dialogos, paths: [] as string[], resets: [] as string[] };
  const local = new JsonStore('local');
  const session = new JsonStore('session');
  local.set('usuarioData', {
    id: 1,
    login: '1001',
    nome: 'João',
    fazendagrupo: 10,
    supervisor: opts.supervisor ?? 0,
  });
  if (opts.fazendas) local.set('ultimaSincronizacao', { fazendas: opts.fazendas });
  session.set('fechaApontamentos', { x: 1 });
  session.set('apontamentoBomba', { x: 1 });
  session.set('abastecimento', { x: 1 });
  let now = opts.at ?? new Date(2026, 11, 23, 10, 0);
  // Answers are taken in order: the first for the read at opening, the empty one for the read
  // after a synchronisation.
  const pendentes = ['Aguardando envio: 1 abastecimento', ''];
  const tela = createHome({
    local,
    session,
    clock: { now: () => now },
    alert,
    navigate: (p) => void calls.paths.push(p),
    resetTo: (p) => void calls.resets.push(p),
    sincroniza: () => undefined,
    usuariomenu: { select: async () => MENUS as Row[] },
    versao: { select: async () => (opts.versao ? [{ ver_id: 1, ver_versao: opts.versao }] : null) },
    pendentes: async () => pendentes.shift() ?? '',
  });
  await settle();
  // `now` is a captured variable, so setNow moves the clock of a screen that is already open.
  return { tela, calls, local, session, setNow: (d: Date) => (now = d) };
}

describe('home', () => {
  it('shows what waits for upload and reads it again after a synchronisation', async () => {
    const { tela } = await screen();
    expect(tela.pendentes).toBe('Aguardando envio: 1 abastecimento');
    tela.atualizaPendentes();
    await settle();
    expect(tela.pendentes).toBe('');
  });

  it('removes the closing and tank-count work on opening and keeps the rest', async () => {
    const { session } = await screen({ fazendas: '2026-12-23 06:00:00' });
    expect(session.get('fechaApontamentos')).toBeNull();
    expect(session.get('apontamentoBomba')).toBeNull();
    expect(session.get('abastecimento')).not.toBeNull();
  });

  it.each([
    [0, [1, 2, 3, 4, 6]],
    [1, [1, 2, 3, 4, 6, 9, 10]],
  ])('lists for supervisor = %i the menus %j', async (supervisor, ids) => {
    const { tela } = await screen({ supervisor });
    expect(tela.menus.map((m) => m.mnu_id)).toEqual(ids);
  });

  // 1.2.10 blocks while 1.2.8 does not, although as text 1.2.10 sorts first, so the parts have to
  // compare as numbers. With null no version was sent and nothing is blocked.
  it.each([
    ['1.2.9', true],
    ['1.2.10', true],
    ['1.2.8', false],
    ['1.1.30', false],
    [null, false],
  ])('with required version %s blocks fuel, mileage and maintenance: %s', async (versao, blocked) => {
    // The 06:00 stamp is later than the daily 05:00, so the synchronisation check, which comes
    // first in entraMenu, lets the taps reach the version check.
    const { tela, calls } = await screen({ versao, fazendas: '2026-12-23 06:00:00' });
    for (const id of [1, 3, 4, 2, 6]) tela.entraMenu(id);
    const message = `É necessário atualizar a versão do APP para ${versao}`;
    expect(mensagens(calls.dialogos)).toEqual(blocked ? [message, message, message] : []);
    expect(calls.paths).toEqual(
      blocked
        ? ['/apontamentos-listar/', '/liberacao']
        : [
            '/abastecimento-listar/',
            '/quilometragem/1',
            '/manutencao/1',
            '/apontamentos-listar/',
            '/liberacao',
          ],
    );
  });

  // At 04:50 the 04:30 stamp is older than 05:00, but that time has not passed yet and the tap
  // goes through. At 05:10 the same stamp is refused, and a stamp of 05:05 opens the menu again.
  it('asks for a synchronisation after the daily time until the farms are downloaded again, reading at each tap', async () => {
    const { tela, calls, local, setNow } = await screen({
      fazendas: '2026-12-23 04:30:00',
      at: new Date(2026, 11, 23, 4, 50),
    });
    tela.entraMenu(2);
    expect(calls.paths).toEqual(['/apontamentos-listar/']);
    setNow(new Date(2026, 11, 23, 5, 10));
    tela.entraMenu(2);
    expect(mensagens(calls.dialogos)).toEqual(['É necessário fazer a sincronização para prosseguir.']);
    local.set('ultimaSincronizacao', { fazendas: '2026-12-23 05:05:00' });
    tela.entraMenu(2);
    expect(calls.paths).toEqual(['/apontamentos-listar/', '/apontamentos-listar/']);
  });

  it('logs out only when confirmed, removing the user and the work in progress', async () => {
    const { tela, calls, local, session } = await screen();
    // A refused confirmation must leave the user stored. It still asks its question, which is why
    // the text is expected twice below.
    calls.dialogos.confirma = false;
    tela.logout();
    expect(local.get('usuarioData')).not.toBeNull();
    calls.dialogos.confirma = true;
    tela.logout();
    expect(mensagens(calls.dialogos)).toEqual([
      'Deseja realmente realizar o logout?',
      'Deseja realmente realizar o logout?',
    ]);
    expect(local.get('usuarioData')).toBeNull();
    expect(session.get('abastecimento')).toBeNull();
    expect(calls.resets).toEqual(['/login']);
  });
});
