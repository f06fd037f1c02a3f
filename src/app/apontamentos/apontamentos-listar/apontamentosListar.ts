import { reactive } from 'vue';
import type { UsuarioData } from '@/app/session';
import type { TelaContext } from '@/app/shared/contextoTela';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import { numero, vazio } from '@/app/shared/valores';
import type { apontamento as ApontamentoBd, ApontamentoComNomes } from '@/funcoesBd/apontamento';
import type { versao as VersaoBd } from '@/funcoesBd/versao';
import { formatDateTimeBanco } from '@/lib/dates';
import { versaoExigidaBloqueia } from '@/lib/version';

export interface ApontamentosListarContext extends TelaContext {
  bd: {
    apontamento: Pick<typeof ApontamentoBd, 'select'>;
    versao: Pick<typeof VersaoBd, 'select'>;
  };
  /** The app's own version, against the one the service requires. */
  versaoApp: string;
}

/** The "Data:" line of every record list: the record's day and its start time. */
export const diaDoRegistro = (r: { apto_data: string | null; apto_horainicio: string | null }): string =>
  `${String(r.apto_data ?? '').split(' ')[0]} ${r.apto_horainicio ?? ''}`.trim();

/** A record stays open until its end time is written. */
export const registroAberto = (r: { apto_horafim: string | null }): boolean => vazio(r.apto_horafim);

const NAO_POSSUI = 'Não Possui';
const codigoOuNaoPossui = (v: unknown): string => (vazio(v) || numero(v) === 0 ? NAO_POSSUI : String(v));

type Linha = [rotulo: string, valor: string];
type Distintivo = { codVeic: string | null; codImp: string | null; apto_horafim: string | null };

/** The tractor and implement of a record, as every list shows them. */
export const linhasFrota = (r: Distintivo): Linha[] => [
  ['Frota do Trator/Caminhão:', codigoOuNaoPossui(r.codVeic)],
  ['Frota do Implemento:', codigoOuNaoPossui(r.codImp)],
];

/**
 * Whether the record is still open, and when a closed one ended: with the day, start and fleet
 * codes, what tells apart the records of one day that a list shows (and a supervisor deletes).
 */
export const linhasSituacao = (r: Distintivo): Linha[] =>
  registroAberto(r)
    ? [['Situação:', 'ABERTO']]
    : [
        ['Situação:', 'FECHADO'],
        ['Término:', String(r.apto_horafim)],
      ];
/** The lines the pending list and the lookup show of every record: day, name, fleet codes, state. */
export const linhasDoRegistro = (
  r: Distintivo & { apto_data: string | null; apto_horainicio: string | null; usu_nome: string },
): Linha[] => [['Data:', diaDoRegistro(r)], ['Nome:', r.usu_nome], ...linhasFrota(r), ...linhasSituacao(r)];

const comPreparo = (r: ApontamentoComNomes): boolean => !vazio(r.prep_id) && numero(r.prep_id) !== 0;

export type BotaoRegistro = 'APONTAR BOMBAS' | 'FINALIZAR APONTAMENTO' | 'CONTINUAR APONTAMENTO';

/** A box of the menu: what it shows and the buttons the record's state offers. */
export interface RegistroMenu {
  id: number;
  linhas: Linha[];
  botoes: { texto: BotaoRegistro; acao(): void }[];
}

/** What the opening of a new record is checked against when "NOVO APONTAMENTO" is tapped. */
interface Abertura {
  /** Time of day of the tap, "HH:mm:ss". */
  hora: string;
  /** The user's records not yet uploaded, open or closed, of any day. */
  pendentes: number;
  versaoExigida: string | null;
  versaoApp: string;
}

/** The checks of "NOVO APONTAMENTO", in their order. */
export const ABERTURA: readonly Regra<Abertura>[] = [
  regra((a) => a.hora < '05:00:00', 'Não é possível abrir apontamentos entre 00:00 e 05:00'),
  // Only once the earlier records are uploaded may the user open another one.
  regra((a) => a.pendentes > 0, 'Você já possui um apontamento hoje.'),
  regra(
    (a) => versaoExigidaBloqueia(a.versaoExigida, a.versaoApp),
    (a) => `É necessário atualizar a versão do APP para ${a.versaoExigida ?? ''}`,
  ),
];

