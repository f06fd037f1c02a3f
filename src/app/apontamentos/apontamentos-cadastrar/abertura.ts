import { computed, reactive } from 'vue';
import { createFluxo, regra, type Passo } from '@/app/fluxo/fluxo';
import { numero, statusTrocaOleo, vazio, type Valor } from '@/app/shared/valores';
import { formatDate } from '@/lib/dates';
import { tempoDecorrido } from '@/app/apontamentos/apontamentos-comum/horas';
import { type EstadoLiberacao } from '@/app/apontamentos/apontamentos-comum/liberacaoApontamento';
import {
  buscaImplemento,
  buscaTrator,
  type VeiculosApontamento,
} from '@/app/apontamentos/apontamentos-comum/veiculoApontamento';
import {
  ROTA,
  dadosDoPasso,
  desloga,
  liberacaoDoFluxo,
  linhasLiberacao,
  type ApontamentoContext,
} from './comum';
import { gravacoesRegistro } from '@/app/apontamentos/apontamentos-comum/gravacoes';
import { validaPreparo } from '@/app/apontamentos/apontamentos-comum/preparo';
import type { ItemPraga, ItemProduto, ItemQuadraPreparo } from '@/app/apontamentos/apontamentos-comum/tipos';

/** An operation record being opened (per-session key "apontamentos"). */
export interface Apontamento extends VeiculosApontamento, EstadoLiberacao {
  id: null;
  usuario: number | string;
  data: string;
  /** The instant the opening began, in milliseconds. */
  timeStamp: number;
  fazenda: Valor;
  horimetroinicio: Valor;
  horainicio: string;
  itensProduto: ItemProduto[];
  itensPraga: ItemPraga[];
  itensQuadra: ItemQuadraPreparo[];
  status: 'OK' | 'PENDENTE';
  liberacaoProduto: boolean;
  doseantiga: Valor;
  tempoabertura: string;
  device?: string | null;
  observacao: '';
  horimetrofim: '';
  horafim: '';
}

type A = Apontamento;

export const PASSOS_ABERTURA = [2, 4, 5, 11, 6, 7] as const;
export const SUCESSO_ABERTURA =
  'o apontamento foi registrado com sucesso, você será deslogado do aplicativo!';
export const FALHA_ABERTURA = 'Erro ao inserir o registro de Apontamento.';

const horaInicio = [
  regra<A>((d) => vazio(d.horainicio), 'Digite o horário de início'),
  regra<A>((d) => String(d.horainicio).length < 5, 'Hora inválida. Digite novamente.'),
];

