import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fazenda } from '@/funcoesBd/fazenda';
import { fazendagrupo } from '@/funcoesBd/fazendagrupo';
import { funcionario } from '@/funcoesBd/funcionario';
import { usuGrupoFaz } from '@/funcoesBd/usuGrupoFaz';
import { usuario } from '@/funcoesBd/usuario';
import { freshDb } from '@/funcoesBd/testDb';
import { md5 } from '@/lib/md5';
import { ScannerError, type QrScanner } from '@/platform/scanner';
import { codigoDigitavel, codigoLiberacao } from '@/lib/releaseCode';
import { aceitaCodigoDigitado, aceitaCodigoLiberacao } from './aceiteLiberacao';
import { createLiberacao, DIGITAR_CODIGO } from './liberacaoSupervisor';
import { gravaDialogos } from './testDialogos';
import { FakeScanner } from './testTela';
import { createTentativasCodigo, ESPERA_CODIGO_MS } from './tentativasCodigo';

/**
 * Codes and `dataTela` both use this fixed day, so results do not depend on the real date.
 */
const HOJE = '2026-12-23';
const SUPERVISOR = md5("senha d'ela");

/**
 * A user reaches a group through the employee's farm: user 2 is employee 1002, on farm 1, in group
 * 10. User 3 is in the same group but is no supervisor; user 5 is a supervisor on farm 2, in group
 * 20.
 */
async function fixture() {
  await freshDb();
  await fazendagrupo.insere(10, 'Norte');
  await fazendagrupo.insere(20, 'Sul');
  await fazenda.insere(1, 'Boa Vista', 10);
  await fazenda.insere(2, 'Santa Rita', 20);
  await funcionario.insere(1002, 'Maria', 1, null);
  await funcionario.insere(1003, 'Carlos', 1, null);
  await funcionario.insere(1005, 'Ana', 2, null);
  await usuario.insere(2, 'Maria', SUPERVISOR, 1002, 1, null);
  await usuario.insere(3, 'Carlos', md5('1111'), 1003, 0, null);
  await usuario.insere(5, 'Ana', md5('2222'), 1005, 1, null);
  // Ties user 5 to group 10 although she works in group 20. The link counts only when
  // `aceitaVinculo` is set, so the same code gives `outroGrupo` without it and is accepted with
  // it.
  await usuGrupoFaz.insere(1, 5, 10);
}

