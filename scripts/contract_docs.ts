/**
 * Writes docs/host-contract.md, the reference of the host contract, from the plugin definitions,
 * the channel's method map and the contract's lists of route names and request headers
 * (`npm run docs:contract`), and fills the parts of docs/host-integration.md and README.md marked
 * `<!-- contract:… -->` from the same lists. The route list in the TSDoc of
 * `OpenContainerEvent.route` is checked against the routes (a source file, it is not written).
 * With `--check` it writes nothing and fails when a file is not what the contract gives;
 * `npm run lint` runs that.
 */
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { relative, resolve } from 'node:path';

import { generate, replaceMarkdownPlaceholders } from '@capacitor/docgen';
// The generator's own heading slugs, so that the anchors below match its links.
import { slugify } from '@capacitor/docgen/dist/parse.js';
import { format, resolveConfig } from 'prettier';

import {
  OPTIONAL_REQUEST_HEADERS,
  REQUEST_HEADERS,
  type RequestHeaderName,
} from '../src/contract/headers.ts';
import { HOST_CONTRACT_VERSION } from '../src/contract/host_protocol.ts';
import {
  COMMON_QUERY_KEYS,
  type CommonQueryKey,
  OPTIONAL_QUERY_KEYS,
  REQUIRED_QUERY_KEYS,
} from '../src/contract/query_keys.ts';
import { MODULE_ROUTES, type ModuleRoute } from '../src/contract/routes.ts';

const ROOT = resolve(import.meta.dirname, '..');
const OUTPUT = resolve(ROOT, 'docs/host-contract.md');
const INTEGRATION = resolve(ROOT, 'docs/host-integration.md');
const README = resolve(ROOT, 'README.md');

/** What each route's page reads from its argument map. */
const ROUTE_KEYS: Record<ModuleRoute, string> = {
  '/': 'none; the launch settings are not touched',
  appointment:
    '`orderId` (text; absent: book a new appointment), `realUserToken` (text), `medicRecordId` (text)',
  zeltoAddress: '`provinceZH`, `cityZH` (texts in Chinese script), `id` (text; absent: add a new address)',
};

/** What each request header carries. */
const HEADER_VALUES: Record<RequestHeaderName, string> = {
  'Content-Type': '`application/json; charset=utf-8` (a GET carries none)',
  Nonce: 'the request time: whole seconds since the Unix epoch plus `timeOffset`, in decimal',
  CurTime: 'the same text as `Nonce`',
  CheckSum: 'SHA-1 of the application secret, `CurTime` and `Nonce`, in 40 lowercase hexadecimal digits',
  APPTYPE: '`iOS` or `Android`',
  FlutterEncryptString:
    "the host's `encryptString` for these time values, percent-encoded; only when the host gave one",
};

/** What each common query parameter carries. */
const QUERY_VALUES: Record<CommonQueryKey, string> = {
  pid: 'the launch setting `pid` (`3000` until an argument map gives one)',
  sdkProductId: 'the same as `pid`',
  actionSource: '`iPhone`, or `iPad` on an iPad',
  app_version: "the module's reported version, `6.1.1`",
  sdk_version: 'the same as `app_version`',
  mobile_model: 'iOS: the machine identifier; Android: the device model; `default` until the device answers',
  os_version:
    'iOS: the system version; Android: the SDK level in decimal; `default` until the device answers',
  net_source: '`Flutter`',
  random: 'the local clock in whole milliseconds since the Unix epoch (without `timeOffset`)',
  language: '`en`',
  uuid: 'the launch setting `uuid`, once an argument map set it (the empty text included)',
  userToken: 'the launch setting `userToken`, when it is not empty',
};

const code = (text: string): string => `\`${text}\``;

/** Names in code, joined as prose: "`a`, `b` and `c`". */
const prose = (names: readonly string[]): string =>
  names.length < 2
    ? names.map(code).join('')
    : `${names.slice(0, -1).map(code).join(', ')} and ${code(names.at(-1)!)}`;

/** Every route, as the TSDoc of `OpenContainerEvent.route` lists them: `"/"`, `"a"` or `"b"`. */
const routeNames = (): string =>
  `${MODULE_ROUTES.slice(0, -1)
    .map((route) => code(JSON.stringify(route)))
    .join(', ')} or ${code(JSON.stringify(MODULE_ROUTES.at(-1)))}`;

