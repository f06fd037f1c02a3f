import { reactive } from 'vue';
import { clearWorkObjects, fazendasStamp, type Clock, type UsuarioData } from '@/app/session';
import { QuarveloVersion } from '@/lib/settings';
import type { Row } from '@/funcoesBd/db';
import type { LoginSelect } from '@/funcoesBd/login';
import { formatDateSincronizacao, formatDateTimeBanco } from '@/lib/dates';
import { md5 } from '@/lib/md5';
import type { AppAlert } from '@/services/appAlert';
import type { Loading } from '@/services/loading';
import type { KeyValueStore } from '@/services/store';
import { rotuloUltimoEnvio } from '@/controllers/ultimoEnvio';

export interface LoginContext {
  local: KeyValueStore;
  session: KeyValueStore;
  alert: AppAlert;
  loading: Loading;
  clock: Clock;
  navigate(path: string): void;
  /** Starts a synchronisation; with `irParaHome` it ends on the home screen. */
  sincroniza(irParaHome: boolean): void;
  login: { select(arg: LoginSelect): Promise<Row | null> };
  /** What waits for upload, as a line to show; empty when nothing does. */
  pendentes?(): Promise<string>;
}

/** "Sincronizado (DD/MM/YYYY HH:MM:SS)" from the farms timestamp of the last download, else "Não Sincronizado". */
export function rotuloSincronizacao(local: KeyValueStore): string {
  const fazendas = fazendasStamp(local);
  if (!fazendas) return 'Não Sincronizado';
  const [data, hora = ''] = fazendas.split(' ');
  const [ano, mes, dia] = data.split('-');
  return `Sincronizado (${dia}/${mes}/${ano} ${hora})`;
}

/**
 * Shown while the phone has never downloaded its data: until then nobody can log in, and the
 * refusal alone ("Usuário não encontrado …") does not say why.
 */
export const AVISO_PRIMEIRA_SINCRONIZACAO =
  'Este aparelho ainda não foi sincronizado: ninguém consegue entrar antes disso. Com internet, toque no ícone de sincronizar (↻), no alto à direita, e espere aparecer "Sincronizado"; depois entre com seu código e senha.';

const semGrupo = (g: unknown) => g === null || g === undefined || g === '' || Number(g) === 0;

export function createLogin(ctx: LoginContext) {
  const agora = ctx.clock.now();
  const t1 = formatDateTimeBanco(agora);
  const t2 = formatDateSincronizacao(agora);

  const tela = reactive({
    codigo: '',
    senha: '',
    versao: `V${QuarveloVersion}`,
    sincronizacao: rotuloSincronizacao(ctx.local),
    /** The phone has never synchronised: the screen says how to begin. */
    semDados: !fazendasStamp(ctx.local),
    /** A run that ended with records still waiting says so beside its time. */
    pendentes: '',
    /** "Último envio: ...": when the service last took a record from this phone. */
    ultimoEnvio: rotuloUltimoEnvio(ctx.local),

    /** Once the platform is ready: after the daily time, a missing or older farms download synchronises. */
    aoAbrir(): void {
      const fazendas = fazendasStamp(ctx.local);
      const desatualizado = !fazendas || fazendas.split(' ')[0] < t2.split(' ')[0];
      if (desatualizado && t2.split(' ')[1] < t1.split(' ')[1]) ctx.sincroniza(false);
    },

    async acessar(): Promise<void> {
      if (tela.codigo === '')
        return ctx.alert.setAlert('Atenção!', 'O código do funcionário deve ser digitado.');
      if (tela.senha === '') return ctx.alert.setAlert('Atenção!', 'A senha deve ser digitada');
      ctx.loading.show();
      const codigo = tela.codigo;
      const row = await ctx.login.select({ login: codigo, pass: md5(tela.senha) });
      if (!row) {
        const existe = await ctx.login.select({ login: codigo });
        ctx.loading.hide();
        ctx.alert.setAlert(
          'Atenção',
          existe ? 'Senha incorreta.' : 'Usuário não encontrado em nossa base de dados.',
        );
        return;
      }
      ctx.loading.hide();
      if (semGrupo(row.fazgrupo_id)) {
        return ctx.alert.setAlert('Atenção', 'Usuário deve estar cadastrado em um grupo de fazendas.');
      }
      const usuario: UsuarioData = {
        id: row.usu_id as number,
        login: codigo,
        nome: row.usu_nome as string,
        fazendagrupo: row.fazgrupo_id as number,
        supervisor: row.usu_supervisor as number,
        mostrar_estoques: (row.usu_app_mostrar_todos_estoques_relacionados as string | null) ?? null,
      };
      ctx.local.set('usuarioData', usuario);
      clearWorkObjects(ctx.session);
      if (ctx.local.get('ultimaSincronizacao') !== null) ctx.navigate('/home');
      else ctx.sincroniza(true);
    },

    sincronizar(): void {
      ctx.sincroniza(false);
    },

    /** After a synchronisation the label shows the new farms timestamp. */
    atualizaRotulo(): void {
      tela.sincronizacao = rotuloSincronizacao(ctx.local);
      tela.semDados = !fazendasStamp(ctx.local);
      tela.ultimoEnvio = rotuloUltimoEnvio(ctx.local);
      void ctx.pendentes?.().then((texto) => {
        tela.pendentes = texto;
      });
    },
  });
  tela.atualizaRotulo();
  return tela;
}
