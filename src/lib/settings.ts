/** Settings fixed when the app is built (environment variables of the build, with these defaults). */
const env = import.meta.env;

export const QuarveloVersion = '1.2.8';
export const QuarveloApiVersion = '1.2.0';
export const QuarveloApiType = env.QUARVELO_API_TYPE || 'production';

/** Base addresses: by default the web service answers on the app's own origin. */
export const QuarveloApiUrlProduction = env.QUARVELO_API_URL_PRODUCTION || '/trivo/app';
export const QuarveloApiUrlDevelopment = env.QUARVELO_API_URL_DEVELOPMENT || 'http://localhost:8080';

/** Chosen once, when the web-service client is created. */
export const QuarveloApiUrl =
  QuarveloApiType === 'production' ? QuarveloApiUrlProduction : QuarveloApiUrlDevelopment;

/** Access token of the web service; supplied by the build, never committed. */
export const QuarveloToken = env.QUARVELO_TOKEN || '';

/** A whole number of bytes from the build's environment; a value that is none stops the app at start. */
function bytesSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} inválido: "${value}" (bytes, inteiro)`);
  return n;
}

/**
 * Largest upload body the app sends at once: pending records travel in as many parts as they need.
 * Well under the reference service's 5 MiB limit, which a month offline at a busy pump nears.
 */
export const QuarveloUploadPartBytes = bytesSetting(
  'QUARVELO_UPLOAD_PART_BYTES',
  env.QUARVELO_UPLOAD_PART_BYTES,
  1024 * 1024,
);

const SIM = ['1', 'true', 'sim', 'on'];
const NAO = ['0', 'false', 'nao', 'não', 'off'];

/** A yes or no from the build's environment; any other value stops the app at start. */
function flagSetting(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  const v = value.trim().toLowerCase();
  if (SIM.includes(v)) return true;
  if (NAO.includes(v)) return false;
  throw new Error(`${name} inválido: "${value}" (true ou false)`);
}

/**
 * Pending records leave by themselves whenever the service can be reached (after a save, when the
 * connection returns, when the app comes back to the front); `false` leaves them to the daily
 * synchronisation and the refresh icon.
 */
export const QuarveloEnvioAutomatico = flagSetting(
  'QUARVELO_ENVIO_AUTOMATICO',
  env.QUARVELO_ENVIO_AUTOMATICO,
  true,
);
