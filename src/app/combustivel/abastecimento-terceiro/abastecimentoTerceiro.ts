import { computed, reactive } from 'vue';
import type { veiculoterceiro as VeiculoTerceiroBd } from '@/funcoesBd/veiculoterceiro';
import { primeiraRecusa, regra, type Regra } from '@/app/fluxo/fluxo';
import {
  createFuelSteps,
  leiturasPreenchidas,
  litrosDigitados,
  numero,
  vazio,
  type AbastecimentoBase,
  type FuelAccess,
  type FuelContext,
  type Valor,
} from '@/app/combustivel/abastecimento-comum/abastecimentoComum';

export interface AbastecimentoTerceiroContext extends FuelContext {
  bd: FuelAccess & {
    veiculoterceiro: Pick<typeof VeiculoTerceiroBd, 'select' | 'sql'>;
  };
}

/** The chosen truck, with its driver and carrier. */
interface VeiculoEscolhido {
  veiculoTerceiro: Valor;
  motoristaId: Valor;
  motorista: string;
  transportadora: Valor;
  transportadoraNome: string;
  kmAnterior: Valor;
  capacidadeTanque: Valor;
}

/** No truck chosen: what a fresh issue starts with and what a new plate text brings back. */
const SEM_VEICULO = (): VeiculoEscolhido => ({
  veiculoTerceiro: '',
  motoristaId: '',
  motorista: '',
  transportadora: '',
  transportadoraNome: '',
  kmAnterior: '',
  capacidadeTanque: '',
});

/** Fuel issued to a carrier's truck. */
export interface AbastecimentoTerceiro extends AbastecimentoBase, VeiculoEscolhido {
  placa: string;
  horimetroVeiculo: Valor;
}

type A = AbastecimentoTerceiro;

const LEITURAS: readonly Regra<A>[] = [
  ...leiturasPreenchidas<A>(),
  regra(
    (a) => litrosDigitados(a) > numero(a.capacidadeTanque),
    'O abastecimento não pode ser maior que a capacidade do tanque do veículo.',
  ),
];

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export const recusaLeituras = (a: A): string | null => primeiraRecusa(LEITURAS, a)?.texto ?? null;

type Sugestao = NonNullable<Awaited<ReturnType<typeof VeiculoTerceiroBd.select>>>[number];

/** Fuel issue to the trucks of outside carriers, one step per route. */
export function createAbastecimentoTerceiro(ctx: AbastecimentoTerceiroContext, passo: number) {
  const fuel = createFuelSteps<A>(ctx, {
    rota: '/abastecimento-terceiro',
    tela: 'abastecimento-terceiro',
    passo,
    inicial: () => ({ placa: '', ...SEM_VEICULO(), horimetroVeiculo: '' }),
    fazendas: 'todas',
    trocaEstoque: 'supervisor',
  });
  const a = fuel.abastecimento;

  // Searches answer out of order; only the one of the latest keystroke may fill the list.
  let ultimaBusca = 0;

  const tela = reactive({
    ...fuel,
    /** Trucks whose plate contains the text typed. */
    motoristas: [] as Sugestao[],
    /** A driver is chosen: the "SELECIONADO:" box shows. */
    selecionado: computed(() => !vazio(a.motoristaId)),

    /** Every change of the plate field; `placa` is the new text when the view hands it in. */
    async motoristaComplete(placa?: string): Promise<void> {
      if (placa !== undefined) a.placa = placa;
      const busca = ++ultimaBusca;
      tela.motoristas = [];
      if (vazio(a.placa)) return;
      Object.assign(a, SEM_VEICULO());
      const achados = await ctx.bd.veiculoterceiro.select({ palavra: a.placa });
      if (busca === ultimaBusca) tela.motoristas = achados ?? [];
    },

    /** Tap on a suggestion. */
    motoristaItemComplete(index: number): void {
      const v = tela.motoristas[index];
      if (!v) return;
      ultimaBusca++;
      Object.assign(a, {
        veiculoTerceiro: v.veicter_id,
        motoristaId: v.mot_id,
        motorista: v.mot_nome ?? '',
        transportadora: v.transp_id,
        transportadoraNome: v.transp_nome ?? '',
        kmAnterior: v.veicter_horimetro ?? '',
        capacidadeTanque: v.veicter_capacidadetanque ?? '',
        placa: v.veicter_placa ?? '',
      });
      tela.motoristas = [];
    },

    registrar(): Promise<boolean> {
      return fuel.salva(
        (r) => ({
          kmAnterior: r.kmAnterior,
          horimetroVeiculo: r.horimetroVeiculo,
          motoristaId: r.motoristaId,
          veiculoTerceiro: r.veiculoTerceiro,
        }),
        (r) => [
          ctx.bd.veiculoterceiro.sql.altera({
            alteraKm: true,
            id: r.veiculoTerceiro,
            horimetro: r.horimetroVeiculo,
          }),
        ],
      );
    },
  });

  fuel.comeca({
    2: { confere: [regra((d) => vazio(d.motoristaId), 'Digite a placa do Motorista.')], segue: 3 },
    3: fuel.passoFuncionario(4, () => fuel.lerUltimoHorimetro()),
    4: { confere: LEITURAS, segue: () => tela.registrar() },
  });
  return tela;
}
