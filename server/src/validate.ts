/** Checks of the request bodies; a refused body is answered with its message and nothing is stored. */
import type { MeterTable } from './meters';
import { DATA_HORA, MAIOR_MEDIDA, type UploadData } from './store';
import { CONNECTION_CHECK, tableDef, UPLOAD_CHILDREN, UPLOAD_KINDS, type Row } from './tables';
import { parseTimestamp } from './time';

/**
 * Callers must test `ok` first: `value` exists only on success, `message` only on refusal.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/**
 * `typeof` also gives 'object' for null and arrays, so both are excluded explicitly.
 */
export const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface DownloadRequest {
  tabela: string;
  /** The instant of `dtUltimaAtualizacao`; null for the empty text or when the member is left out. */
  since: number | null;
}

/**
 * Checks run in order and the first failure gives the message. A `dtUltimaAtualizacao` of null is
 * refused as not being text; only a missing member or '' yields `since: null`.
 */
export function checkDownload(body: Row): Checked<DownloadRequest> {
  const { tabela, dtUltimaAtualizacao: dt } = body;
  if (tabela === undefined) return fail('Falta o membro "tabela" (ou "dados", para o envio de registros).');
  if (typeof tabela !== 'string') return fail('O membro "tabela" deve ser um texto.');
  // The connection check has no entry in the tables, so it has to be let through by name.
  if (tabela !== CONNECTION_CHECK && !tableDef(tabela)) return fail(`Tabela desconhecida: "${tabela}".`);
  if (dt === undefined || dt === '') return { ok: true, value: { tabela, since: null } };
  if (typeof dt !== 'string') return fail('O membro "dtUltimaAtualizacao" deve ser um texto.');
  const since = parseTimestamp(dt);
  // Compared with null because 0 is a valid instant. "2026-02-31 10:00:00" rolls over to 3 March,
  // no longer matches its own text and ends here.
  if (since === null) {
    return fail(`"dtUltimaAtualizacao" deve ser vazio ou "AAAA-MM-DD HH:MM:SS"; recebido "${dt}".`);
  }
  return { ok: true, value: { tabela, since } };
}

/** Records written on the phone name the phone they come from; readings of vehicles do not. */
const WITH_DEVICE = new Set(['abastecimento', 'manutencao', 'quilometragem', 'apontamento']);

/**
 * A record with its child lists nests three levels; this leaves room and stops a body nested a
 * hundred thousand levels deep before anything recursive (serialising, hashing, SQLite's JSON) meets it.
 */
export const MAX_NESTING = 8;

/** Whether objects and arrays nest deeper than `max` levels in `value`; looks no further than that. */
function nestsDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * Zero and negative integers pass; 1.5, NaN and blank text do not.
 */
const isLocalId = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isInteger(v)) || (typeof v === 'string' && v.trim() !== '');

export function checkUpload(body: Row): Checked<UploadData> {
  const { dados } = body;
  if ('tabela' in body) return fail('Um corpo com "dados" não leva "tabela".');
  if (!isObject(dados)) return fail('O membro "dados" deve ser um objeto com os seis arrays.');
  for (const member of Object.keys(dados)) {
    if (!(UPLOAD_KINDS as readonly string[]).includes(member)) {
      return fail(`"dados" tem um membro desconhecido: "${member}".`);
    }
  }
  for (const kind of UPLOAD_KINDS) {
    const list = dados[kind];
    if (!Array.isArray(list))
      return fail(`"dados.${kind}" deve ser um array (vazio quando não há registros).`);
    for (const [i, record] of list.entries()) {
      const where = `dados.${kind}[${i}]`;
      if (!isObject(record)) return fail(`${where} deve ser um objeto.`);
      if (nestsDeeper(record, MAX_NESTING))
        return fail(`${where} aninha objetos ou arrays em mais de ${MAX_NESTING} níveis.`);
      if (!isLocalId(record.id)) return fail(`${where}: falta o id local ("id").`);
      if (WITH_DEVICE.has(kind) && !(typeof record.device === 'string' || record.device === null)) {
        return fail(`${where}: "device" deve ser um texto ou null.`);
      }
      for (const child of Object.keys(UPLOAD_CHILDREN[kind])) {
        const items = record[child];
        if (!Array.isArray(items) || !items.every(isObject)) {
          return fail(`${where}: "${child}" deve ser um array de objetos (vazio quando não há).`);
        }
      }
    }
  }
  return { ok: true, value: dados as UploadData };
}

/**
 * An empty `erros` passes; a single entry that is not text refuses the whole body.
 */
export function checkLogs(body: Row): Checked<{ erros: string[]; versao: string }> {
  const { erros, versao } = body;
  if (!Array.isArray(erros) || !erros.every((e) => typeof e === 'string')) {
    return fail('O membro "erros" deve ser um array de textos.');
  }
  if (typeof versao !== 'string') return fail('O membro "versao" deve ser um texto.');
  return { ok: true, value: { erros, versao } };
}

export interface MeterCorrection {
  tabela: MeterTable;
  id: unknown;
  leitura: number;
  /** The date and time of the last fuel issue, "YYYY-MM-DD HH:MM:SS", when it is corrected too. */
  data?: string;
}

/** `{ veiculo, leitura, data? }` for a vehicle, `{ veiculoTerceiro, leitura }` for a carrier's truck. */
export function checkMeterCorrection(body: unknown): Checked<MeterCorrection> {
  if (!isObject(body)) return fail('Envie { veiculo, leitura } ou { veiculoTerceiro, leitura }.');
  const { veiculo, veiculoTerceiro, leitura, data } = body;
  if ((veiculo === undefined) === (veiculoTerceiro === undefined))
    return fail('Informe "veiculo" ou "veiculoTerceiro", um dos dois.');
  const id = veiculo ?? veiculoTerceiro;
  if (!isLocalId(id)) return fail('O veículo deve ser um número ou um texto.');
  if (typeof leitura !== 'number' || !Number.isFinite(leitura) || leitura < 0 || leitura > MAIOR_MEDIDA)
    return fail(`"leitura" deve ser um número de 0 a ${MAIOR_MEDIDA}.`);
  if (data !== undefined && (veiculo === undefined || typeof data !== 'string' || !DATA_HORA.test(data)))
    return fail('"data" vale só para um veículo, como "AAAA-MM-DD HH:MM:SS".');
  return {
    ok: true,
    value: {
      tabela: veiculo === undefined ? 'veiculoTerceiro' : 'veiculos',
      id,
      leitura,
      ...(data === undefined ? {} : { data }),
    },
  };
}
