import { computed, reactive } from 'vue';
import { grupoDoUsuario } from '@/app/shared/grupoUsuario';
import { createFluxo, primeiraRecusa, regra, type Passo, type Regra } from '@/app/fluxo/fluxo';
import { primeira } from '@/app/shared/busca';
import { numero, vazio, type Valor } from '@/app/shared/valores';
import { garante, type Gravacao } from '@/funcoesBd/base';
import { formatDate } from '@/lib/dates';
import {
  diaDoRegistro,
  horasTrabalhadas,
  segundos,
  tempoDecorrido,
} from '@/app/apontamentos/apontamentos-comum/horas';
import {
  registraLiberacao,
  type EstadoLiberacao,
} from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import { createParadas, type Parada } from '@/app/apontamentos/apontamentos-comum/paradas';
import type { ItemQuadra, QuadraMarcada } from '@/app/apontamentos/apontamentos-comum/tipos';
import {
  HORAS_DO_DIA,
  ROTA,
  dadosDoPasso,
  desloga,
  liberacaoDoFluxo,
  linhasLiberacao,
  type ApontamentoContext,
} from './comum';

export type { Parada } from '@/app/apontamentos/apontamentos-comum/paradas';

/** An operation record being closed (per-session key "fechaApontamentos"). */
export interface FechaApontamento extends EstadoLiberacao {
  idApontamento: Valor;
  timeStamp: number;
  fazendaGrupo: Valor;
  horimetroInicial: Valor;
  horainicio: string;
  datainicio: string;
  diaEntrada: number | '';
  veiculo: Valor;
  veiculoNome?: string | null;
  impApto: Valor;
  agroquimico: Valor;
  capacidadeTanque: Valor;
  subgrupo: Valor;
  preparo: Valor;
  fazenda: Valor;
  itensQuadra: ItemQuadra[];
  quadrasCheck: (0 | 1)[];
  quadrasLista: QuadraMarcada[];
  paradas: Parada[];
  almoco: 0 | 1;
  horafim: string;
  observacoes: string;
  tempoGasto: string;
  horimetrofim: Valor;
  maxHorimetro: Valor;
  maxBombas: Valor;
  tempofechamento: string;
}

type F = FechaApontamento;

export const PASSOS_FECHAMENTO = [3, 12, 13, 8, 9, 10, 14] as const;
export const SUCESSO_FECHAMENTO =
  'O apontamento foi concluido com sucesso. Você será deslogado do aplicativo!';
export const SEM_LIBERACAO = 'Não é possível concluir o apontamento sem a liberação do supervisor.';

const HORA_EXTRA = 'HORA EXTRA';
const HORA_FALTA = 'HORA FALTA';
const HORIMETRO_MAIOR = 'HORIMETRO MAIOR';

/** A record without a tractor: the end reading and the blocks are not asked. */
export const semTrator = (f: F): boolean => vazio(f.veiculo) || Number(f.veiculo) === 0;
const comImplemento = (f: F): boolean => !vazio(f.impApto) && Number(f.impApto) !== 0;

/** The hours a day should have, as seconds; an hours text without seconds counts them as 0. */
const segundosDoDia = (texto: unknown): number | null => segundos(texto);

/** Step 9's checks that no release can pass, in their order. */
const LEITURA_FINAL: readonly Regra<F>[] = [
  regra((f) => vazio(f.horimetrofim), 'Digite o horímetro final.'),
  regra(
    (f) => numero(f.horimetrofim) < numero(f.horimetroInicial),
    (f) => `O horímetro final não pode ser menor que o ínicial: ${f.horimetroInicial}`,
  ),
  regra(
    (f) =>
      numero(f.horimetrofim) - numero(f.horimetroInicial) > Math.trunc(numero(f.tempoGasto.split(':')[0])),
    'O horímetro final não pode ser maior que as horas trabalhadas',
  ),
];

