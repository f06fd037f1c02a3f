/**
 * The first step of `npm run cap:sync`: refuses a phone build that could not synchronise, and gives
 * both shells the version of package.json. Inside a shell the app's own origin is the shell's, so
 * the web service's address must be given whole; a phone reaches it over HTTPS only (Android and
 * iOS refuse plain HTTP to an app by default).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function refuse(message) {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

const type = env.QUARVELO_API_TYPE || 'production';
const setting = type === 'production' ? 'QUARVELO_API_URL_PRODUCTION' : 'QUARVELO_API_URL_DEVELOPMENT';
const address = env[setting];
if (!address)
  refuse(
    `${setting} is not set (QUARVELO_API_TYPE=${type}): a phone build needs the web service's whole address, such as https://servico.exemplo.com.br/trivo/app`,
  );
let url;
try {
  url = new URL(address);
} catch {
  refuse(`${setting} must be a whole address reachable from a phone, not "${address}"`);
}
if (url.protocol !== 'https:')
  refuse(`${setting} must be an https:// address: a phone refuses plain HTTP ("${address}")`);
if (!env.QUARVELO_TOKEN)
  refuse('QUARVELO_TOKEN is not set: the web service refuses a phone without its access token');

/** "1.2.8" as Android's whole version code: 10208 (each part below 100). */
const version = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;
const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)?.slice(1).map(Number);
if (!parts || parts[1] > 99 || parts[2] > 99)
  refuse(`package.json's version must be N.N.N, each part below 100, not "${version}"`);
const code = parts[0] * 10000 + parts[1] * 100 + parts[2];

function rewrite(path, replacements) {
  const file = join(ROOT, path);
  let text = readFileSync(file, 'utf8');
  for (const [pattern, value] of replacements) {
    if (!pattern.test(text)) refuse(`${path}: ${pattern} not found`);
    text = text.replace(pattern, value);
  }
  writeFileSync(file, text);
}
rewrite('android/app/build.gradle', [
  [/versionCode \d+/, `versionCode ${code}`],
  [/versionName "[^"]*"/, `versionName "${version}"`],
]);
rewrite('ios/App/App.xcodeproj/project.pbxproj', [
  [/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`],
  [/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`],
]);
console.log(`cap:sync: ${setting}=${address}, version ${version} (${code})`);