/** Every route with the names of the keys its page reads: "`/`, `a` (`x`, `y`)". */
const routeList = (): string =>
  MODULE_ROUTES.map((route) => {
    const keys = [...ROUTE_KEYS[route].matchAll(/`(\w+)`/g)].map(([, key]) => code(key));
    return keys.length > 0 ? `${code(route)} (${keys.join(', ')})` : code(route);
  }).join(', ');

const routeTable = (): string =>
  [
    '| Route | Keys read (all optional) |',
    '| --- | --- |',
    ...MODULE_ROUTES.map((route) => `| ${code(route)} | ${ROUTE_KEYS[route]} |`),
  ].join('\n');

const queryTable = (): string =>
  [
    '| Parameter | Value |',
    '| --- | --- |',
    ...COMMON_QUERY_KEYS.map((key) => `| ${code(key)} | ${QUERY_VALUES[key]} |`),
  ].join('\n');

const headerTable = (): string =>
  [
    '| Header | Value |',
    '| --- | --- |',
    ...REQUEST_HEADERS.map((name) => `| ${code(name)} | ${HEADER_VALUES[name]} |`),
  ].join('\n');

const require = createRequire(import.meta.url);

/** The installed version of a package: the native bridges the tests run on, the device plugin they use. */
function installedVersion(name: string): string {
  const file = require.resolve(`${name}/package.json`);
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const nativeVersions = (): string => {
  const bridges = installedVersion('@capacitor/ios');
  if (installedVersion('@capacitor/android') !== bridges)
    throw new Error('@capacitor/ios and @capacitor/android are installed at different versions');
  const device = installedVersion('@capacitor/device');
  const bridgePackages = ['core', 'cli', 'ios', 'android'].map((name) => `@capacitor/${name}`);
  return [
    '| Package | Version |',
    '| --- | --- |',
    `| ${bridgePackages.map(code).join(', ')} | one version, ${bridges} or a later 8.x |`,
    `| \`@capacitor/device\` | ${device} or a later 8.x |`,
    '',
    'For example:',
    '',
    '```sh',
    `npm install --save-exact ${bridgePackages.map((name) => `${name}@${bridges}`).join(' ')} @capacitor/device@${device}`,
    '```',
  ].join('\n');
};

/** The parts of a document that come from the contract, by marker name. */
type Parts = Record<string, () => string>;

const INTEGRATION_PARTS: Parts = {
  routes: () => `\n\n${routeTable()}\n\n`,
  'native-versions': () => `\n\n${nativeVersions()}\n\n`,
  'cors-headers': () => code(REQUEST_HEADERS.join(', ')),
  'request-headers': () => {
    const always = REQUEST_HEADERS.filter(
      (name) => !(OPTIONAL_REQUEST_HEADERS as readonly string[]).includes(name),
    );
    return `${always.map(code).join(', ')} and, when the host supplied one, ${prose(OPTIONAL_REQUEST_HEADERS)}`;
  },
  'query-keys': () =>
    `${REQUIRED_QUERY_KEYS.map(code).join(', ')} and, once set, ${prose(OPTIONAL_QUERY_KEYS)}`,
};

const README_PARTS: Parts = {
  'route-list': routeList,
};

interface Section {
  title: string;
  api: string;
  file: string;
}

const SECTIONS: Section[] = [
  {
    title: 'Plugin `QVMethodChannel`',
    api: 'MethodChannelPlugin',
    file: 'src/platform/channel/definitions.ts',
  },
  {
    title: 'The methods of the channel `com.quvana.app.channel`',
    api: 'HostChannelMethods',
    file: 'src/contract/channel.ts',
  },
  {
    title: 'Plugin `QVContainerHost`',
    api: 'ContainerHostPlugin',
    file: 'src/platform/container/definitions.ts',
  },
];

const HEAD = `# Host contract reference

<!-- Generated by \`npm run docs:contract\` from src/platform/channel/definitions.ts,
src/platform/container/definitions.ts and src/contract/ (channel.ts, routes.ts, headers.ts, query_keys.ts): edit those, not
this file. \`npm run lint\` fails when it is stale. -->

Host contract version ${HOST_CONTRACT_VERSION} (what changed, with upgrade notes: [CHANGELOG.md](../CHANGELOG.md)). How a
host implements it, with Swift and Java samples: [host-integration.md](host-integration.md); how a host proves it:
\`host-check.html\`.
`;

async function section({ title, api, file }: Section): Promise<string> {
  const { data } = await generate({ api, inputFiles: [resolve(ROOT, file)] });
  if (!data.api) throw new Error(`${file} has no interface ${api}`);
  const body = replaceMarkdownPlaceholders(
    '<docgen-index></docgen-index>\n\n<docgen-api></docgen-api>',
    data,
  );
  // Anchors repeat between sections (every plugin has an "Interfaces" heading): keep them apart.
  const prefix = api.toLowerCase();
  const unique = body
    .replace(/\]\(#([^)]+)\)/g, `](#${prefix}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}-$1"`);
  const anchored = unique.replace(
    /^(#{3,4}) (.+)$/gm,
    (_line, hashes: string, heading: string) =>
      `<a id="${prefix}-${slugify(heading)}"></a>\n\n${hashes} ${heading}`,
  );
  return `## ${title}\n\n${anchored}\n`;
}

const LISTS = `## Route names

The routes a host may open a container on (\`MODULE_ROUTES\`, src/contract/routes.ts); any other name shows no page.

${routeTable()}

## Common query parameters

The query parameters of every backend request, in the order they are sent, before the request's own
(\`COMMON_QUERY_KEYS\`, src/contract/query_keys.ts). A request parameter of the same name keeps the place and takes
the request's value.

${queryTable()}

## Request headers

The headers of every backend request, in the order they are sent (\`REQUEST_HEADERS\`, src/contract/headers.ts). A
backend allows all of them in its CORS preflight.

${headerTable()}
`;

async function formatted(markdown: string, file: string): Promise<string> {
  const options = await resolveConfig(file);
  return format(markdown, { ...options, filepath: file });
}

async function render(): Promise<string> {
  const sections = [];
  for (const entry of SECTIONS) sections.push(await section(entry));
  return formatted([HEAD, ...sections, LISTS].join('\n'), OUTPUT);
}

/** `file` with every marked part filled from the contract. */
async function renderMarked(file: string, parts: Parts): Promise<string> {
  const text = await readFile(file, 'utf8');
  const name = relative(ROOT, file);
  const seen = new Set<string>();
  const filled = text.replace(
    /<!-- contract:([\w-]+) -->[\s\S]*?<!-- \/contract:\1 -->/g,
    (_part, marker: string) => {
      const part = parts[marker];
      if (!part) throw new Error(`${name} marks an unknown part "${marker}"`);
      seen.add(marker);
      return `<!-- contract:${marker} -->${part()}<!-- /contract:${marker} -->`;
    },
  );
  const missing = Object.keys(parts).filter((marker) => !seen.has(marker));
  if (missing.length > 0) throw new Error(`${name} lacks the part(s) ${missing.join(', ')}`);
  return formatted(filled, file);
}

/** The TSDoc of `OpenContainerEvent.route` names every route, as docgen reads it. */
async function checkRouteDoc(): Promise<void> {
  const file = 'src/platform/container/definitions.ts';
  const { data } = await generate({ api: 'ContainerHostPlugin', inputFiles: [resolve(ROOT, file)] });
  const event = data.interfaces.find((entry) => entry.name === 'OpenContainerEvent');
  const docs = event?.properties.find((property) => property.name === 'route')?.docs ?? '';
  if (!docs.includes(routeNames()))
    throw new Error(`${file}: the TSDoc of OpenContainerEvent.route must list the routes as ${routeNames()}`);
}

const check = process.argv.includes('--check');
await checkRouteDoc();
const outputs: [string, string][] = [
  [OUTPUT, await render()],
  [INTEGRATION, await renderMarked(INTEGRATION, INTEGRATION_PARTS)],
  [README, await renderMarked(README, README_PARTS)],
];
if (check) {
  for (const [file, expected] of outputs) {
    const actual = await readFile(file, 'utf8').catch(() => '');
    if (actual !== expected) {
      console.error(`${file} is out of date with the contract: run \`npm run docs:contract\`.`);
      process.exit(1);
    }
  }
} else {
  for (const [file, expected] of outputs) {
    await writeFile(file, expected);
    console.log(`wrote ${file}`);
  }
}
