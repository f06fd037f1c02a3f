/** What the tests of the three record lists share. Test code only. */
import type { UsuarioData } from '@/app/session';
import type { TelaContext } from '@/app/shared/contextoTela';
import { settle, telaContext } from '@/app/shared/testTela';
import { usuarioFixture } from '@/funcoesBd/fixtures';
import { freshDb } from '@/funcoesBd/testDb';

/** The operator whose records the menu lists. */
export const OPERADOR: UsuarioData = {
  id: 1,
  login: '1001',
  nome: 'João da Silva',
  fazendagrupo: 1,
  supervisor: 0,
  mostrar_estoques: null,
};

export const SUPERVISORA: UsuarioData = {
  id: 2,
  login: '1002',
  nome: 'Maria Oliveira',
  fazendagrupo: 1,
  supervisor: 1,
  mostrar_estoques: null,
};

/** A fresh database whose users are the operator (1) and the supervisor (2). */
export async function comUsuarios(): Promise<void> {
  await freshDb();
  await usuarioFixture({ usu_id: 1, usu_nome: OPERADOR.nome });
  await usuarioFixture({ usu_id: 2, usu_nome: SUPERVISORA.nome });
}

export const AS_10 = new Date(2026, 11, 23, 10, 0);

/** The screen `cria` makes for `usuario` at `agora`, once the loads it issued have answered. */
export async function abreTela<T>(
  usuario: UsuarioData,
  cria: (ctx: TelaContext) => T,
  { agora = AS_10, espera = true } = {},
) {
  const f = telaContext(usuario, agora);
  const tela = cria(f.ctx);
  if (espera) await settle();
  return { ...f, tela };
}
