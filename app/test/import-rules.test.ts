// @vitest-environment node
// The layers of app/src, kept by a test as the SQL catalogue rules keep the database's: what each file
// imports, read from the source of every file the app ships (tests and test helpers are not shipped).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

const srcRoot = fileURLToPath(new URL('../src', import.meta.url));

/** One import of one file: what it names, resolved within app/src when relative, and whether it is types only. */
export interface ImportEdge {
  from: string;
  specifier: string;
  /** The imported file relative to app/src (without extension), or null for a package or a Node module. */
  target: string | null;
  typeOnly: boolean;
}

function shippedFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return shippedFiles(path);
    if (!/\.(ts|tsx)$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/** The imports of a source text, read by the same parser as the build's; `file` is its path relative to app/src. */
export function importsOf(file: string, source: string): ImportEdge[] {
  const { module, errors } = parseSync(file, source);
  if (errors.length > 0) throw new Error(`${file} does not parse: ${errors.map((e) => e.message).join('; ')}`);
  const found: { specifier: string; typeOnly: boolean }[] = [
    ...module.staticImports.map((i) => ({
      specifier: i.moduleRequest.value,
      typeOnly: i.entries.length > 0 && i.entries.every((entry) => entry.isType),
    })),
    ...module.staticExports.flatMap((x) =>
      x.entries.flatMap((entry) => (entry.moduleRequest ? [{ specifier: entry.moduleRequest.value, typeOnly: entry.isType }] : [])),
    ),
    ...module.dynamicImports.map((d) => {
      const argument = source.slice(d.moduleRequest.start, d.moduleRequest.end);
      // A computed address cannot be checked, so it is refused outright.
      const literal = /^(['"`])([^'"`$]*)\1$/.exec(argument);
      return { specifier: literal ? literal[2] : `<computed ${argument}>`, typeOnly: false };
    }),
  ];
  return found.map(({ specifier, typeOnly }) => ({
    from: file,
    specifier,
    typeOnly,
    target: specifier.startsWith('.') ? relative(srcRoot, resolve(srcRoot, dirname(file), specifier)).replace(/\.(tsx?|js)$/, '') : null,
  }));
}

/** The feature a file of screens/ belongs to: its folder there, or "shell" for the screens at its top level. */
function featureOf(path: string): string | null {
  const parts = path.split('/');
  if (parts[0] !== 'screens') return null;
  return parts.length > 2 ? parts[1] : 'shell';
}

const layersBelowScreens = ['views', 'data', 'services', 'platform', 'l10n', 'navigation', 'theme', 'config', 'offline'];

/** Every edge that breaks a rule, as "from → specifier: why". */
export function brokenRules(edges: ImportEdge[]): string[] {
  const broken: string[] = [];
  for (const e of edges) {
    const say = (why: string) => broken.push(`${e.from} → ${e.specifier}: ${why}`);
    if (/^node:/.test(e.specifier) || /^vite(\/|$)/.test(e.specifier) || /^vitest(\/|$)/.test(e.specifier)) {
      say('Node-only code has no place in the app (test harnesses live in app/test)');
      continue;
    }
    if (e.specifier.startsWith('<computed')) {
      say('an import whose address is computed cannot be checked');
      continue;
    }
    if (e.target === null) continue;
    if (e.target.startsWith('..')) {
      say('the app imports nothing from outside app/src');
      continue;
    }
    const fromLayer = e.from.split('/')[0];
    const toFeature = featureOf(e.target);
    if (layersBelowScreens.includes(fromLayer) && toFeature !== null) {
      say(`${fromLayer}/ sits below the screens and imports nothing from them`);
      continue;
    }
    const fromFeature = featureOf(e.from);
    if (fromFeature === null || toFeature === null || fromFeature === toFeature || e.typeOnly) continue;
    // The shell (home and welcome) hosts the tab pages; community shows horses. Everything else goes through
    // the routes and the community entries that the root provides.
    if (fromFeature === 'shell' || (fromFeature === 'community' && toFeature === 'horses')) continue;
    say(`screens/${fromFeature} reaches screens/${toFeature} only through the routes of the app root`);
  }
  return broken;
}

const edges = shippedFiles(srcRoot).flatMap((path) => importsOf(relative(srcRoot, path), readFileSync(path, 'utf8')));

describe('import rules of app/src', () => {
  it('reads the import graph: every layer and feature is seen', () => {
    const seen = new Set(edges.map((e) => e.from.split('/')[0]));
    for (const layer of [...layersBelowScreens, 'screens']) expect(seen, layer).toContain(layer);
    expect(edges.some((e) => e.from === 'app.tsx' && e.target === 'routes')).toBe(true);
  });

  it('no layer below the screens imports a screen, no feature imports another (community → horses aside), and no Node code', () => {
    expect(brokenRules(edges)).toEqual([]);
  });

  it('tells each kind of edge apart', () => {
    const check = (from: string, line: string) => brokenRules(importsOf(from, line));
    expect(check('views/x.tsx', "import { HorseScreen } from '../screens/horses/horse-screen';")).toHaveLength(1);
    expect(check('data/x.ts', "import type { Props } from '../screens/horses/horse-screen';")).toHaveLength(1);
    expect(check('screens/horses/x.tsx', "import { WelcomeScreen } from '../welcome-screen';")).toHaveLength(1);
    expect(check('screens/nearby/x.tsx', "const m = import('../horses/horse-screen');")).toHaveLength(1);
    expect(check('screens/horses/x.tsx', "export { LoginScreen } from '../auth/login-screen';")).toHaveLength(1);
    expect(check('services/x.ts', "import { readFileSync } from 'node:fs';")).toHaveLength(1);
    expect(check('services/x.ts', "import { build } from 'vite';")).toHaveLength(1);
    expect(check('services/x.ts', "import { deferred } from '../../test/deferred';")).toHaveLength(1);
    expect(check('screens/community/x.tsx', "import { HorseScreen } from '../horses/horse-screen';")).toEqual([]);
    expect(check('screens/home-shell.tsx', "import { MyHorsesScreen } from './horses/my-horses-screen';")).toEqual([]);
    expect(check('screens/horses/x.tsx', "import type { Owner } from '../community/owner-screen';")).toEqual([]);
    expect(check('screens/horses/x.tsx', "import { type Owner, type Chat } from '../community/owner-screen';")).toEqual([]);
    expect(check('screens/horses/x.tsx', "import { Chat, type Owner } from '../community/owner-screen';")).toHaveLength(1);
    expect(check('screens/horses/x.tsx', "// import { WelcomeScreen } from '../welcome-screen';")).toEqual([]);
    expect(check('routes.tsx', "import { HomeShell } from './screens/home-shell';")).toEqual([]);
    expect(check('routes.tsx', "const page = (name: string) => import(`./screens/${name}`);")).toHaveLength(1);
  });
});
