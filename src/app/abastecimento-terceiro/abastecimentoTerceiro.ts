import { computed, reactive } from 'vue';
import type { Row } from '@/funcoesBd/db';
import type { veiculoterceiro as VeiculoTerceiroBd } from '@/funcoesBd/veiculoterceiro';
import {
  createFuelSteps,
  registroComum,
  numero,
  vazio,
  type Abastecimento,
  type FuelAccess,
  type FuelContext,
  type Valor,
} from '@/app/shared/abastecimentoComum';

export interface AbastecimentoTerceiroContext extends FuelContext {
  bd: FuelAccess & {
    veiculoterceiro: Pick<typeof VeiculoTerceiroBd, 'select' | 'sql'>;
  };
}

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export function recusaLeituras(a: Abastecimento): string | null {
  if (vazio(a.horimetroAtual)) return 'Digite a Horímetro Atual.';
  if (vazio(a.horimetroBomba)) return 'Digite o Horímetro Final da Bomba.';
  if (vazio(a.horimetroVeiculo)) return 'Digite o KM/Horimetro do Veículo.';
  const inicio = numero(a.horimetroAtual);
  const fim = numero(a.horimetroBomba);
  if (fim <= inicio) return 'O horímetro da bomba não pode ser menor que o horímetro atual.';
  if (fim - inicio > numero(a.capacidadeTanque)) {
    return 'O abastecimento não pode ser maior que a capacidade do tanque do veículo.';
  }
  return null;
}

/** No truck chosen: what a fresh issue starts with and what a new plate text brings back. */
const SEM_VEICULO = () => ({
  veiculoTerceiro: '' as Valor,
  motoristaId: '' as Valor,
  motorista: '',
  transportadora: '' as Valor,
  transportadoraNome: '',
  kmAnterior: '' as Valor,
  capacidadeTanque: '' as Valor,
});

/** Fuel issue to the trucks of outside carriers, one step per route. */
export function createAbastecimentoTerceiro(ctx: AbastecimentoTerceiroContext, passo: number) {
  const steps = createFuelSteps(ctx, {
    rota: '/abastecimento-terceiro',
    passo,
    passoFuncionario: 3,
    inicial: () => ({ placa: '', ...SEM_VEICULO(), horimetroVeiculo: '' }),
    todasFazendas: true,
    gravaAoAcharUsuario: false,
    trocaEstoque: 'supervisor',
  });
  const a = () => steps.base.abastecimento;

  // Searches answer out of order; only the one of the latest keystroke may fill the list.
  let ultimaBusca = 0;

  const tela = reactive({
    ...steps,
    /** Trucks whose plate contains the text typed. */
    motoristas: [] as Row[],
    /** A driver is chosen: the "SELECIONADO:" box shows. */
    selecionado: computed(() => !vazio(a().motoristaId)),

    /** Every change of the plate field; `placa` is the new text when the view hands it in. */
    async motoristaComplete(placa?: string): Promise<void> {
      if (placa !== undefined) a().placa = placa;
      const busca = ++ultimaBusca;
      tela.motoristas = [];
      const texto = String(a().placa ?? '');
      if (vazio(texto)) return;
      Object.assign(a(), SEM_VEICULO());
      const achados = await ctx.bd.veiculoterceiro.select({ palavra: texto });
      if (busca === ultimaBusca) tela.motoristas = achados ?? [];
    },

    /** Tap on a suggestion. */
    motoristaItemComplete(index: number): void {
      const v = tela.motoristas[index];
      if (!v) return;
      ultimaBusca++;
      Object.assign(a(), {
        veiculoTerceiro: v.veicter_id,
        motoristaId: v.mot_id,
        motorista: String(v.mot_nome ?? ''),
        transportadora: v.transp_id,
        transportadoraNome: String(v.transp_nome ?? ''),
        kmAnterior: v.veicter_horimetro ?? '',
        capacidadeTanque: v.veicter_capacidadetanque ?? '',
        placa: String(v.veicter_placa ?? ''),
      });
      tela.motoristas = [];
    },

    async continuar(etapa: number): Promise<void> {
      if (etapa === 1) return steps.continuarEscolha();
      if (etapa === 2) {
        if (vazio(a().motoristaId)) return ctx.alert.setAlert('Atenção', 'Digite a placa do Motorista.');
        return steps.irPara(3);
      }
      if (etapa === 3) return steps.continuarFuncionario(() => steps.lerUltimoHorimetro());
      tela.verifica();
    },

    /** "SALVAR": the reading checks in their order; no consumption, so no release. */
    verifica(): void {
      const recusa = recusaLeituras(a());
      if (recusa) return ctx.alert.setAlert('Atenção', recusa);
      void tela.registrar();
    },

    registrar(): Promise<void> {
      return steps.salva((r) => [
        ctx.bd.abastecimento.sql.insere(
          registroComum(r, {
            kmAnterior: r.kmAnterior as Valor,
            horimetroVeiculo: r.horimetroVeiculo,
            motoristaId: r.motoristaId as Valor,
            veiculoTerceiro: r.veiculoTerceiro as Valor,
          }),
        ),
        steps.atualizaBomba(r),
        ctx.bd.veiculoterceiro.sql.altera({
          alteraKm: true,
          id: r.veiculoTerceiro as Valor,
          horimetro: r.horimetroVeiculo ?? null,
        }),
      ]);
    },
  });
  return tela;
}
