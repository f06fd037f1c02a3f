/*
 * Carries an issue of fuel to a convoy tanker through its steps, over one work object held by the
 * shared fuel steps. autoComplete copies the tanker's id, capacity and quantity into that object,
 * and leaving step 3 adds the stock-check setting and asks for the pump's last reading. The step 4
 * checks and the save work from those copies without querying the tanker again, so the lookup must
 * come before them.
 */
import { computed, reactive } from 'vue';
import type { SqlValue } from '@/funcoesBd/db';
import type { comboio as ComboioBd } from '@/funcoesBd/comboio';
import type { parametros as ParametrosBd } from '@/funcoesBd/parametros';
import {
  createFuelSteps,
  registroComum,
  numero,
  vazio,
  type Abastecimento,
  type FuelAccess,
  type FuelContext,
} from '@/app/shared/abastecimentoComum';

export interface ComboioContext extends FuelContext {
  bd: FuelAccess & {
    comboio: Pick<typeof ComboioBd, 'select' | 'sql'>;
    parametros: Pick<typeof ParametrosBd, 'select'>;
  };
}

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export function recusaLeituras(a: Abastecimento): string | null {
  if (vazio(a.horimetroAtual)) return 'Digite a Horímetro Atual da bomba.';
  if (vazio(a.horimetroVeiculo)) return 'Digite a Horímetro Atual do Veículo.';
  const inicio = numero(a.horimetroAtual);
  const fim = numero(a.horimetroBomba);
  // Equal readings are refused too: 1000 to 1000 would issue nothing.
  if (vazio(a.horimetroBomba) || fim <= inicio) {
    return 'O horímetro da bomba não pode ser menor que o horímetro atual.';
  }
  const litros = fim - inicio;
  const capacidade = numero(a.capacidadeTanque);
  if (litros > capacidade) return 'Quantidade em litros maior que a capacidade do tanque.';
  // The litres must also fit the space left: with capacity 300 and 250 already aboard, 60 litres
  // pass the capacity check but exceed the 50 free. Only a strict true turns this on.
  if (a.verificaEstoque === true && litros > capacidade - numero(a.quantidadeestoque)) {
    return 'Verifique a quantidade de combustível já disponível no comboio.';
  }
  return null;
}

/** The convoy's quantity after the issue; decimal litres added in binary would leave noise digits. */
export const novaQuantidade = (quantidade: unknown, litros: unknown): number =>
  Number((numero(quantidade) + numero(litros)).toFixed(3));

/** Fuel transferred from a farm's pump into a convoy tanker, one step per route. */
export function createComboio(ctx: ComboioContext, passo: number) {
  const steps = createFuelSteps(ctx, {
    rota: '/comboio',
    passo,
    passoFuncionario: 2,
    inicial: () => ({
      verificaEstoque: false,
      codVeiculo: '',
      comboio: '',
      capacidadeTanque: '',
      quantidadeestoque: '',
      horimetroVeiculo: '',
    }),
    todasFazendas: true,
    gravaAoAcharUsuario: false,
    trocaEstoque: 'todos',
  });
  // Fetched on each use, so callers get the object steps.base holds at that moment.
  const a = () => steps.base.abastecimento;

  const tela = reactive({
    ...steps,
    // Kept in the work object: the step opened again from history shows what was found.
    comboioNome: computed(() => String(a().comboioNome ?? '')),

    async autoComplete(): Promise<void> {
      const codigo = String(a().codVeiculo ?? '')
        .trim()
        .toUpperCase();
      a().codVeiculo = codigo;
      // A blank code skips the query and ends like an unknown one.
      const achado = vazio(codigo) ? null : (await ctx.bd.comboio.select({ id: codigo }))?.[0];
      if (achado) {
        a().comboioNome = String(achado.cbo_nome ?? '');
        Object.assign(a(), {
          comboio: achado.cbo_id,
          capacidadeTanque: achado.cbo_captanque ?? '',
          quantidadeestoque: achado.cbo_qtdeestoque ?? '',
        });
        return;
      }
      // Clearing the id along with the typed code is what makes step 3 refuse to go on after a
      // failed lookup.
      a().comboioNome = '';
      Object.assign(a(), { codVeiculo: '', comboio: '', capacidadeTanque: '', quantidadeestoque: '' });
      ctx.alert.setAlert('Atenção', 'Comboio não encontrado em nossa base, tente novamente.');
    },

    async continuar(etapa: number): Promise<void> {
      if (etapa === 1) return steps.continuarEscolha();
      if (etapa === 2) return steps.continuarFuncionario();
      if (etapa === 3) {
        if (vazio(a().comboio)) return ctx.alert.setAlert('Atenção', 'Digite o Código da Frota.');
        const parametro = (await ctx.bd.parametros.select())?.[0];
        // Without a parameter row the flag keeps its value, which starts as false.
        if (parametro) a().verificaEstoque = parametro.param_estoquecomboio === 'S';
        await steps.lerUltimoHorimetro();
        return steps.irPara(4);
      }
      // Any step number other than 1 to 3 lands here; the first refusal stops the save.
      const recusa = recusaLeituras(a());
      if (recusa) return ctx.alert.setAlert('Atenção', recusa);
      return tela.registrar();
    },

    registrar(): Promise<void> {
      // The record, the tanker's raised quantity and the pump update are handed over as one list.
      // A tanker holding 500.5 that receives 60 is set to 560.5.
      return steps.salva((r) => [
        ctx.bd.abastecimento.sql.insere(
          registroComum(r, { horimetroVeiculo: r.horimetroVeiculo, comboio: r.comboio as SqlValue }),
        ),
        ctx.bd.comboio.sql.altera({
          id: r.comboio as SqlValue,
          qtdeestoque: novaQuantidade(r.quantidadeestoque, r.litrosCombustivel),
        }),
        steps.atualizaBomba(r),
      ]);
    },
  });
  return tela;
}
