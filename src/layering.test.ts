/**
 * @jest-environment node
 */
// The app's layering: the folder rules of eslint.config.js, proved with probe imports linted as
// if they sat at the given path, and no import circles anywhere.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ESLint } from 'eslint';
import ts from 'typescript';

/**
 * This test sits in src, so one step up is the project root, the base for the config, the probe
 * paths and the folders searched for circles.
 */
const root = path.resolve(__dirname, '..');

// The config is handed over as a value (Jest cannot load a config file through import()); the
// cycle rule, which reads the probes' imports from disk, has nothing to say about files that do
// not exist.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...require('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

/**
 * Lints code under a path that need not exist and returns the messages of the import rule. The
 * path matters as much as the code, since the config picks its rules by folder.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  // Other rules may complain about a probe as well; keeping one rule id lets the tests compare the
  // whole list of messages.
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

/**
 * The imported name is used in an export, so the probe is a complete module and not just a
 * dangling import.
 */
const probe = (from: string) => `import { x } from '${from}';\n\nexport const y = x;\n`;

// Probes come in both spellings, the @/ alias and relative paths of different depths, because a
// pattern that catches one can miss the other.
describe('areas never import one another', () => {
  it.each([
    ['src/crm/screens/Probe.tsx', '@/team/screens/PessoaScreen'],
    ['src/crm/screens/Probe.tsx', '@/team/api'],
    ['src/crm/Probe.ts', '@/team'],
    ['src/account/screens/Probe.tsx', '@/team/components/MemberTags'],
    ['src/team/screens/Probe.tsx', '@/account/api'],
    ['src/whatsapp/thread/Probe.tsx', '@/finance/rules'],
    ['src/crm/screens/Probe.tsx', '../../team/screens/PessoaScreen'],
    ['src/crm/Probe.ts', '../team/api'],
    ['src/account/screens/Probe.tsx', '../../auth/rules'],
    ['src/finance/components/deep/Probe.tsx', '../../../whatsapp/api'],
  ])('%s may not import %s', async (file, from) => {
    // The array must match in full: one message, no more, so a rule that reports the same import
    // twice fails here as well.
    expect(await restrictedImports(file, probe(from))).toEqual([
      expect.stringContaining('Areas do not import each other'),
    ]);
  });

  // The other side of the rule: a pattern grown too wide would fail here. An area may use its own
  // files, the kit and the core, its tests may use the test helpers, and the shell and the routes
  // in src/app may import areas.
  it.each([
    ['src/crm/screens/Probe.tsx', '../api'],
    ['src/crm/screens/Probe.tsx', '@/crm/rules'],
    ['src/crm/screens/Probe.tsx', '@/ui/kit'],
    ['src/crm/screens/Probe.tsx', '@/core/format'],
    ['src/team/screens/Probe.test.tsx', '@/test/render'],
    ['src/shell/Probe.tsx', '@/team/api'],
    ['src/app/(app)/equipe/probe.tsx', '@/team/screens/EquipeIndex'],
  ])('%s may import %s', async (file, from) => {
    expect(await restrictedImports(file, probe(from))).toEqual([]);
  });

  it('an area test is held to the same rule', async () => {
    expect(await restrictedImports('src/crm/screens/Probe.test.tsx', probe('@/team/api'))).toEqual([
      expect.stringContaining('Areas do not import each other'),
    ]);
  });
});

// The third column is the piece of text expected in the message, which shows that the folder's own
// rule answered and not another one.
describe('the kit and the core know no area', () => {
  it.each([
    ['src/ui/Probe.tsx', '@/crm/api', 'The kit imports no area'],
    ['src/ui/Probe.tsx', '../shell/AppTabs', 'The kit imports no area'],
    ['src/core/Probe.ts', '@/ui/theme', 'The core imports no kit'],
    ['src/core/Probe.ts', '../team/api', 'The core imports no kit'],
  ])('%s may not import %s', async (file, from, message) => {
    expect(await restrictedImports(file, probe(from))).toEqual([expect.stringContaining(message)]);
  });
});

