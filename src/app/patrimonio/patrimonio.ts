import { computed, reactive } from 'vue';
import { isValid, parse } from 'date-fns';
import type { SqlValue } from '@/funcoesBd/db';
import type { veiculo as VeiculoBd } from '@/funcoesBd/veiculo';
import { formatDateTimeBanco } from '@/lib/dates';
import {
  createFuelSteps,
  registroComum,
  numero,
  vazio,
  type Abastecimento,
  type FuelAccess,
  type FuelContext,
} from '@/app/shared/abastecimentoComum';

export interface PatrimonioContext extends FuelContext {
  bd: FuelAccess & {
    veiculo: Pick<typeof VeiculoBd, 'select' | 'sql'>;
  };
}

/**
 * Hours, with fraction, from the asset's last fuelling ("yyyy-MM-dd HH:mm:ss", local time) to
 * `agora`; null when there is no readable date. A date without seconds counts them as 0.
 */
export function subtraiHoras(ultimoAbastecimento: unknown, agora: Date): number | null {
  if (vazio(ultimoAbastecimento)) return null;
  const texto = String(ultimoAbastecimento).trim();
  let data = parse(texto, 'yyyy-MM-dd HH:mm:ss', agora);
  if (!isValid(data)) data = parse(texto, 'yyyy-MM-dd HH:mm', agora);
  if (!isValid(data)) return null;
  return (agora.getTime() - data.getTime()) / 3_600_000;
}

/** The first of the step-4 checks that refuses the readings, as its alert; null when all pass. */
export function recusaLeituras(a: Abastecimento): string | null {
  if (vazio(a.horimetroAtual)) return 'Digite a Horímetro Atual da bomba.';
  if (vazio(a.horimetroBomba) || numero(a.horimetroBomba) <= numero(a.horimetroAtual)) {
    return 'O horímetro da bomba não pode ser menor que o horímetro atual.';
  }
  // Without a date, an interval or hours worked out there is nothing to wait for.
  const horas = a.subtraiAbast;
  if (
    !vazio(a.ultimoAbastecimento) &&
    !vazio(a.intervaloHoras) &&
    typeof horas === 'number' &&
    horas < numero(a.intervaloHoras)
  ) {
    return 'Patrimônio ainda não atingiu o intervalo de horas para novo abastecimento.';
  }
  return null;
}

/** Fuel drawn from a farm's pump into an asset, one step per route. */
export function createPatrimonio(ctx: PatrimonioContext, passo: number) {
  const steps = createFuelSteps(ctx, {
    rota: '/patrimonio',
    passo,
    passoFuncionario: 2,
    inicial: () => ({
      codVeiculo: '',
      codPatrimonio: '',
      frota: '',
      capacidadeTanque: '',
      ultimoAbastecimento: '',
      intervaloHoras: '',
      subtraiAbast: '',
      dataHoraAtual: '',
    }),
    todasFazendas: true,
    gravaAoAcharUsuario: false,
    trocaEstoque: 'supervisor',
  });
  const a = () => steps.base.abastecimento;

  const tela = reactive({
    ...steps,
    // Kept in the work object: the step opened again from history shows what was found.
    patrimonioNome: computed(() => String(a().patrimonioNome ?? '')),

    subtraiHoras: (): number | null => subtraiHoras(a().ultimoAbastecimento, ctx.clock.now()),

    async autoComplete(): Promise<void> {
      const codigo = String(a().codVeiculo ?? '')
        .trim()
        .toUpperCase();
      a().codVeiculo = codigo;
      const achado = vazio(codigo) ? null : (await ctx.bd.veiculo.select({ codPatrimonio: codigo }))?.[0];
      if (achado) {
        a().patrimonioNome = String(achado.veic_nome ?? '');
        Object.assign(a(), {
          codPatrimonio: achado.veic_codpatrimonio ?? '',
          frota: achado.veic_id,
          capacidadeTanque: achado.veic_capacidadetanque ?? '',
          ultimoAbastecimento: achado.veic_ultimoabastecimento ?? '',
          intervaloHoras: achado.veic_intervalohorasabast ?? '',
        });
        return;
      }
      a().patrimonioNome = '';
      Object.assign(a(), { codVeiculo: '', codPatrimonio: '', frota: '', capacidadeTanque: '' });
      const existe = vazio(codigo)
        ? null
        : await ctx.bd.veiculo.select({ codPatrimonio: codigo, verificaAbastecimento: true });
      ctx.alert.setAlert(
        'Atenção',
        existe
          ? 'Patrimônio não está permitido a abastecer.'
          : 'Patrimônio não encontrado em nossa base, tente novamente.',
      );
    },

    async continuar(etapa: number): Promise<void> {
      if (etapa === 1) return steps.continuarEscolha();
      if (etapa === 2) return steps.continuarFuncionario();
      if (etapa === 3) {
        if (vazio(a().frota)) return ctx.alert.setAlert('Atenção', 'Digite o Código do Patrimônio.');
        // The interval counts up to this confirmation, not up to "SALVAR".
        a().subtraiAbast = tela.subtraiHoras();
        await steps.lerUltimoHorimetro();
        return steps.irPara(4);
      }
      const recusa = recusaLeituras(a());
      if (recusa) return ctx.alert.setAlert('Atenção', recusa);
      return tela.registrar();
    },

    registrar(): Promise<void> {
      const ab = a();
      ab.dataHoraAtual = formatDateTimeBanco(ctx.clock.now());
      return steps.salva((r) => [
        ctx.bd.abastecimento.sql.insere(
          registroComum(r, {
            frota: r.frota as SqlValue,
            codPatrimonio: r.codPatrimonio as SqlValue,
          }),
        ),
        ctx.bd.veiculo.sql.altera({
          id: r.frota as SqlValue,
          alteraDataAbast: true,
          dataHoraAtual: r.dataHoraAtual as SqlValue,
        }),
        steps.atualizaBomba(r),
      ]);
    },
  });
  return tela;
}
