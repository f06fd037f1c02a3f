/** What an upload in the background came to. */
export type Envio =
  /** Every pending record was taken by the service. */
  | 'enviado'
  /** Nothing was pending. */
  | 'nada'
  /** Records are still pending: a part could not be sent or was refused whole, or its marks failed. */
  | 'falhou';

export interface Relogio {
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(t: unknown): void;
  now(): number;
}

const relogioDoSistema: Relogio = {
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** How long after a save the records leave: saves close together go in one upload. */
export const ATRASO_APOS_GRAVAR_MS = 10_000;
/** A network that just came back often cannot resolve names for a moment. */
export const ATRASO_APOS_CONEXAO_MS = 2_000;
/** The pause after a failed upload, doubled at each failure in a row up to the cap. */
export const PAUSA_APOS_FALHA_MS = 30_000;
export const PAUSA_MAXIMA_MS = 15 * 60_000;

export interface AgendaDeps {
  envia(): Promise<Envio>;
  /** Whether the phone reports a network connection. */
  online(): Promise<boolean>;
  relogio?: Relogio;
  atrasoAposGravarMs?: number;
}

/**
 * When the background upload tries: shortly after a save, when the connection returns and when
 * the app comes back to the front. One try at a time; after a failure the next waits a pause that
 * grows with each failure in a row (capped), which only a returning connection cuts short.
 */
export function createAgendaEnvio(deps: AgendaDeps) {
  const relogio = deps.relogio ?? relogioDoSistema;
  const atrasoAposGravar = deps.atrasoAposGravarMs ?? ATRASO_APOS_GRAVAR_MS;
  let timer: unknown = null;
  let quando = Infinity;
  let falhas = 0;
  /** No try before this instant: the pause after the last failure. */
  let liberadoEm = 0;
  let tentando = false;
  /** A try came due while another worked: once it ends, one more. */
  let deNovo = false;
  let parado = false;

  function agenda(ms: number): void {
    if (parado) return;
    const agora = relogio.now();
    const em = Math.max(agora + ms, liberadoEm);
    if (timer !== null && quando <= em && quando >= liberadoEm) return;
    if (timer !== null) relogio.clearTimeout(timer);
    quando = em;
    timer = relogio.setTimeout(() => {
      timer = null;
      quando = Infinity;
      void tenta();
    }, em - agora);
  }

  async function tenta(): Promise<void> {
    if (tentando) {
      deNovo = true;
      return;
    }
    tentando = true;
    try {
      // Offline nothing is tried: the returning connection calls again.
      if (!(await deps.online())) return;
      const r = await deps.envia().catch((e: unknown) => {
        console.warn('Envio automático falhou:', e);
        return 'falhou' as const;
      });
      if (r === 'falhou') {
        falhas++;
        const pausa = Math.min(PAUSA_APOS_FALHA_MS * 2 ** (falhas - 1), PAUSA_MAXIMA_MS);
        liberadoEm = relogio.now() + pausa;
        agenda(pausa);
      } else {
        falhas = 0;
        liberadoEm = 0;
      }
    } finally {
      tentando = false;
      if (deNovo) {
        deNovo = false;
        agenda(0);
      }
    }
  }

  return {
    /** A record was saved. */
    registroGravado: () => agenda(atrasoAposGravar),
    /** The network is back: whatever failed for want of it is tried again soon. */
    conexaoVoltou(): void {
      falhas = 0;
      liberadoEm = 0;
      agenda(ATRASO_APOS_CONEXAO_MS);
    },
    /** Some records are kept back until this instant: a try then. */
    em: (instante: number) => agenda(Math.max(0, instante - relogio.now())),
    /** The app is in front again. */
    primeiroPlano: () => agenda(0),
    /** The app has started: after the first screen has had its time. */
    aoIniciar: () => agenda(atrasoAposGravar),
    /** Failures in a row since the last upload that went through. */
    get falhas(): number {
      return falhas;
    },
    parar(): void {
      parado = true;
      if (timer !== null) relogio.clearTimeout(timer);
      timer = null;
    },
  };
}

export type AgendaEnvio = ReturnType<typeof createAgendaEnvio>;
