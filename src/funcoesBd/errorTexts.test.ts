/*
 * Pins the exact text with which a failed write rejects. Each case runs one insert or update that
 * breaks a constraint on the rows seeded before it, compares the whole message of the DbError, and
 * expects the same string at console.warn. The insert texts also carry the passed values, with
 * password, CPF and phone replaced by asterisks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { motoristaFixture, usuarioFixture } from './fixtures';
import { motorista } from './motorista';
import { freshDb } from './testDb';
import { usuario } from './usuario';

describe('error texts of failed writes', () => {
  beforeEach(async () => {
    await freshDb();
    // The two inserts reuse the ids seeded here, so both hit the unique constraint. The update
    // needs user 1 to exist as well: an UPDATE that matches no row would break no constraint and
    // would not reject.
    await usuarioFixture({ usu_id: 1, func_id: 100 });
    await motoristaFixture({ mot_id: 3 });
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    {
      write: 'usuario.insere',
      run: () => usuario.insere(1, "D'Ávila", "s3nh'a", 100, 0, 'S'),
      text:
        'UNIQUE constraint failed: tbl_usuario.usu_id SQL: INSERT INTO tbl_usuario (usu_id, usu_nome, usu_senha, func_id, usu_supervisor, usu_app_mostrar_todos_estoques_relacionados)' +
        " VALUES (?, ?, ?, ?, ?, ?) Valores Passados: 1,D'Ávila,***,100,0,S",
    },
    {
      write: 'motorista.insere',
      run: () => motorista.insere(3, 'Carlos', 'Carlão', 50, '987.654.321-00', '(21) 98888-1111'),
      text:
        'UNIQUE constraint failed: tbl_motorista.mot_id SQL: INSERT INTO tbl_motorista (mot_id, mot_nome, mot_apelido, transp_id, mot_cpf, mot_telefone)' +
        ' VALUES (?, ?, ?, ?, ?, ?) Valores Passados: 3,Carlos,Carlão,50,***,***',
    },
    {
      write: 'usuario.altera',
      run: () => usuario.altera({ id: 1, nome: null, senha: 'c0ffee', supervisor: 1, funcionario: 100 }),
      text: 'NOT NULL constraint failed: tbl_usuario.usu_nomeSQL: UPDATE tbl_usuario SET usu_nome = ?, usu_senha = ?, usu_supervisor = ?, func_id = ? WHERE usu_id = ?',
    },
  ])(
    '$write rejects with its whole error text, secrets masked, and logs the same text',
    async ({ run, text }) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(run()).rejects.toMatchObject({ name: 'DbError', message: text });
      expect(warn).toHaveBeenCalledWith(text);
    },
  );
});
