import type { UsuarioData } from '@/app/session';
import { settle, telaContext } from '@/app/shared/testTela';
import type { ApontamentoRegistro } from '@/funcoesBd/apontamento';
import { getDb } from '@/funcoesBd/db';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import {
  apontamentoFixture,
  fazendaFixture,
  funcionarioFixture,
  parametrosFixture,
  preparoFixture,
  usuarioFixture,
  veiculoFixture,
  type VeiculoFixture,
} from '@/funcoesBd/fixtures';
import { paradas } from '@/funcoesBd/paradas';
import { md5 } from '@/lib/md5';
import { createApontamentosCadastrar } from './apontamentosCadastrar';
import { bdApontamentos } from './bd';
import type { ApontamentoContext } from './comum';

export { rows, settle } from '@/app/shared/testTela';

/** An operator and a supervisor of group 10. */
export const OPERADOR: UsuarioData = {
  id: 1,
  login: '1001',
  nome: 'João',
  fazendagrupo: 10,
  supervisor: 0,
  mostrar_estoques: null,
};
export const SUPERVISOR: UsuarioData = { ...OPERADOR, id: 2, login: '1002', nome: 'Maria', supervisor: 1 };
export const SENHA_OPERADOR = md5('1234');
export const SENHA_SUPERVISOR = md5('4321');
/** User 5 supervises group 20. */
export const SENHA_OUTRO_GRUPO = md5('2222');

/** Monday 21/12/2026. */
export const SEGUNDA = (h: number, m = 0) => new Date(2026, 11, 21, h, m);
export const HOJE = '2026-12-21';

const veiculo = (v: Partial<VeiculoFixture> & { veic_id: number }) =>
  veiculoFixture({ veic_codigofrota: String(v.veic_id + 10), veic_subgrupo: null, ...v });

/**
 * Groups 10 (farms 1 and 2) and 20 (farm 3); users 1 (operator) and 2 (supervisor) of group 10,
 * 5 (supervisor) of group 20. Tractors "110" (last reading 500, oil change at 750), "111" (no last
 * reading), "310" (group 20); implements "201" (sprayer, 4000 l), "205" (neither sprayer nor
 * fertiliser), "207" (fertiliser); "510" an implement of group 20. Monday's hours 08:48:00,
 * Sunday's 07:30:00, at most 10 hours of hour meter; stoppage reasons 1 and 2.
 */
export async function seedCadastro(): Promise<void> {
  await fazendagrupo.insere(10, 'Norte');
  await fazendagrupo.insere(20, 'Sul');
  await fazendaFixture({ faz_id: 1 });
  await fazendaFixture({ faz_id: 2 });
  await fazendaFixture({ faz_id: 3, fazgrupo_id: 20 });
  await funcionarioFixture({ func_id: 1001 });
  await funcionarioFixture({ func_id: 1002 });
  await funcionarioFixture({ func_id: 1005, faz_id: 3 });
  await usuarioFixture({ usu_id: 1, func_id: 1001, usu_senha: SENHA_OPERADOR });
  await usuarioFixture({ usu_id: 2, func_id: 1002, usu_senha: SENHA_SUPERVISOR, usu_supervisor: 1 });
  await usuarioFixture({ usu_id: 5, func_id: 1005, usu_senha: SENHA_OUTRO_GRUPO, usu_supervisor: 1 });
  await parametrosFixture({ param_horaseg: '08:48:00', param_horadom: '07:30:00', param_maxhorimetro: 10 });
  await veiculo({ veic_id: 100, veic_aptohorimetro: 500, veic_proxtrocaoleo: 750 });
  await veiculo({ veic_id: 101, veic_aptohorimetro: null });
  await veiculo({ veic_id: 300, faz_id: 3 });
  const implemento = { veic_tipo: 2, veic_aptohorimetro: 40, veic_proxtrocaoleo: 60 };
  await veiculo({
    ...implemento,
    veic_id: 191,
    veic_codigofrota: '201',
    veic_implementoagroquimico: 1,
    veic_capacidadetanque: 4000,
  });
  await veiculo({ ...implemento, veic_id: 195, veic_codigofrota: '205' });
  await veiculo({ ...implemento, veic_id: 197, veic_codigofrota: '207', veic_subgrupo: 4 });
  await veiculo({ ...implemento, veic_id: 500, faz_id: 3, veic_implementoagroquimico: 1 });
  await paradas.insere(1, 'Chuva');
  await paradas.insere(2, 'Quebra');
}

/** An open record of user 1, Monday 07:00, tractor 100 at 100, implement 191, mix 3 of farm 1. */
export async function registroAberto(r: Partial<ApontamentoRegistro> = {}): Promise<number> {
  if (await preparoAusente(3)) await preparoFixture({ prep_id: 3 });
  const res = await apontamentoFixture({
    data: '21/12/2026 07:00',
    horainicio: '07:00',
    horimetroinicio: 100,
    horimetrofim: '',
    fazenda: '',
    implemento: 191,
    tempofechamento: null,
    almoco: null,
    ...r,
  });
  return Number(res.insertId);
}

const preparoAusente = async (id: number) =>
  (await getDb().run('SELECT 1 FROM tbl_preparo WHERE prep_id = ?', [id])).rows.length === 0;

/** Lets chained lookups (user, then farms; record, then implement and blocks) all answer. */
export async function espera(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

/**
 * One phone session on the record screen: the same stores across steps, a clock the test moves,
 * and a fresh screen built for every step opened, as the router does.
 */
export function sessao(usuarioData: UsuarioData | null, agora: Date) {
  const f = telaContext(usuarioData, agora);
  const relogio = { agora };
  const ctx: ApontamentoContext = { ...f.ctx, clock: { now: () => relogio.agora }, bd: bdApontamentos };

  async function abertura(passo: number) {
    const s = createApontamentosCadastrar(ctx, passo);
    if (s.tipo !== 'abertura') throw new Error(`passo ${passo} não é da abertura`);
    await espera();
    return s.tela;
  }
  async function fechamento(passo: number, id: number | '' = '') {
    const s = createApontamentosCadastrar(ctx, passo, String(id));
    if (s.tipo !== 'fechamento') throw new Error(`passo ${passo} não é do fechamento`);
    await espera();
    return s.tela;
  }
  /** The address the screen opened last. */
  const ultimo = () => f.calls.paths.at(-1);
  return { ...f, ctx, relogio, abertura, fechamento, ultimo };
}

export type Sessao = ReturnType<typeof sessao>;
