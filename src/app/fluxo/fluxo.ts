import { computed, reactive } from 'vue';
import type { Gravacao } from '@/funcoesBd/base';
import type { RunResult } from '@/funcoesBd/db';
import type { AlertButton, AppAlert } from '@/services/appAlert';
import type { KeyValueStore } from '@/services/store';

/** What the step flow needs of the app: the per-session store, dialogs, navigation and the database. */
export interface FluxoContext {
  session: KeyValueStore;
  alert: AppAlert;
  navigate(path: string): void;
  /** The previous screen of the navigation history. */
  back(): void;
  /** Writes the statements in one transaction: all of them or none. */
  gravaJuntos(statements: Gravacao[]): Promise<readonly RunResult[]>;
}

/** A check of a step's button: refused when `recusa` holds, with its alert (title "Atenção" unless given). */
export interface Regra<D> {
  recusa(d: D): boolean;
  alerta: string | ((d: D) => string);
  titulo?: string;
}

/** Shorthand for a rule: `regra(d => vazio(d.frota), 'Digite o Código da Frota.')`. */
export const regra = <D>(recusa: (d: D) => boolean, alerta: Regra<D>['alerta'], titulo?: string): Regra<D> =>
  titulo === undefined ? { recusa, alerta } : { recusa, alerta, titulo };

export interface Recusa {
  titulo: string;
  texto: string;
}

/** The first rule that refuses the draft, as its alert; null when all pass. */
export function primeiraRecusa<D>(regras: readonly Regra<D>[], d: D): Recusa | null {
  const r = regras.find((x) => x.recusa(d));
  if (!r) return null;
  return { titulo: r.titulo ?? 'Atenção', texto: typeof r.alerta === 'string' ? r.alerta : r.alerta(d) };
}

/** One step of a screen, declared as data. */
export interface Passo<D> {
  /** What the step loads when it opens. */
  abre?(): void;
  /** What its button checks, in order; the first refusal shows its alert and the step stays. */
  confere?: readonly Regra<D>[];
  /** Reads that must be in the draft before the next step opens, run once the checks pass. */
  antes?(d: D): Promise<unknown> | unknown;
  /** Where the button leads: another step, or the step's own ending (a release, a save). */
  segue: number | ((d: D) => Promise<unknown> | unknown);
}

export interface FluxoOpcoes<D> {
  /** Address of the screen without the step: "/abastecimento". */
  rota: string;
  /** Per-session key of the draft. */
  chave: string;
  /** The screen that owns the draft; a draft another screen left under the same key is not continued. */
  tela: string;
  /** The draft's start values. */
  inicial(): D;
  /** The step this instance shows. */
  passo: number;
  /** Whether a draft this screen left may be continued (a closing continues only its own record's). */
  aceita?(guardado: Rascunho<D>): boolean;
  /** The question asked before the draft is discarded from a step that asks it. */
  descarte?: { titulo: string; mensagem: string; passos: readonly number[] };
}

export type Aviso = readonly [titulo: string, mensagem: string];

export interface Salvamento {
  /** The alert after the commit. Absent: the step stays and shows nothing (a count added to a list). */
  sucesso?: Aviso;
  /** The alert of a failed save, or the one for its error (a limit another save reached first). */
  falha: Aviso | ((erro: unknown) => Aviso);
  /** Where the screen goes once the user has read the success, or what it does then (a logout). */
  depois?: string | (() => void);
  /** Handed the statements' results after the commit (a total the transaction read back). */
  gravado?(resultados: readonly RunResult[]): void;
}

/** The member that records which screen made a draft. */
export type Rascunho<D> = D & { tela: string };

/**
 * The skeleton every multi-step screen stands on: a draft under its per-session key, the step's
 * navigation, a button held while its checks, dialogs or scan are open, a guard that drops what
 * answers after the step handed over, and one all-or-nothing save.
 */
