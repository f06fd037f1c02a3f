import { createFluxo } from '@/app/fluxo/fluxo';
import { telaContext } from '@/app/shared/testTela';
import { apontamento, type ApontamentoRegistro } from '@/funcoesBd/apontamento';
import type { Gravacao } from '@/funcoesBd/base';
import type { PecaContext } from './tipos';

export { rows } from '@/app/shared/testTela';

/**
 * A step of the record screen around a piece under test: the real step flow over recording
 * dialogs and a real session store, with `d` as its work object under `chave`.
 */
export function passoDeTeste<D extends object>(inicial: D, chave = 'apontamentos') {
  const f = telaContext(null, new Date(2026, 11, 23, 7, 0));
  const fluxo = createFluxo<D>(f.ctx, {
    rota: '/apontamentos-cadastrar',
    chave,
    tela: 'apontamentos-cadastrar',
    passo: 6,
    inicial: () => inicial,
  });
  const peca: PecaContext = { alert: fluxo.alert, segura: fluxo.segura, guarda: fluxo.guarda };
  /** The work object as last written under its key. */
  const guardado = () => f.session.get<D>(chave);
  return { ...f, fluxo, d: fluxo.rascunho, peca, guardado };
}

const REGISTRO: ApontamentoRegistro = {
  veiculo: 100,
  usuario: 1,
  fazenda: 1,
  data: '23/12/2026 07:00',
  horimetroinicio: 1500,
  horimetrofim: '',
  horainicio: '07:00',
  horafim: '',
  observacao: '',
  preparo: '',
  implemento: 200,
  tempoabertura: '00:05:00',
  tempofechamento: null,
  status: 'OK',
  almoco: null,
};

/** The statement the record screen puts first in its save: the record's insert. */
export const insereRegistro = (r: Partial<ApontamentoRegistro> = {}): Gravacao =>
  apontamento.sql.insere({ ...REGISTRO, ...r });
