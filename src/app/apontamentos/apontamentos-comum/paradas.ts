import { regra, type Passo } from '@/app/fluxo/fluxo';
import type { Valor } from '@/app/shared/valores';
import type { paradas as ParadasBd } from '@/funcoesBd/paradas';
import type { Loading } from '@/services/loading';

/** A stoppage reason of a record, with its tick and times ("HH:mm" or empty). */
export interface Parada {
  id: Valor;
  nome: string;
  checado: 0 | 1;
  paradaInicio: string;
  paradaFim: string;
}

export interface ParadasContext {
  loading: Loading;
  bd: { paradas: Pick<typeof ParadasBd, 'select'> };
}

/** The stoppages of a work object: the step that lists and checks them, and its fields. */
export function createParadas<D extends { paradas: Parada[] }>(
  ctx: ParadasContext,
  d: D,
  guarda: () => void,
) {
  return {
    /** Lists the reasons (those already listed keep their ticks and times) and wants one ticked. */
    passo(segue: number): Passo<D> {
      return {
        abre() {
          ctx.loading.show();
          void ctx.bd.paradas.select().then((rows) => {
            for (const r of rows ?? []) {
              if (d.paradas.some((p) => String(p.id) === String(r.par_id))) continue;
              d.paradas.push({
                id: r.par_id,
                nome: r.par_descricao,
                checado: 0,
                paradaInicio: '',
                paradaFim: '',
              });
            }
            ctx.loading.hide();
          });
        },
        confere: [
          regra(
            (x) => !x.paradas.some((p) => p.checado === 1),
            'É necessário apontar ao menos uma parada',
            'Atenção.',
          ),
        ],
        segue,
      };
    },

    /** "NÃO" to "Realizou paradas?": nothing ticked on an earlier visit is written. */
    desmarcaTodas(): void {
      for (const p of d.paradas) Object.assign(p, { checado: 0, paradaInicio: '', paradaFim: '' });
    },
    marcaParada(indice: number, checado: boolean): void {
      const p = d.paradas[indice];
      if (!p) return;
      p.checado = checado ? 1 : 0;
      guarda();
    },
    alteraHoraParadaInicio(indice: number, hora: string): void {
      if (d.paradas[indice]) d.paradas[indice].paradaInicio = hora;
      guarda();
    },
    alteraHoraParadaFinal(indice: number, hora: string): void {
      if (d.paradas[indice]) d.paradas[indice].paradaFim = hora;
      guarda();
    },
  };
}

/** What the list of stoppages changes. */
export type CamposParadas = Pick<
  ReturnType<typeof createParadas>,
  'marcaParada' | 'alteraHoraParadaInicio' | 'alteraHoraParadaFinal'
>;