/** The opening of an operation record: mix, tractor, implement and start, products and pests. */
export function createAbertura(ctx: ApontamentoContext, passo: number) {
  const passoDados = dadosDoPasso(ctx);
  const { usuarioData } = passoDados;
  const fluxo = createFluxo<A>(ctx, {
    rota: ROTA,
    chave: 'apontamentos',
    tela: 'apontamentos-cadastrar',
    passo,
    descarte: {
      titulo: 'Atenção',
      mensagem: 'Deseja descartar todas as informações inseridas e voltar a home?',
      passos: [2],
    },
    inicial: () => ({
      id: null,
      usuario: usuarioData?.id ?? '',
      data: formatDate(passoDados.instante),
      timeStamp: passoDados.instante.getTime(),
      fazendaGrupo: '',
      preparo: '',
      fazenda: '',
      codVeiculo: '',
      veiculo: '',
      kmAnterior: '',
      proxtrocaoleo: '',
      horimetroinicio: '',
      codImplemento: '',
      implemento: '',
      capacidadeTanque: '',
      subgrupo: '',
      horainicio: '',
      itensProduto: [],
      itensPraga: [],
      itensQuadra: [],
      status: 'OK',
      liberacaoProduto: false,
      doseantiga: '',
      liberado: false,
      idSupervisor: '',
      supervisorGrupo: '',
      motivoLiberacao: '',
      liberacoes: [],
      tempoabertura: '',
      observacao: '',
      horimetrofim: '',
      horafim: '',
    }),
  });
  const a = fluxo.rascunho;

  const liberacao = liberacaoDoFluxo(ctx, fluxo, passoDados, true);

  /** Writes the record with its releases, products, remembered doses, pests and mix blocks, all or nothing. */
  function registrarPonto(): Promise<boolean> {
    a.tempoabertura = tempoDecorrido(a.timeStamp, ctx.clock.now());
    a.device = ctx.deviceId() ?? null;
    return fluxo.salva(
      () => [
        ctx.bd.apontamento.sql.insere({
          veiculo: a.veiculo,
          usuario: a.usuario,
          fazenda: a.fazenda,
          data: a.data,
          horimetroinicio: a.horimetroinicio,
          horimetrofim: '',
          horainicio: a.horainicio,
          horafim: '',
          observacao: '',
          preparo: a.preparo,
          implemento: a.implemento,
          tempoabertura: a.tempoabertura,
          tempofechamento: null,
          status: a.status,
          almoco: null,
          idRelacionado: null,
          device: a.device,
        }),
        ...linhasLiberacao(ctx.bd, a.liberacoes, ([r]) => r.insertId ?? null, passoDados.dataLiberacao),
        ...gravacoesRegistro(a, a.fazendaGrupo),
      ],
      {
        sucesso: ['Sucesso', SUCESSO_ABERTURA],
        falha: ['Atenção', FALHA_ABERTURA],
        depois: () => desloga(ctx),
      },
    );
  }

  const semPreparo = computed(() => vazio(a.preparo));

  const tela = reactive({
    fluxo,
    apontamento: a,
    liberacao,
    ocupado: fluxo.ocupado,
    continuar: fluxo.continuar,
    voltar: fluxo.voltar,
    semPreparo,
    trocaOleo: computed(() => (a.veiculoNome ? statusTrocaOleo(a.kmAnterior, a.proxtrocaoleo) : '')),
    /** "CONTINUAR SEM TRATOR" and "APONTAR SERVIÇOS GERAIS": no code typed and no mix. */
    semTrator: computed(() => vazio(a.codVeiculo) && semPreparo.value),
    semImplemento: computed(() => vazio(a.codImplemento) && semPreparo.value),

    autoComplete(): Promise<unknown> {
      return passo === 4
        ? buscaTrator(fluxo.alert, ctx.bd.veiculo, a)
        : buscaImplemento(fluxo.alert, ctx.bd.veiculo, ctx.session, a);
    },

    /** "CONTINUAR SEM TRATOR": neither tractor, implement nor start reading. */
    continuarSemTrator(): void {
      Object.assign(a, {
        veiculo: '',
        veiculoNome: '',
        horimetroinicio: '',
        implemento: '',
        implementoNome: '',
      });
      fluxo.irPara(11);
    },
    continuarSemImplemento(): void {
      Object.assign(a, { implemento: '', implementoNome: '', codImplemento: '' });
      fluxo.irPara(11);
    },
    apontarServicosGerais(): void {
      fluxo.descarta('/apontamentos-gerais/1');
    },

    registrarPonto,
  });

  /** Steps 2, 4, 5 and 11; the products and pests steps join them from the record pieces. */
  const passos: Record<number, Passo<A>> = {
    2: {
      segue: async (d) => {
        if (vazio(d.preparo)) return fluxo.irPara(4);
        if (await validaPreparo(fluxo.alert, ctx.bd, d, d.fazendaGrupo)) fluxo.irPara(4);
      },
    },
    4: {
      confere: [
        regra((d) => vazio(d.veiculo), 'Código inválido. Digite novamente.'),
        regra((d) => vazio(d.horimetroinicio), 'Digite o horímetro de início.'),
        regra(
          (d) => !vazio(d.kmAnterior) && numero(d.horimetroinicio) < numero(d.kmAnterior),
          'O horímetro inicial não pode ser menor que o anterior.',
        ),
      ],
      segue: 5,
    },
    5: {
      confere: [...horaInicio, regra((d) => vazio(d.implemento), 'Digite o código do implemento.')],
      segue: (d) => {
        const adubo = Number(d.subgrupo) === 4;
        if (!semPreparo.value || (Number(d.agroquimico) !== 1 && !adubo)) return tela.registrarPonto();
        fluxo.irPara(6);
      },
    },
    11: {
      confere: [horaInicio[0]],
      segue: () => tela.registrarPonto(),
    },
  };

  return { tela, fluxo, passos, passoDados, liberacao };
}