/** The closing of an operation record: farm, stoppages, lunch and end, end reading, blocks. */
export function createFechamento(ctx: ApontamentoContext, passo: number, idRota: string) {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData } = passoDados;
  const idDaRota = idRota.trim();
  const fluxo = createFluxo<F>(ctx, {
    rota: ROTA,
    chave: 'fechaApontamentos',
    tela: 'apontamentos-cadastrar',
    passo,
    // A closing begun for another record is set aside for the route's own.
    aceita: (g) => idDaRota === '' || String(g.idApontamento) === idDaRota,
    inicial: () => ({
      idApontamento: idDaRota,
      timeStamp: passoDados.instante.getTime(),
      fazendaGrupo: '',
      horimetroInicial: '',
      horainicio: '',
      datainicio: '',
      diaEntrada: '',
      veiculo: '',
      impApto: '',
      agroquimico: '',
      capacidadeTanque: '',
      subgrupo: '',
      preparo: '',
      fazenda: '',
      itensQuadra: [],
      quadrasCheck: [],
      quadrasLista: [],
      paradas: [],
      almoco: 1,
      horafim: '',
      observacoes: '',
      tempoGasto: '',
      horimetrofim: '',
      maxHorimetro: '',
      maxBombas: '',
      liberado: false,
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      tempofechamento: '',
    }),
  });
  const f = fluxo.rascunho;
  /** The day's hours of the record's weekday, from the parameters read when the step opened. */
  let horasDoDia: unknown = null;

  const liberacao = liberacaoDoFluxo(ctx, fluxo, passoDados, true);

  const paradas = createParadas<F>(ctx, f, fluxo.guarda);

  const tela = reactive({
    fluxo,
    fechamento: f,
    liberacao,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    fazendas: [] as { faz_id: Valor; faz_nome: string | null }[],
    carregado: computed(() => !vazio(f.datainicio)),

    paradas,

    /** Step 12's "SIM" and "NÃO"; "NÃO" unticks every stoppage, so none is written. */
    realizouParadas(sim: boolean): void {
      if (!sim) paradas.desmarcaTodas();
      fluxo.irPara(sim ? 13 : 8);
    },

    /** Writes the closing, its releases, the tractor's reading, blocks and stoppages, all or nothing. */
    alterarPonto(): Promise<boolean> {
      f.tempofechamento = tempoDecorrido(f.timeStamp, ctx.clock.now());
      const id = f.idApontamento;
      const leitura = !vazio(f.horimetrofim) && numero(f.horimetrofim) !== 0;
      return fluxo.salva(
        () => [
          ctx.bd.apontamento.sql.fecha({
            idApontamento: id,
            usuId: usuarioData?.id ?? null,
            horafim: f.horafim,
            horimetrofim: f.horimetrofim,
            observacoes: f.observacoes,
            tempofechamento: f.tempofechamento,
            almoco: f.almoco,
            fazenda: f.fazenda,
          }),
          // Only the user's own record, still open and not yet sent.
          garante(([fecha]) => fecha.rowsAffected === 1, 'Apontamento não está aberto neste aparelho.'),
          ...linhasLiberacao(ctx.bd, f.liberacoes, () => id, passoDados.dataLiberacao),
          ...(leitura
            ? [ctx.bd.veiculo.sql.altera('alteraHodometro', { id: f.veiculo, leitura: f.horimetrofim })]
            : []),
          ...tela.gravacoesQuadras(f),
          ...f.paradas
            .filter((p) => p.checado === 1)
            .map((p) =>
              ctx.bd.apontamentoparada.sql.insere({
                apontamento: id,
                parada: p.id,
                horainicio: p.paradaInicio,
                horafim: p.paradaFim,
              }),
            ),
        ],
        {
          sucesso: ['Sucesso', SUCESSO_FECHAMENTO],
          falha: ['Erro ao fechar o ponto.', ''],
          depois: () => desloga(ctx),
        },
      );
    },

    /** The blocks' rows of the closing; set by the blocks pieces. */
    gravacoesQuadras: (_f: F): Gravacao[] => [],
  });

  /** Loads the route's record into a fresh closing; a record that is not the user's open one is refused. */
  async function carregaRegistro(): Promise<void> {
    const r = await primeira(
      ctx.bd.apontamento.select({ idApontamento: idDaRota, usuId: usuarioData?.id ?? null, aberto: true }),
    );
    if (!r) {
      fluxo.alert.setAlert('Atenção', 'Apontamento não encontrado.', () =>
        fluxo.descarta('/apontamentos-listar/'),
      );
      return;
    }
    const dia = String(r.apto_data ?? '').split(' ')[0];
    Object.assign(f, {
      horimetroInicial: r.apto_horimetroinicio ?? '',
      horainicio: r.apto_horainicio ?? '',
      datainicio: `${dia} ${r.apto_horainicio ?? ''}`,
      diaEntrada: diaDoRegistro(dia)?.getDay() ?? '',
      veiculo: r.veic_id ?? '',
      veiculoNome: r.veic_nome,
      impApto: r.veic_idimp ?? 0,
      preparo: r.prep_id ?? '',
    });
    const [imp, prep, quadras] = await Promise.all([
      comImplemento(f) ? primeira(ctx.bd.veiculo.select({ id: f.impApto })) : Promise.resolve(null),
      vazio(f.preparo) ? Promise.resolve(null) : ctx.bd.preparo.select({ id: f.preparo }),
      ctx.bd.apontamentoquadra.select({ id: idDaRota }),
    ]);
    Object.assign(f, {
      agroquimico: imp?.veic_implementoagroquimico ?? '',
      capacidadeTanque: imp?.veic_capacidadetanque ?? '',
      subgrupo: imp?.veic_subgrupo ?? '',
    });
    if (prep) f.fazenda = prep.faz_id;
    f.itensQuadra = (quadras ?? []).map((q, index) => ({
      apontamento: idDaRota,
      quadraId: q.qdr_id,
      quadra: q.qdr_nome ?? '',
      bomba: vazio(f.preparo) ? (q.aptoq_qtdebomba ?? '') : (q.aptoq_qtdebomba ?? 0),
      index,
    }));
    fluxo.guarda();
  }

  /** What every closing step reads: the user's group, the parameters, and the record when it is new. */
  function abreComum(): void {
    void grupoDoUsuario(ctx.bd, usuarioData).then((g) => {
      if (!g) return;
      f.fazendaGrupo = g.fazendaGrupo;
      void g.fazendas().then((farms) => {
        tela.fazendas = farms;
      });
    });
    void primeira(ctx.bd.parametros.select()).then((p) => {
      if (!p) return;
      f.maxHorimetro = p.param_maxhorimetro ?? '';
      f.maxBombas = p.param_qtdebombas ?? '';
      horasDoDia = f.diaEntrada === '' ? null : p[HORAS_DO_DIA[f.diaEntrada]];
    });
    if (idDaRota !== '' && fluxo.novo) void carregaRegistro();
  }

  /** Step 8's end and hours worked against the day's hours, with the release. */
  function verificaHoras(): Promise<unknown> | void {
    const agora = ctx.clock.now();
    const hoje = formatDate(agora).split(' ')[0] === f.datainicio.split(' ')[0];
    const recusa = primeiraRecusa(
      [
        regra<F>((x) => vazio(x.horafim), 'Digite o horário final'),
        regra<F>((x) => x.horafim.length < 5, 'Hora inválida. Digite novamente.'),
        regra<F>(
          (x) => hoje && (segundos(x.horafim) ?? 0) <= (segundos(x.horainicio) ?? 0),
          'Não é possível lançar hora menor que a entrada. Digite novamente.',
        ),
      ],
      f,
    );
    if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
    f.tempoGasto = horasTrabalhadas(f.datainicio, f.horafim, f.almoco === 1, agora);
    const trabalhado = segundos(f.tempoGasto) ?? 0;
    // Without a day's hours every day counts as overtime, as the hours text compares.
    const devido = segundosDoDia(horasDoDia) ?? -1;
    const texto = (tipo: string) =>
      `É necessário autorização do fiscal para lançamento com ${tipo} (Entrada: ${f.horainicio}) e (Saída: ${f.horafim}), Total: ${f.tempoGasto}.`;
    const rotulo = `Informe o motivo de apontar horas extras ou em falta. (ENTRADA: ${f.horainicio}) E (SAIDA: ${f.horafim})`;
    if (!f.liberado && trabalhado !== devido) {
      return liberacao.pede(
        fluxo.alert,
        texto(trabalhado > devido ? 'hora extra' : 'falta de horas'),
        rotulo,
      );
    }
    if (f.liberado) {
      registraLiberacao(
        f,
        trabalhado < devido ? HORA_FALTA : HORA_EXTRA,
        (m) => m === HORA_EXTRA || m === HORA_FALTA,
      );
    }
    f.liberado = false;
    if (semTrator(f)) return tela.alterarPonto();
    fluxo.irPara(9);
  }

  /** Step 9's end reading, with the release over the hour-meter maximum. */
  function verificaLeitura(): Promise<unknown> | void {
    const recusa = primeiraRecusa(LEITURA_FINAL, f);
    if (recusa) return fluxo.alert.setAlert(recusa.titulo, recusa.texto);
    const maximo = Math.trunc(numero(f.horimetroInicial)) + numero(f.maxHorimetro);
    if (!f.liberado && numero(f.horimetrofim) > maximo) {
      return liberacao.pede(
        fluxo.alert,
        `O horímetro não pode ser maior que ${f.maxHorimetro} horas, solicite a liberação do fiscal para continuar.`,
        'Informe o motivo do Horímetro ser maior que o parâmetro.',
        SEM_LIBERACAO,
      );
    }
    if (f.liberado) registraLiberacao(f, HORIMETRO_MAIOR, (m) => m === HORIMETRO_MAIOR);
    f.liberado = false;
    if (!comImplemento(f)) return tela.alterarPonto();
    fluxo.irPara(Number(f.subgrupo) === 4 ? 14 : 10);
  }

  const passos: Record<number, Passo<F>> = {
    3: { confere: [regra((x) => vazio(x.fazenda), 'Selecione a Fazenda.')], segue: 12 },
    12: { segue: 8 },
    13: paradas.passo(8),
    8: { segue: () => verificaHoras() },
    9: { segue: () => verificaLeitura() },
  };

  return { tela, fluxo, passos, passoDados, liberacao, abreComum };
}