// Covers the shared helpers in src/test and an area's own testkit file, reached by alias or by
// relative path.
describe('test helpers are for tests alone', () => {
  it.each([
    ['src/crm/screens/Probe.tsx', '@/test/render'],
    ['src/crm/screens/Probe.tsx', '../testkit'],
    ['src/ui/Probe.tsx', '../test/server'],
    ['src/shell/Probe.tsx', '@/test/mocks'],
  ])('%s may not import %s', async (file, from) => {
    expect(await restrictedImports(file, probe(from))).toEqual([
      expect.stringContaining('Test helpers are imported by tests only'),
    ]);
  });

  // In ESLint's flat config a later block that sets a rule replaces the earlier options for the
  // same files instead of adding to them. This probe breaks both limits at once, so losing either
  // one shows. Messages come in source order, the area import on the first line before the helper
  // on the second.
  it('an area file breaking both rules hears of both', async () => {
    const code = `import { a } from '@/team/api';\nimport { b } from '@/test/render';\n\nexport const y = [a, b];\n`;
    const messages = await restrictedImports('src/crm/screens/Probe.tsx', code);
    expect(messages).toEqual([
      expect.stringContaining('Areas do not import each other'),
      expect.stringContaining('Test helpers are imported by tests only'),
    ]);
  });
});

/**
 * The same lint run as restrictedImports, filtered for the rule that guards sizes, colours and
 * hints.
 */
