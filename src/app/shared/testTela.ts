import { runTogether } from '@/funcoesBd/base';
import { getDb } from '@/funcoesBd/db';
import type { QrScanner } from '@/platform/scanner';
import { ScannerError } from '@/platform/scanner';
import { JsonStore } from '@/services/store';
import type { UsuarioData } from '@/app/session';
import type { TelaContext } from './contextoTela';
import { gravaDialogos, type Dialogos } from './testDialogos';

/** A scanner that reads what the test hands it, or fails as a camera would. */
export class FakeScanner implements QrScanner {
  aberto = false;
  private pendente: { resolve(t: string): void; reject(e: ScannerError): void } | null = null;
  show(): Promise<void> {
    this.aberto = true;
    return Promise.resolve();
  }
  scan(): Promise<string> {
    return new Promise((resolve, reject) => (this.pendente = { resolve, reject }));
  }
  cancel(): void {
    this.pendente?.reject(new ScannerError('Leitura cancelada.', 'cancelado'));
    this.pendente = null;
  }
  hide(): void {
    this.cancel();
    this.aberto = false;
  }
  /** The camera sees a code. */
  le(texto: string): void {
    this.pendente?.resolve(texto);
    this.pendente = null;
  }
  get lendo(): boolean {
    return this.pendente !== null;
  }
}

export interface Chamadas extends Dialogos {
  paths: string[];
  backs: number;
  /** Addresses opened as the only screen of the history. */
  resets: string[];
}

/**
 * A capture screen's services for its tests: real stores and the in-memory database's transactions;
 * dialogs, navigation, scanner and clock as fakes that record what the screen did.
 */
export function telaContext(usuarioData: UsuarioData | null, now: Date, device = 'aparelho-1') {
  const { alert, dialogos } = gravaDialogos();
  const calls: Chamadas = Object.assign(dialogos, {
    paths: [] as string[],
    backs: 0,
    resets: [] as string[],
  });
  const local = new JsonStore('local');
  if (usuarioData) local.set('usuarioData', usuarioData);
  const session = new JsonStore('session');
  const scanner = new FakeScanner();
  const estado = { scannerAberto: false };
  const ctx: TelaContext = {
    local,
    session,
    clock: { now: () => now },
    alert,
    loading: { show: () => undefined, hide: () => undefined },
    navigate: (p) => void calls.paths.push(p),
    back: () => void calls.backs++,
    resetTo: (p) => void calls.resets.push(p),
    deviceId: () => device,
    gravaJuntos: runTogether,
    scanner,
    estado,
  };
  return { ctx, calls, local, session, scanner, estado };
}

/** Lets every database answer already issued reach its handler. */
export const settle = async (): Promise<void> => {
  await getDb().run('SELECT 1');
  await new Promise((r) => setTimeout(r, 0));
  await getDb().run('SELECT 1');
  await new Promise((r) => setTimeout(r, 0));
};

export const rows = async (sql: string, params: unknown[] = []) =>
  (await getDb().run(sql, params as never[])).rows;