describe('accepting a release code', () => {
  beforeEach(fixture);

  // Bad signatures, unknown users and non-supervisors give `invalido`. A properly signed code of
  // the day before gives `outroGrupo` instead, even for a linked supervisor, so that reason covers
  // more than the group.
  it.each([
    ['the supervisor of the group, today', codigoLiberacao(2, HOJE, SUPERVISOR), {}, { aceito: true }],
    [
      'a code of yesterday',
      codigoLiberacao(2, '2026-12-22', SUPERVISOR),
      {},
      { aceito: false, motivo: 'outroGrupo' },
    ],
    ['a code without signature', `2|${HOJE}`, {}, { aceito: false, motivo: 'invalido' }],
    ['a forged signature', `2|${HOJE}|0123456789abcdef`, {}, { aceito: false, motivo: 'invalido' }],
    [
      'a code signed with another digest',
      codigoLiberacao(2, HOJE, md5('1111')),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'a user who is no supervisor',
      codigoLiberacao(3, HOJE, md5('1111')),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    ['an unknown user', codigoLiberacao(77, HOJE, SUPERVISOR), {}, { aceito: false, motivo: 'invalido' }],
    ['text that is no code', 'https://exemplo.com', {}, { aceito: false, motivo: 'invalido' }],
    [
      'a supervisor of another group',
      codigoLiberacao(5, HOJE, md5('2222')),
      {},
      { aceito: false, motivo: 'outroGrupo' },
    ],
    [
      'a supervisor linked to the group',
      codigoLiberacao(5, HOJE, md5('2222')),
      { aceitaVinculo: true },
      { aceito: true },
    ],
    [
      'a linked supervisor, yesterday',
      codigoLiberacao(5, '2026-12-22', md5('2222')),
      { aceitaVinculo: true },
      { aceito: false, motivo: 'outroGrupo' },
    ],
  ])('%s', async (_, code, extra, expected) => {
    // `extra` is spread last, so a row adds only the option it is about; the operator is in group
    // 10 throughout.
    const aceite = await aceitaCodigoLiberacao(code, { grupoOperador: 10, dataTela: HOJE, ...extra });
    expect(aceite).toMatchObject(expected);
  });
});

describe('accepting a code typed by hand', () => {
  beforeEach(fixture);

  // Here yesterday's code is `invalido`, unlike the scanned one. The altered last digit is raised
  // by 1 modulo 10, so 9 becomes 0 and the code keeps its length. Swapping the leading 2 for 5
  // names a real supervisor of another group, yet the answer is `invalido`, not `outroGrupo`: the
  // digits must match the user before the group matters.
  it.each([
    ['the supervisor of the group, today', codigoDigitavel(2, HOJE, SUPERVISOR), {}, { aceito: true }],
    ['typed without spaces', codigoDigitavel(2, HOJE, SUPERVISOR).replace(/ /g, ''), {}, { aceito: true }],
    [
      'a code of yesterday',
      codigoDigitavel(2, '2026-12-22', SUPERVISOR),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'one digit off',
      codigoDigitavel(2, HOJE, SUPERVISOR).replace(/\d$/, (d) => String((Number(d) + 1) % 10)),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'another supervisor’s id on it',
      codigoDigitavel(2, HOJE, SUPERVISOR).replace(/^2/, '5'),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'a user who is no supervisor',
      codigoDigitavel(3, HOJE, md5('1111')),
      {},
      { aceito: false, motivo: 'invalido' },
    ],
    [
      'a supervisor of another group',
      codigoDigitavel(5, HOJE, md5('2222')),
      {},
      { aceito: false, motivo: 'outroGrupo' },
    ],
    [
      'a supervisor linked to the group',
      codigoDigitavel(5, HOJE, md5('2222')),
      { aceitaVinculo: true },
      { aceito: true },
    ],
    ['the QR code’s text', codigoLiberacao(2, HOJE, SUPERVISOR), {}, { aceito: false, motivo: 'invalido' }],
  ])('%s', async (_, code, extra, expected) => {
    const aceite = await aceitaCodigoDigitado(code, { grupoOperador: 10, dataTela: HOJE, ...extra });
    expect(aceite).toMatchObject(expected);
  });
});

describe('a release where the camera does not open', () => {
  beforeEach(fixture);

  const SEM_CAMERA = 'Não foi possível abrir a câmera. Nenhuma câmera disponível.';
  const INVALIDO = 'Código inválido. Não foi possível liberar.';

  // Opening and reading both reject with the same camera error, so the dialogue meets it whichever
  // it calls first.
  const semCamera: QrScanner = {
    show: () => Promise.reject(new ScannerError(SEM_CAMERA, 'camera')),
    scan: () => Promise.reject(new ScannerError(SEM_CAMERA, 'camera')),
    cancel: () => undefined,
    hide: () => undefined,
  };

  function liberacao(scanner = semCamera) {
    // Time stands still unless `adianta` moves it, so the wait can be tested without real delay.
    let agora = 0;
    const tentativas = createTentativasCodigo(() => agora);
    const { alert, dialogos } = gravaDialogos();
    const liberou = vi.fn();
    const recusou = vi.fn();
    const lib = createLiberacao(
      { alert, scanner, estado: { scannerAberto: false }, tentativas },
      {
        supervisorLogado: false,
        usuarioId: 3,
        grupo: () => 10,
        dataTela: HOJE,
        aceitaVinculo: false,
        mensagemInvalido: INVALIDO,
        liberou,
        recusou,
      },
    );
    const adianta = (ms: number) => (agora += ms);
    return { lib, dialogos, liberou, recusou, adianta };
  }

  /** The reason, the camera that fails, and "Digitar código" on its message; then `codigo` typed. */
  async function digita(l: ReturnType<typeof liberacao>, codigo: string) {
    l.lib.liberaSupervisor();
    l.lib.motivo = 'Hora extra';
    l.lib.adicionarLiberacao();
    // The camera's rejection arrives asynchronously, so the buttons have to be waited for.
    await vi.waitFor(() => expect(l.dialogos.botoes.map((b) => b.text)).toEqual(['OK', DIGITAR_CODIGO]));
    expect(l.dialogos.alerts.at(-1)).toEqual(['Atenção', SEM_CAMERA]);
    l.dialogos.botoes[1].action!();
    // Emptied so that, when `digita` runs again on the same release, the wait above cannot be met
    // by the previous message's buttons.
    l.dialogos.botoes = [];
    expect(l.lib.digitando).toBe(true);
    l.lib.codigo = codigo;
    await l.lib.confirmaCodigo();
  }

  it('takes the supervisor’s code typed instead, with the reason given', async () => {
    const l = liberacao();
    await digita(l, codigoDigitavel(2, HOJE, SUPERVISOR));
    expect(l.liberou).toHaveBeenCalledWith(
      expect.objectContaining({ motivoSupervisor: 'Hora extra', idSupervisor: 2 }),
    );
    expect(l.lib.digitando).toBe(false);
  });

  it('offers the typing beside a camera that is open but does not read, and closes the camera for it', async () => {
    const camera = new FakeScanner();
    const l = liberacao(camera);
    l.lib.liberaSupervisor();
    l.lib.motivo = 'Hora extra';
    l.lib.adicionarLiberacao();
    await vi.waitFor(() => expect(camera.lendo).toBe(true));
    expect(l.lib.lendo).toBe(true);
    l.lib.digitaCodigo();
    expect([camera.aberto, l.lib.digitando]).toEqual([false, true]);
    // The camera closes at once, but `lendo` falls only after the pending read has settled, hence
    // the wait.
    await vi.waitFor(() => expect(l.lib.lendo).toBe(false));
    l.lib.codigo = codigoDigitavel(2, HOJE, SUPERVISOR);
    await l.lib.confirmaCodigo();
    expect(l.liberou).toHaveBeenCalledTimes(1);
    // Giving up the camera to type must not surface as a scanner error.
    expect(l.dialogos.alerts).toEqual([]);
  });

  it('refuses a wrong code, and after three waits 30 seconds before it takes another', async () => {
    const l = liberacao();
    // The id belongs to a real supervisor, so the refusal comes from the digits.
    const errado = '2 0000 0000';
    for (let i = 0; i < 3; i++) await digita(l, errado);
    expect(l.recusou).toHaveBeenCalledTimes(3);
    // Filtered because each round also records the camera message.
    expect(l.dialogos.alerts.filter(([, m]) => m === INVALIDO)).toHaveLength(3);

    // Even the right code is held back during the wait.
    await digita(l, codigoDigitavel(2, HOJE, SUPERVISOR));
    expect(l.dialogos.alerts.at(-1)).toEqual([
      'Atenção',
      'Muitos códigos errados. Aguarde 30 segundos para digitar outro.',
    ]);
    expect(l.liberou).not.toHaveBeenCalled();

    // Advancing by exactly the wait is enough, and the code entered before is still there to be
    // confirmed.
    l.adianta(ESPERA_CODIGO_MS);
    await l.lib.confirmaCodigo();
    expect(l.liberou).toHaveBeenCalledTimes(1);
  });
});