/**
 * The records menu: the user's records not yet uploaded, newest first, each with the way on that
 * its state allows, and the opening of a new record.
 */
export function createApontamentosListar(ctx: ApontamentosListarContext) {
  // An opening left unfinished is discarded; a closing is kept, so "FINALIZAR" takes it up again.
  ctx.session.destroy('apontamentos');
  const usuario = ctx.local.get<UsuarioData>('usuarioData');

  const tela = reactive({
    registros: [] as RegistroMenu[],
    /** Required version; null until (or unless) the service has sent one. */
    versaoExigida: null as string | null,
    /** Set while a tap is checked, and for good once the screen hands over. */
    ocupado: false,

    async novoApontamento(): Promise<void> {
      if (tela.ocupado) return;
      tela.ocupado = true;
      const hora = formatDateTimeBanco(ctx.clock.now()).split(' ')[1];
      // A tap before the list has loaded is checked against what the load finds.
      const pendentes = await carregados;
      const recusa = primeiraRecusa(ABERTURA, {
        hora,
        pendentes,
        versaoExigida: tela.versaoExigida,
        versaoApp: ctx.versaoApp,
      });
      if (recusa) {
        tela.ocupado = false;
        return ctx.alert.setAlert(recusa.titulo, recusa.texto);
      }
      ctx.navigate('/apontamentos-cadastrar/2/');
    },

    fechaponto(id: number, index: number): void {
      const r = linha(id, index);
      if (r) ctx.navigate(`/apontamentos-cadastrar/${comPreparo(r) ? 12 : 3}/${id}`);
    },

    apontabombas(idApto: number, index: number): void {
      const r = linha(idApto, index);
      if (r) ctx.navigate(`/apontamentos-bomba/${comPreparo(r) ? 2 : 1}/${idApto}`);
    },

    continuaapontamento(idApto: number): void {
      ctx.navigate(`/apontamentos-continuado/1/${idApto}`);
    },

    voltar(): void {
      ctx.alert.setConfirm(
        'Atenção',
        'Deseja descartar todas as informações inseridas e voltar a home?',
        (sim) => {
          if (!sim) return;
          ctx.session.destroy('fechaApontamentos');
          ctx.navigate('/home');
        },
      );
    },
  });

  let linhas: ApontamentoComNomes[] = [];
  const linha = (id: number, index: number): ApontamentoComNomes | undefined =>
    linhas[index]?.apto_id === id ? linhas[index] : undefined;

  const caixa = (r: ApontamentoComNomes, index: number): RegistroMenu => {
    const aberto = registroAberto(r);
    const botoes: RegistroMenu['botoes'] = [];
    if (aberto && numero(r.impAgroquimico) === 1) {
      botoes.push({ texto: 'APONTAR BOMBAS', acao: () => tela.apontabombas(r.apto_id, index) });
    }
    if (aberto)
      botoes.push({ texto: 'FINALIZAR APONTAMENTO', acao: () => tela.fechaponto(r.apto_id, index) });
    else botoes.push({ texto: 'CONTINUAR APONTAMENTO', acao: () => tela.continuaapontamento(r.apto_id) });
    return {
      id: r.apto_id,
      linhas: [
        ['Data:', diaDoRegistro(r)],
        ['Funcionário:', r.usu_nome],
        ...linhasFrota(r),
        ['Número do Preparo:', comPreparo(r) ? String(r.prep_id) : NAO_POSSUI],
        ...linhasSituacao(r),
      ],
      botoes,
    };
  };

  // Issued together: the version read first, so it has answered by the time the list has.
  const versaoLida = ctx.bd.versao.select().then((rows) => {
    tela.versaoExigida = rows?.[0]?.ver_versao ?? null;
  });
  ctx.loading.show();
  const listaLida = usuario
    ? ctx.bd.apontamento.select({ joinSql: true, usuId: usuario.id, aberto: false, ordenaApto: true })
    : Promise.resolve(null);
  const carregados = Promise.all([versaoLida, listaLida]).then(([, rows]) => {
    linhas = rows ?? [];
    tela.registros = linhas.map(caixa);
    ctx.loading.hide();
    return linhas.length;
  });
  return tela;
}
