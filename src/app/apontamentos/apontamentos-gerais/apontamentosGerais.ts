/*
 * Runs the step-by-step entry of one worker's general services, from the choice of services to the
 * saved record. The steps share one draft: the tick lists hold ids, and leaving step 1 or 4 copies
 * the matching rows into the draft, which are what gets written. Control goes 1, 2, 3, then 4
 * unless no block was worked, then 6, then 7 or straight to 5, which saves. Leaving step 2 waits
 * for the weekday's hours, read as the screen object is made, and may ask for a release. Saving
 * hands the record and its dependent rows over as one list, the record first because the others
 * need its id.
 */
import { reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { parametrosLidos } from '@/app/shared/parametros';
import { vazio, type Valor } from '@/app/shared/valores';
import type { apontamentoservicos as ApontamentoServicosBd } from '@/funcoesBd/apontamentoservicos';
import type { servicosgerais as ServicosGeraisBd } from '@/funcoesBd/servicosgerais';
import { formatDate, formatDateBanco } from '@/lib/dates';
import { confereHoras, segundos, tempoDecorrido } from '@/app/apontamentos/apontamentos-comum/horas';
import {
  createLiberacaoApontamento,
  type EstadoLiberacao,
} from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import {
  HORAS_DO_DIA,
  dadosDoPasso,
  desloga,
  linhasLiberacao,
  type ApontamentoAccess,
  type ApontamentoContext,
} from '@/app/apontamentos/apontamentos-cadastrar/comum';
import { createParadas, type Parada } from '@/app/apontamentos/apontamentos-comum/paradas';

/** The record screens' access objects and the general services'. */
export interface GeraisAccess extends ApontamentoAccess {
  servicosgerais: Pick<typeof ServicosGeraisBd, 'select'>;
  /**
   * Only the statement builder is needed: the service rows are written together with the record,
   * not on their own.
   */
  apontamentoservicos: Pick<typeof ApontamentoServicosBd, 'sql'>;
}

export interface GeraisContext extends ApontamentoContext {
  bd: GeraisAccess;
}

export interface ServicoGeral {
  servg_id: Valor;
  servg_descricao: string | null;
}

export interface QuadraGeral {
  qdr_id: Valor;
  qdr_nome: string | null;
}

/** A worker's day of general services (per-session key "apontamentos"). */
export interface ApontamentoGeral extends EstadoLiberacao {
  /**
   * Stays null in the draft; the rows that depend on the record take its id from the result of its
   * insert.
   */
  id: null;
  usuario: Valor;
  data: string;
  /**
   * Milliseconds of the instant the draft was started; the elapsed time saved with the record is
   * counted from here.
   */
  timeStamp: number;
  /** Ids of the services ticked. */
  servicosCheck: Valor[];
  /**
   * The rows behind the ticks, filled on leaving step 1; these, not `servicosCheck`, are written.
   */
  servicosGerais: ServicoGeral[];
  /**
   * 1 when lunch was taken, which the hours check receives as a boolean; a new draft starts at 1.
   */
  almoco: 0 | 1;
  horainicio: string;
  /**
   * Must be later than `horainicio` within the same day: step 2 refuses equal times, and 22:00 to
   * 02:00 as well.
   */
  horafim: string;
  datainicio: string;
  tempoGasto?: string;
  /**
   * The parameter's hours for the weekday as text, or empty when there are none.
   */
  dia: string;
  /**
   * Decides the way out of step 3: 1 leads to the blocks of step 4, 0 skips to step 6.
   */
  trabalhouQuadra: 0 | 1;
  fazenda: Valor;
  fazendaGrupo: Valor;
  /** Ids of the blocks ticked. */
  quadrasCheck: Valor[];
  quadras: QuadraGeral[];
  paradas: Parada[];
  observacoes?: string;
  /**
   * No step here asks for a vehicle, implement or meter reading, so the record is written with the
   * draft's starting values for them.
   */
  veiculo: Valor;
  implemento: Valor;
  horimetroinicio: number;
  horimetrofim: number;
  status: string;
}

type G = ApontamentoGeral;

export const ROTA_GERAIS = '/apontamentos-gerais';
/** The steps in the order they follow each other. */
export const PASSOS_GERAIS = [1, 2, 3, 4, 6, 7, 5] as const;
export const SUCESSO_GERAIS = 'o apontamento foi registrado com sucesso, você será deslogado do aplicativo!';
export const ERRO_GERAIS = 'Erro ao inserir o registro de Apontamento.';

/**
 * Ids are compared as text, so 7 and '7' count as the same one.
 */
const marcado = (ids: readonly Valor[], id: Valor) => ids.some((x) => String(x) === String(id));

/** A tick list of ids with `id` set or cleared. */
function marca(ids: Valor[], id: Valor, sim: boolean): Valor[] {
  // The id is taken out first even when it is being set, so ticking twice leaves no duplicate: 3
  // ticked in [3, 5] gives [5, 3].
  const sem = ids.filter((x) => String(x) !== String(id));
  return sim ? [...sem, id] : sem;
}

/** The general-service record: services, lunch and times, farm and blocks, stoppages, remark. */
export function createApontamentosGerais(ctx: GeraisContext, passo: number) {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData, instante } = passoDados;
  const fluxo = createFluxo<G>(ctx, {
    rota: ROTA_GERAIS,
    chave: 'apontamentos',
    tela: 'apontamentos-gerais',
    passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () => ({
      id: null,
      usuario: usuarioData?.id ?? null,
      data: formatDate(instante),
      timeStamp: instante.getTime(),
      servicosCheck: [],
      servicosGerais: [],
      almoco: 1,
      horainicio: '',
      horafim: '',
      datainicio: '',
      dia: '',
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      trabalhouQuadra: 1,
      fazenda: '',
      fazendaGrupo: '',
      quadrasCheck: [],
      quadras: [],
      paradas: [],
      veiculo: '',
      implemento: '',
      horimetroinicio: 0,
      horimetrofim: 0,
      status: 'OK',
    }),
  });
  const g = fluxo.rascunho;

  const liberacao = createLiberacaoApontamento(ctx, fluxo, passoDados, false);

  const paradas = createParadas<G>(ctx, g, fluxo.guarda);

  const tela = reactive({
    fluxo,
    apontamento: g,
    liberacao,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    servicos: [] as ServicoGeral[],
    fazendas: [] as { faz_id: Valor; faz_nome: string | null }[],
    listaQuadras: [] as QuadraGeral[],

    marcaServico(id: Valor, sim: boolean): void {
      g.servicosCheck = marca(g.servicosCheck, id, sim);
    },
    marcaQuadra(id: Valor, sim: boolean): void {
      g.quadrasCheck = marca(g.quadrasCheck, id, sim);
    },
    /** Unticked, the blocks chosen before are no longer the day's. */
    marcaTrabalhouQuadra(sim: boolean): void {
      g.trabalhouQuadra = sim ? 1 : 0;
      // Both lists must go: `registrarPonto` writes `quadras`, and with step 4 skipped nothing
      // would refresh it from the ticks.
      if (!sim) Object.assign(g, { quadrasCheck: [], quadras: [] });
    },
    alteraHoraInicio(hora: string): void {
      // Cuts seconds off, "07:30:00" becoming "07:30"; a shorter text is kept as it is and refused
      // on leaving step 2.
      g.horainicio = hora.slice(0, 5);
    },
    alteraHoraFim(hora: string): void {
      g.horafim = hora.slice(0, 5);
    },

    /** Step 6: "NÃO" unticks every stoppage, so none ticked on an earlier visit is written. */
    realizouParadas(sim: boolean): void {
      if (!sim) paradas.desmarcaTodas();
      fluxo.irPara(sim ? 7 : 5);
    },
    paradas,

    /** Writes the record with its releases, blocks, services and stoppages, all or nothing. */
    registrarPonto(): Promise<boolean> {
      const agora = ctx.clock.now();
      // Kept out of the draft until written: a failed save leaves the work as it was.
      const tempo = tempoDecorrido(g.timeStamp, agora);
      // Reads the new record's id from the first result, so the record's insert must stay first in
      // the list below. The entries that are functions receive the earlier results and can
      // therefore be built only once that id exists.
      const id = (anteriores: readonly { insertId?: number }[]) => anteriores[0]?.insertId ?? null;
      return fluxo.salva(
        () => [
          ctx.bd.apontamento.sql.insere({
            id: null,
            veiculo: g.veiculo,
            usuario: g.usuario,
            fazenda: g.fazenda,
            data: g.data,
            horimetroinicio: g.horimetroinicio,
            horimetrofim: g.horimetrofim,
            horainicio: g.horainicio,
            horafim: g.horafim,
            observacao: g.observacoes ?? '',
            preparo: null,
            implemento: g.implemento,
            tempoabertura: tempo,
            tempofechamento: tempo,
            status: g.status,
            almoco: g.almoco,
            idRelacionado: null,
            device: ctx.deviceId() ?? null,
          }),
          ...linhasLiberacao(ctx.bd, g.liberacoes, id, passoDados.dataLiberacao),
          ...g.quadras.map(
            (q) => (a: readonly { insertId?: number }[]) =>
              ctx.bd.apontamentoquadra.sql.insere({ quadraId: q.qdr_id, id: id(a), bomba: 0 }),
          ),
          ...g.servicosGerais.map(
            (s) => (a: readonly { insertId?: number }[]) =>
              ctx.bd.apontamentoservicos.sql.insere({ servg_id: s.servg_id, id: id(a) }),
          ),
          ...g.paradas
            .filter((p) => p.checado === 1)
            .map(
              (p) => (a: readonly { insertId?: number }[]) =>
                ctx.bd.apontamentoparada.sql.insere({
                  apontamento: id(a),
                  parada: p.id,
                  horainicio: p.paradaInicio,
                  horafim: p.paradaFim,
                }),
            ),
        ],
        { sucesso: ['Sucesso', SUCESSO_GERAIS], falha: ['Atenção', ERRO_GERAIS], depois: () => desloga(ctx) },
      );
    },
  });

  /** The day's hours of the weekday the step was opened; the hours check waits for them. */
  const horasDoDia = parametrosLidos(ctx.bd).then((p) => {
    // `getDay()` counts from 0 for Sunday, so `HORAS_DO_DIA` has to follow that order. Parameters
    // that could not be read end up as an empty text, not an error.
    const horas = p?.[HORAS_DO_DIA[instante.getDay()]];
    g.dia = vazio(horas) ? '' : String(horas);
    return g.dia;
  });

  // The group is stored whichever step opens, while the farms are loaded just for step 3, which
  // lists them. Without a group both are left as they were.
  function abreComum(): void {
    void grupoDoUsuario(ctx.bd, usuarioData).then(async (grupo) => {
      if (!grupo) return;
      g.fazendaGrupo = grupo.fazendaGrupo;
      if (passo === 3) tela.fazendas = await grupo.fazendas(ctx.loading);
    });
  }

  /** Step 2's hours against the day's, with the release for more or fewer. */
  async function verificaHoras(): Promise<void> {
    // One clock reading serves both dates, so the stored start and the checked start cannot fall
    // on different days around midnight.
    const agora = ctx.clock.now();
    const hoje = formatDate(agora).split(' ')[0];
    g.datainicio = `${formatDateBanco(agora)} ${g.horainicio}`;
    // `horasDoDia` is passed as a promise, so a quick tap on the button waits for the parameters
    // instead of being checked against missing hours.
    const { tempoGasto, passa } = await confereHoras({
      datainicio: `${hoje} ${g.horainicio}`,
      horafim: g.horafim,
      almoco: g.almoco === 1,
      agora,
      horasDoDia,
      liberacao,
      pergunta: (tipo) => ({
        texto: `É necessário autorização do fiscal para lançamento com ${tipo}.`,
        rotulo: 'Informe o motivo de apontar horas extras ou em falta.',
      }),
    });
    // Kept even when the check does not pass; only the move to step 3 depends on `passa`.
    g.tempoGasto = tempoGasto;
    if (passa) fluxo.irPara(3);
  }

  // A `regra` refuses when its condition is true, so each one describes the faulty input, not the
  // valid one.
  const passos: Record<number, Passo<G>> = {
    1: {
      abre() {
        ctx.loading.show();
        void ctx.bd.servicosgerais.select({ order: true }).then((rows) => {
          tela.servicos = rows ?? [];
          ctx.loading.hide();
        });
      },
      confere: [
        regra(
          (d) => !tela.servicos.some((s) => marcado(d.servicosCheck, s.servg_id)),
          'É necessário selecionar ao menos um serviço.',
        ),
      ],
      // Filters the loaded list rather than trusting the ticks: with 3 and 9 ticked and only 3 in
      // the list, just 3 is kept. The rule above counts the same way, so at least one row remains.
      antes(d) {
        d.servicosGerais = tela.servicos.filter((s) => marcado(d.servicosCheck, s.servg_id));
      },
      segue: 2,
    },
    2: {
      confere: [
        regra((d) => vazio(d.horainicio), 'Digite o horário inicial'),
        regra((d) => vazio(d.horafim), 'Digite o horário final.'),
        regra((d) => d.horainicio.length < 5 || d.horafim.length < 5, 'Hora inválida. Digite novamente.'),
        regra(
          (d) => (segundos(d.horafim) ?? 0) <= (segundos(d.horainicio) ?? 0),
          'Não é possível lançar hora menor que a entrada. Digite novamente.',
        ),
      ],
      // No fixed next step: `verificaHoras` moves on by itself, and the worker stays here if the
      // hours are not accepted.
      segue: () => verificaHoras(),
    },
    3: {
      confere: [regra((d) => vazio(d.fazenda), 'Selecione a fazenda.')],
      segue: (d) => fluxo.irPara(d.trabalhouQuadra === 1 ? 4 : 6),
    },
    4: {
      // Needs the farm from step 3, since the blocks are read for it.
      abre() {
        ctx.loading.show();
        void ctx.bd.quadra.select({ buscaGeral: true, fazenda: g.fazenda }).then((rows) => {
          // Reduced to id and name, as these rows are copied into the draft.
          tela.listaQuadras = (rows ?? []).map((q) => ({ qdr_id: q.qdr_id, qdr_nome: q.qdr_nome }));
          ctx.loading.hide();
        });
      },
      confere: [
        regra(
          (d) => !tela.listaQuadras.some((q) => marcado(d.quadrasCheck, q.qdr_id)),
          'É necessário selecionar ao menos uma quadra.',
        ),
      ],
      // Ticks left from a farm chosen earlier drop out here when their blocks are not in the
      // current list.
      antes(d) {
        d.quadras = tela.listaQuadras.filter((q) => marcado(d.quadrasCheck, q.qdr_id));
      },
      segue: 6,
    },
    7: paradas.passo(5),
    5: { segue: () => tela.registrarPonto() },
  };

  // Comes last because the steps and `abreComum` use `tela`, `liberacao` and `horasDoDia`, which
  // must exist before a step opens.
  fluxo.comeca(passos, abreComum);
  return tela;
}

export type ApontamentosGerais = ReturnType<typeof createApontamentosGerais>;
