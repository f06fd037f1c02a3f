/**
 * Builds better-sqlite3 for the Node that runs the project (the one under node_modules/.bin),
 * whichever Node ran npm itself and whatever order npm built things in. Run as `postinstall`, so
 * by npm with node_modules/.bin first on PATH.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

const require = createRequire(import.meta.url);

/** Loads the module in a fresh process: a failed load stays cached in the one that tried it. */
function loads() {
  try {
    execFileSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The headers of this very Node: the registry's binary package carries them, so node-gyp needs
 * neither a download nor the headers of a system Node (a machine-wide `nodedir` points there).
 */
function headers() {
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  try {
    const fromNode = createRequire(require.resolve('node/package.json'));
    return dirname(fromNode.resolve(`${prefix}-${platform}-${process.arch}/package.json`));
  } catch {
    return null;
  }
}

// npm checks `engines` against the Node that runs npm itself, before this Node 22 is in place.
const npmNode = /\bnode\/v(\d+)/.exec(process.env.npm_config_user_agent ?? '')?.[1];
if (npmNode && Number(npmNode) < 22)
  console.log(
    `npm ran on this machine's Node ${npmNode}: its EBADENGINE warnings are expected; ` +
      `the project's scripts run on its own Node ${process.versions.node} (node_modules/.bin/node).`,
  );

if (loads()) process.exit(0);
const nodedir = headers();
console.log(`better-sqlite3: building for Node ${process.version}${nodedir ? ` against ${nodedir}` : ''}`);
const npm = process.env.npm_execpath;
const args = ['rebuild', 'better-sqlite3', ...(nodedir ? [`--nodedir=${nodedir}`] : [])];
if (npm) execFileSync(process.execPath, [npm, ...args], { stdio: 'inherit' });
else execFileSync('npm', args, { stdio: 'inherit', shell: process.platform === 'win32' });
if (!loads()) {
  console.error(`better-sqlite3 still does not load in Node ${process.version}`);
  process.exit(1);
}
