import { reactive } from 'vue';
import { clearWorkObjects, fazendasStamp, isSupervisor, type Clock, type UsuarioData } from '@/app/session';
import { QuarveloVersion } from '@/lib/settings';
import type { Row } from '@/funcoesBd/db';
import { formatDateSincronizacao, formatDateTimeBanco } from '@/lib/dates';
import { versaoExigidaBloqueia } from '@/lib/version';
import type { AppAlert } from '@/services/appAlert';
import type { KeyValueStore } from '@/services/store';
import { rotuloUltimoEnvio } from '@/controllers/ultimoEnvio';

export interface HomeContext {
  local: KeyValueStore;
  session: KeyValueStore;
  alert: AppAlert;
  clock: Clock;
  navigate(path: string): void;
  /** Leaves for `path` with no way back into this user's screens. */
  resetTo(path: string): void;
  sincroniza(irParaHome: boolean): void;
  usuariomenu: { select(usuId: number): Promise<Row[] | null> };
  versao: { select(): Promise<Row[] | null> };
  /** What waits for upload, as a line to show; empty when nothing does. */
  pendentes?(): Promise<string>;
}

export interface Menu {
  mnu_id: number;
  mnu_nome: string;
}

/** The screen behind each menu entry. */
export const MENU_ADDRESS: Record<number, string> = {
  1: '/abastecimento-listar/',
  2: '/apontamentos-listar/',
  3: '/quilometragem/1',
  4: '/manutencao/1',
  6: '/liberacao',
  9: '/apontamentos-pendentes/',
  10: '/consulta-apontamento/',
};

const SUPERVISOR_MENUS = [9, 10];
const VERSION_GATED = [1, 3, 4];

export function createHome(ctx: HomeContext) {
  ctx.session.destroy('fechaApontamentos');
  ctx.session.destroy('apontamentoBomba');
  const usuario = ctx.local.get<UsuarioData>('usuarioData');

  const tela = reactive({
    menus: [] as Menu[],
    /** Required version text; null until (or unless) the service has sent one. */
    versaoExigida: null as string | null,
    /** "Aguardando envio: ...", so nothing is left behind when the phone passes on. */
    pendentes: '',
    /** "Último envio: ...": when the service last took a record from this phone. */
    ultimoEnvio: rotuloUltimoEnvio(ctx.local),

    /** Reads again what waits for upload (at opening, after every synchronisation and upload). */
    atualizaPendentes(): void {
      tela.ultimoEnvio = rotuloUltimoEnvio(ctx.local);
      void ctx.pendentes?.().then((texto) => {
        tela.pendentes = texto;
      });
    },

    entraMenu(id: number): void {
      // Read at each tap: the refresh icon may have downloaded the farms since the screen opened.
      const agora = ctx.clock.now();
      const t1 = formatDateTimeBanco(agora);
      const t2 = formatDateSincronizacao(agora);
      const fazendas = fazendasStamp(ctx.local);
      if ((!fazendas || fazendas < t2) && t2.split(' ')[1] < t1.split(' ')[1]) {
        return ctx.alert.setAlert('Atenção', 'É necessário fazer a sincronização para prosseguir.');
      }
      if (VERSION_GATED.includes(id) && versaoExigidaBloqueia(tela.versaoExigida, QuarveloVersion)) {
        return ctx.alert.setAlert(
          'Atenção',
          `É necessário atualizar a versão do APP para ${tela.versaoExigida}`,
        );
      }
      const address = MENU_ADDRESS[id];
      if (address) ctx.navigate(address);
    },

    logout(): void {
      ctx.alert.setConfirm('Atenção!', 'Deseja realmente realizar o logout?', (sim) => {
        if (!sim) return;
        ctx.local.destroy('usuarioData');
        clearWorkObjects(ctx.session);
        ctx.resetTo('/login');
      });
    },

    sincronizar(): void {
      ctx.sincroniza(false);
    },
  });

  if (usuario) {
    void ctx.usuariomenu.select(usuario.id).then((rows) => {
      tela.menus = ((rows ?? []) as unknown as Menu[]).filter(
        (m) => isSupervisor(usuario) || !SUPERVISOR_MENUS.includes(Number(m.mnu_id)),
      );
    });
  }
  tela.atualizaPendentes();
  void ctx.versao.select().then((rows) => {
    tela.versaoExigida = (rows?.[0]?.ver_versao as string | undefined) ?? null;
  });
  return tela;
}
