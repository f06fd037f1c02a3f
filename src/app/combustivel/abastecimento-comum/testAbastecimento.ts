import { abastecimento } from '@/funcoesBd/abastecimento';
import { estoque } from '@/funcoesBd/estoque';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendaestoque } from '@/funcoesBd/fazendaestoque';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import { funcionario } from '@/funcoesBd/funcionario';
import { produtoestoque } from '@/funcoesBd/produtoestoque';
import { usuario } from '@/funcoesBd/usuario';
import { md5 } from '@/lib/md5';
import type { UsuarioData } from '@/app/session';
import { telaContext } from '@/app/shared/testTela';
import type { FuelContext } from './abastecimentoComum';

export { FakeScanner, rows, settle } from '@/app/shared/testTela';

/** Users of the fixture: an operator and a supervisor of group 10, a supervisor of group 20. */
export const OPERADOR: UsuarioData = {
  id: 1,
  login: '1001',
  nome: 'João',
  fazendagrupo: 10,
  supervisor: 0,
  mostrar_estoques: null,
};
export const SUPERVISOR: UsuarioData = { ...OPERADOR, id: 2, login: '1002', nome: 'Maria', supervisor: 1 };
export const SENHA_SUPERVISOR = md5('4321');
export const SENHA_OUTRO_GRUPO = md5('2222');

/**
 * Two groups: farm 1 (group 10) with pump stock 1 (last reading 1000, 5000 L of S500) and farm 3
 * (group 20) with stock 3; employees 1001 to 1003 work in group 10, 1005 in group 20.
 */
export async function seedFuelFixture(): Promise<void> {
  await fazendagrupo.insere(10, 'Norte');
  await fazendagrupo.insere(20, 'Sul');
  await fazenda.insere(1, 'Boa Vista', 10);
  await fazenda.insere(2, 'Santa Rita', 10);
  await fazenda.insere(3, 'Três Rios', 20);
  await estoque.insere(1, 'Posto Central', 1000);
  await estoque.insere(2, 'Posto Sem Leitura', null);
  await estoque.insere(3, 'Posto Sul', 0);
  await fazendaestoque.insere(1, 1);
  await fazendaestoque.insere(1, 2);
  await fazendaestoque.insere(3, 3);
  await produtoestoque.insere({ produto: 134, estoque: 1, quantidade: 5000, tipoAtualizacao: 1 });
  await funcionario.insere(1001, 'João', 1, null);
  await funcionario.insere(1002, 'Maria', 1, null);
  await funcionario.insere(1003, 'Carlos', 2, null);
  await funcionario.insere(1005, 'Ana', 3, null);
  await usuario.insere(1, 'João', md5('1234'), 1001, 0, null);
  await usuario.insere(2, 'Maria', SENHA_SUPERVISOR, 1002, 1, null);
  await usuario.insere(5, 'Ana', SENHA_OUTRO_GRUPO, 1005, 1, null);
}

/** A work object as step 1 leaves it: farm 1, pump stock 1, DIESEL S500, group 10. */
export const PASSO_1_FEITO = {
  abastId: null,
  usuario: 1,
  datahora: '23/12/2026 09:00',
  fazenda: 1,
  fazendaNome: 'Boa Vista',
  estoque: 1,
  estoqueNome: 'Posto Central',
  combustivel: '134',
  qtdeEstoque: '5000 L',
  fazendaGrupo: 10,
};

/** A fuel screen's context over the in-memory database, with dialogs, navigation and clock as fakes. */
export function fuelContext(usuarioData: UsuarioData | null, now: Date, device = 'aparelho-1') {
  const f = telaContext(usuarioData, now, device);
  const ctx: FuelContext = {
    ...f.ctx,
    bd: { usuario, fazenda, estoque, produtoestoque, abastecimento, funcionario },
  };
  return { ...f, ctx };
}