export function createFluxo<D extends object>(ctx: FluxoContext, opts: FluxoOpcoes<D>) {
  const guardado = ctx.session.get<Rascunho<D>>(opts.chave);
  const continua = guardado?.tela === opts.tela && (opts.aceita?.(guardado) ?? true);
  const rascunho = reactive(continua ? guardado : { ...opts.inicial(), tela: opts.tela }) as Rascunho<D>;

  let passos: Record<number, Passo<D>> = {};
  const estado = reactive({
    /** Set once this step has handed over to another screen: late answers must not write or alert. */
    encerrada: false,
    salvando: false,
    /** Open checks, dialogs and scans that hold the step's button. */
    retidos: 0,
  });

  /** Holds the step's button until the returned function is called (once is enough). */
  function segura(): () => void {
    estado.retidos++;
    let solto = false;
    return () => {
      if (solto) return;
      solto = true;
      estado.retidos--;
    };
  }

  /** Dialogs of this step: each holds the button until answered; none opens once the step handed over. */
  const alert: AppAlert = {
    setAlert(titulo, mensagem, handler) {
      if (estado.encerrada) return;
      const solta = segura();
      ctx.alert.setAlert(titulo, mensagem, (ok) => {
        handler?.(ok);
        solta();
      });
    },
    setConfirm(titulo, mensagem, handler) {
      if (estado.encerrada) return;
      const solta = segura();
      ctx.alert.setConfirm(titulo, mensagem, (sim) => {
        handler(sim);
        solta();
      });
    },
    show(titulo, mensagem, botoes: AlertButton[]) {
      if (estado.encerrada) return;
      const solta = segura();
      ctx.alert.show(
        titulo,
        mensagem,
        botoes.map((b) => ({
          text: b.text,
          action: () => {
            b.action?.();
            solta();
          },
        })),
      );
    },
  };

  /** Writes the draft to its key, unless the step has handed over. */
  const guarda = () => {
    if (!estado.encerrada) ctx.session.set(opts.chave, rascunho);
  };
  const entrega = (path: string) => {
    if (estado.encerrada) return;
    estado.encerrada = true;
    ctx.navigate(path);
  };
  /** Writes the draft and opens the step. */
  const irPara = (passo: number) => {
    guarda();
    entrega(`${opts.rota}/${passo}`);
  };
  /** Keeps the draft under its key and opens `path`, so the work can be taken up again. */
  const deixa = (path: string) => {
    guarda();
    entrega(path);
  };
  /** Drops the draft and opens `path`. */
  const descarta = (path: string) => {
    if (estado.encerrada) return;
    ctx.session.destroy(opts.chave);
    entrega(path);
  };

  async function executa(etapa: number): Promise<void> {
    const p = passos[etapa];
    if (!p) return;
    const solta = segura();
    try {
      const recusa = primeiraRecusa(p.confere ?? [], rascunho);
      if (recusa) return alert.setAlert(recusa.titulo, recusa.texto);
      await p.antes?.(rascunho);
      if (estado.encerrada) return;
      if (typeof p.segue === 'number') irPara(p.segue);
      else await p.segue(rascunho);
    } finally {
      solta();
    }
  }

  const fluxo = {
    rascunho,
    /** The draft was started on this step rather than continued. */
    novo: !continua,
    estado,
    passo: opts.passo,
    alert,
    segura,
    guarda,
    irPara,
    deixa,
    descarta,

    /** The button is held: a tap now does nothing. */
    ocupado: computed(() => estado.retidos > 0 || estado.salvando || estado.encerrada),

    /**
     * Declares the screen's steps and opens the current one; `cadaPasso` is what the screen loads
     * whenever any of its steps opens, before the step's own `abre`.
     */
    comeca(tabela: Record<number, Passo<D>>, cadaPasso?: () => void): void {
      passos = tabela;
      const p = passos[opts.passo];
      if (!p) return;
      cadaPasso?.();
      p.abre?.();
    },

    /** The step's button: its checks in order, then what it leads to. A tap while held does nothing. */
    async continuar(etapa = opts.passo): Promise<void> {
      if (fluxo.ocupado.value) return;
      await executa(etapa);
    },

    /**
     * Runs the step's button again from within its own chain (a release just given), past the hold
     * that chain keeps on the button.
     */
    async refaz(etapa = opts.passo): Promise<void> {
      if (estado.encerrada || estado.salvando) return;
      await executa(etapa);
    },

    /** The back control: the discard question where the screen asks it, else the previous screen. */
    voltar(): void {
      if (estado.encerrada) return;
      const d = opts.descarte;
      if (!d?.passos.includes(opts.passo)) {
        estado.encerrada = true;
        ctx.back();
        return;
      }
      alert.setConfirm(d.titulo, d.mensagem, (sim) => {
        if (sim) descarta('/home');
      });
    },

    /**
     * Writes the statements in one transaction. Success shows after the commit and its OK leaves the
     * screen without the draft (a save without a success alert stays on the step); a failure keeps
     * the draft and the step, so the same save can be tried again. A tap while it runs does nothing.
     */
    async salva(statements: () => Gravacao[], s: Salvamento): Promise<boolean> {
      if (estado.salvando || estado.encerrada) return false;
      estado.salvando = true;
      try {
        const resultados = await ctx.gravaJuntos(statements());
        s.gravado?.(resultados);
      } catch (e) {
        console.warn('Registro não gravado:', e instanceof Error ? e.message : e);
        guarda();
        const [titulo, mensagem] = typeof s.falha === 'function' ? s.falha(e) : s.falha;
        alert.setAlert(titulo, mensagem);
        estado.salvando = false;
        return false;
      }
      const { sucesso, depois } = s;
      if (!sucesso) {
        estado.salvando = false;
        return true;
      }
      alert.setAlert(sucesso[0], sucesso[1], () => {
        if (typeof depois === 'string') return descarta(depois);
        estado.encerrada = true;
        depois?.();
      });
      return true;
    },
  };
  return fluxo;
}

export type Fluxo<D extends object> = ReturnType<typeof createFluxo<D>>;