async function restrictedSyntax(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const SIZE = 'Font sizes come from the kit';
const COLOUR = 'Colours come from the theme';

// The size probes include numbers tucked inside a conditional or after ??, where a check on a
// plain literal value alone would see nothing. The colour probes vary quotes, letter case and
// length, and one sits inside a call to alpha.
describe('areas take sizes and colours from the kit', () => {
  it.each([
    ['src/crm/components/Probe.tsx', 'const s = { label: { fontSize: 13 } };', SIZE],
    [
      'src/team/screens/Probe.tsx',
      'const s = { label: { color: c.muted, fontSize: 12.5 } };',
      SIZE,
    ],
    ['src/finance/Probe.tsx', 'const s = { v: { fontSize: big ? textSize.amount : 14 } };', SIZE],
    ['src/auth/Probe.tsx', 'const s = { v: { fontSize: size ?? 13 } };', SIZE],
    ['src/shell/Probe.tsx', 'const s = { headerTitleStyle: { fontSize: 17 } };', SIZE],
    ['src/account/Probe.tsx', "const s = { shadowColor: '#000' };", COLOUR],
    ['src/auth/Probe.tsx', "const s = { backgroundColor: alpha('#ffffff', 0.04) };", COLOUR],
    ['src/crm/Probe.tsx', 'const s = { color: "#E63757" };', COLOUR],
    ['src/team/Probe.tsx', "const s = { color: '#e6375780' };", COLOUR],
  ])('%s may not hold %s', async (file, code, message) => {
    const messages = await restrictedSyntax(file, code);
    // Needed before the next check, which compares the list with one built from itself: an empty
    // list would equal an empty list and pass.
    expect(messages).not.toHaveLength(0);
    // A probe may set off more than one message, so the number is left open, but each one has to
    // be of the expected kind.
    expect(messages).toEqual(messages.map(() => expect.stringContaining(message)));
  });

  // Hints and sizes share one rule id, so one set of options could push the other out. Both are
  // broken on a single line here, and the messages follow their columns, the hint first.
  it('keeps the hint rule beside it in the same files', async () => {
    const code =
      'export const X = () => <Text accessibilityHint="abre" style={{ fontSize: 13 }} />;\n';
    expect(await restrictedSyntax('src/team/screens/Probe.tsx', code)).toEqual([
      expect.stringContaining('Give the hint through the kit'),
      expect.stringContaining(SIZE),
    ]);
  });

  it('a colour in a JSX attribute is caught too', async () => {
    const code = 'export const X = () => <ActivityIndicator color="#fff" />;\n';
    expect(await restrictedSyntax('src/finance/Probe.tsx', code)).toEqual([
      expect.stringContaining(COLOUR),
    ]);
  });

  // What must stay allowed: sizes taken from textSize, a text such as '#1 da equipe' that starts
  // with # but is no colour, raw values within the kit itself, and raw values in testkit and test
  // files.
  it.each([
    [
      'src/crm/components/Probe.tsx',
      'const s = { label: { ...tx.option, fontSize: textSize.badge } };',
    ],
    ['src/team/Probe.tsx', "const s = { color: c.muted, text: '#1 da equipe' };"],
    ['src/ui/Probe.tsx', "const s = { chip: { fontSize: 11, color: '#ffffff' } };"],
    ['src/crm/testkit.ts', "const stage = { color: '#a78bfa' };"],
    ['src/finance/Probe.test.tsx', "const s = { fontSize: 22, color: '#00d97e' };"],
  ])('%s may hold %s', async (file, code) => {
    expect(await restrictedSyntax(file, code)).toEqual([]);
  });
});

// Probes placed in e2e, where both ways of naming the Node module, with and without the node:
// prefix, have to be caught.
describe('journeys', () => {
  it.each(['node:child_process', 'child_process', 'playwright-core', '../scripts/browser.cjs'])(
    'do not look for a browser themselves through %s',
    async (from) => {
      expect(await restrictedImports('e2e/probe.test.ts', probe(from))).toEqual([
        expect.stringContaining('Journeys take their browser from e2e/browser.ts'),
      ]);
    },
  );

  it('take it from e2e/browser.ts', async () => {
    expect(await restrictedImports('e2e/probe.test.ts', probe('./browser'))).toEqual([]);
  });
});

// The probe is a type-only import, so the rule has to count those too.
describe("the server's areas", () => {
  it('take their types from area.ts, not from the app that gathers them', async () => {
    const code = `import type { Area } from '../../app';\n\nexport type X = Area;\n`;
    expect(await restrictedImports('server/src/areas/crm/probe.ts', code)).toEqual([
      expect.stringContaining('Areas take Area and AreaDeps from area.ts'),
    ]);
  });
});

// The cycle rule skips type-only imports; here every import counts, types included.
describe('nothing imports in a circle', () => {
  // Lists the .ts and .tsx files below a folder, leaving tests out. readdirSync gives paths
  // relative to that folder, so they are joined back into absolute ones, the form in which the
  // resolved imports are compared.
  function sourcesUnder(dir: string): string[] {
    return fs
      .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => path.join(root, dir, f));
  }

  /** Groups of files that reach one another through their imports (Tarjan's components). */
  function circles(files: string[]): string[][] {
    // The project's own compiler options are needed to resolve the imports, the @/ alias among
    // them; an alias that did not resolve would drop its edge and hide a circle.
    const config = ts.getParsedCommandLineOfConfigFile(
      path.join(root, 'tsconfig.json'),
      {},
      { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
    )!;
    // Edges are kept only between files of the given list. Packages and imports that do not
    // resolve fall away, and whatever edges.get is asked for later is sure to have an entry.
    const known = new Set(files);
    const edges = new Map<string, string[]>();
    for (const file of files) {
      // Reads the import statements from the text without checking types, and the last flag adds
      // require and import() calls.
      const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
      edges.set(
        file,
        importedFiles
          .map(
            (i) =>
              ts.resolveModuleName(i.fileName, file, config.options, ts.sys).resolvedModule
                ?.resolvedFileName,
          )
          .filter((f): f is string => !!f && known.has(f)),
      );
    }
    // Files are numbered in the order they are first visited. index holds that number, low the
    // smallest number found reachable so far through files still on the stack, and stack the files
    // visited but not yet placed in a group.
    let next = 0;
    const index = new Map<string, number>();
    const low = new Map<string, number>();
    const stack: string[] = [];
    const found: string[][] = [];
    const visit = (v: string) => {
      index.set(v, next);
      low.set(v, next++);
      stack.push(v);
      for (const w of edges.get(v)!) {
        // Three cases: a new file is visited and passes its low back, a file on the stack closes a
        // loop and lends its index, and a file already placed in a group is ignored because it
        // cannot lead back here.
        if (!index.has(w)) {
          visit(w);
          low.set(v, Math.min(low.get(v)!, low.get(w)!));
        } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
      // Equal numbers mean nothing earlier was reached, so v and all above it on the stack form
      // one group. With a importing b and b importing a: a gets 0, b gets 1, b's low drops to 0
      // through a, so b does not close; back in a, 0 equals 0 and both are popped together.
      if (low.get(v) === index.get(v)) {
        const group: string[] = [];
        let w: string;
        do {
          w = stack.pop()!;
          group.push(path.relative(root, w));
        } while (w !== v);
        // A group of one is a file in no circle with others. Names are sorted so that a failure
        // reads the same whichever file was visited first.
        if (group.length > 1) found.push(group.sort());
      }
    };
    // One visit reaches only what a file imports, directly or not, so the search starts again from
    // each file still without a number.
    for (const file of files) if (!index.has(file)) visit(file);
    return found;
  }

  it.each(['src', 'server/src'])('in %s', (dir) => {
    expect(circles(sourcesUnder(dir))).toEqual([]);
  });

  // Shows that the search can find something, without which the empty results above would prove
  // little. Both files are joined by import type alone and must come out as one group.
  it('a type-only circle is found', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'circle-'));
    fs.writeFileSync(path.join(dir, 'a.ts'), "import type { B } from './b';\nexport type A = B[];\n");
    fs.writeFileSync(path.join(dir, 'b.ts'), "import type { A } from './a';\nexport type B = A | 1;\n");
    try {
      expect(circles([path.join(dir, 'a.ts'), path.join(dir, 'b.ts')])).toHaveLength(1);
    } finally {
      // Runs even when the expectation fails, so the temporary folder does not stay behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
