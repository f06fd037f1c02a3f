/**
 * Runs the reference web service:
 *   tsx server/src/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--db file] [--large]
 *                          [--test-control [--clock-offset ms]] [--local-origins] [--base /trivo/app]
 *                          [--origin https://host ...]
 * The token comes from QUARVELO_TOKEN; without it the documented development token is used. Browser
 * origins other than the service's own come from QUARVELO_ORIGINS and --origin; the body limit from
 * QUARVELO_BODY_LIMIT. The administrator's endpoints (set-aside listing, meter correction) answer only
 * with QUARVELO_ADMIN_TOKEN set, to `Authorization: Bearer <that token>`.
 */
import { parseArgs } from 'node:util';
import { buildServer, DEFAULT_API_VERSION, DEFAULT_BASE_PATH } from './app';
import { readConfig, type Config } from './config';
import { DEMO_USERS } from './demo';
import { largeDataSet, rowCount } from './large';

/** Development value only; a real deployment sets QUARVELO_TOKEN. */
const DEV_TOKEN = 'quarvelo-dev-token';

/**
 * parseArgs is strict by default, so an unknown option or a missing value throws here, before the
 * checks below. It knows only strings and booleans, which is why the port and the clock offset
 * arrive as text and are converted by hand.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    static: { type: 'string' },
    db: { type: 'string' },
    large: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    'clock-offset': { type: 'string', default: '0' },
    'local-origins': { type: 'boolean', default: false },
    base: { type: 'string', default: DEFAULT_BASE_PATH },
    origin: { type: 'string', multiple: true, default: [] },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(
    'usage: tsx server/src/main.ts [--port 8080] [--host 127.0.0.1] [--static dist] [--db file] [--large]\n' +
      '                              [--test-control [--clock-offset ms]] [--local-origins] [--base /trivo/app]\n' +
      '                              [--origin https://host ...]',
  );
  process.exit(0);
}

/**
 * Port 0 is accepted and lets the system pick a free port; "80.5" and "abc" (NaN) both fail the
 * integer test.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port: ${values.port}`);
  process.exit(2);
}

// Tests keep the service on a day of their choosing: its clock runs this many milliseconds behind.
const clockOffset = Number(values['clock-offset']);
// A negative offset passes: -3600000 is subtracted like any other, so the clock runs an hour
// ahead.
if (!Number.isSafeInteger(clockOffset)) {
  console.error(`invalid --clock-offset: ${values['clock-offset']} (whole milliseconds)`);
  process.exit(2);
}
if (clockOffset !== 0 && !values['test-control']) {
  console.error('--clock-offset is for tests only: it needs --test-control');
  process.exit(2);
}

/**
 * With `||` an empty variable counts as unset, and the token line printed at startup tests it the
 * same way.
 */
const token = process.env.QUARVELO_TOKEN || DEV_TOKEN;

let config: Config;
try {
  // Test control brings the local origins with it, so tests need not pass both flags.
  config = readConfig(process.env, {
    origin: values.origin,
    localOrigins: values['local-origins'] || values['test-control'],
  });
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}
// Compared after the fallback, so an administrator token equal to the development value is refused
// too when QUARVELO_TOKEN is unset. Without an administrator token the two can't match, as `token`
// is never empty.
if (config.adminToken === token) {
  console.error("QUARVELO_ADMIN_TOKEN must not be the app's token: every phone carries that one");
  process.exit(2);
}
const server = buildServer({
  token,
  adminToken: config.adminToken,
  basePath: values.base,
  dbFile: values.db,
  staticDir: values.static,
  testControl: values['test-control'],
  allowedOrigins: config.allowedOrigins,
  bodyLimit: config.bodyLimit,
  seed: values.large
    ? (store) => {
        const set = largeDataSet();
        // `load` writes the whole set in one transaction: a row the store refuses leaves none of
        // it behind.
        store.load(set);
        console.log(`large data set: ${rowCount(set).toLocaleString('en-US')} rows`);
      }
    : 'demo',
  logger: false,
  ...(clockOffset !== 0 && { now: () => Date.now() - clockOffset }),
});

/**
 * If listening fails, say because the port is taken, the await throws and none of the lines below
 * are printed. The address comes from the server, so with --port 0 it shows the port really in
 * use.
 */
const address = await server.listen({ port, host: values.host });
/**
 * Trailing slashes are dropped so the joined path has no double one: "/trivo/app/" gives
 * "/trivo/app", and "/" gives an empty prefix.
 */
const api = `${address}${values.base.replace(/\/+$/, '')}/api/v${DEFAULT_API_VERSION}/robo`;
console.log(`reference web service listening on ${address}`);
console.log(`  synchronisation: ${api}/sincronizar.php`);
console.log(`  logs:            ${api}/logs.php`);
if (values.static) console.log(`  app:             ${address}/ (from ${values.static})`);
const origins = config.allowedOrigins.map((o) =>
  typeof o === 'string' ? o : 'localhost and 127.0.0.1, any port',
);
console.log(`  other origins:   ${origins.join(', ') || 'none (same origin only)'}`);
console.log(`  body limit:      ${config.bodyLimit.toLocaleString('en-US')} bytes`);
// Uses the same subtraction as the `now` passed to the server: an offset of 86400000 prints
// yesterday's date at the current time.
if (clockOffset !== 0) console.log(`  clock:           ${new Date(Date.now() - clockOffset).toString()}`);
console.log(
  process.env.QUARVELO_TOKEN
    ? '  token:           from QUARVELO_TOKEN'
    : `  token:           ${DEV_TOKEN} (development value; set QUARVELO_TOKEN to change it)`,
);
console.log(
  config.adminToken
    ? `  administrator:   ${values.base.replace(/\/+$/, '')}/admin/separados and /admin/medidor, token from QUARVELO_ADMIN_TOKEN`
    : '  administrator:   off (set QUARVELO_ADMIN_TOKEN to list set-aside records and correct meters)',
);
if (values.large) {
  console.log('  users:           every user of the large data set logs in with the password 1234');
} else {
  console.log('  demo users (employee code / password):');
  for (const u of DEMO_USERS) console.log(`    ${u.codigo} / ${u.senha}  ${u.nome} (${u.papel})`);
}

/**
 * Handling these signals turns off Node's default of ending the process at once, so `stop` must
 * exit itself: code 0 once the server has closed, 1 if closing fails.
 */
const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
