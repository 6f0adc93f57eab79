/**
 * @jest-environment node
 */
// The folder rules of eslint.config.js, proved with probe imports: each case is a file that
// breaks a rule, linted as if it sat at the given path.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');

// The config is handed over as a value (Jest cannot load a config file through import()); the
// cycle rule, which reads the probes' imports from disk, has nothing to say about files that do
// not exist.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [...require('../eslint.config.js'), { rules: { 'import/no-cycle': 'off' } }],
});

async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
  return result!.messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

const probe = (from: string) => `import { x } from '${from}';\n\nexport const y = x;\n`;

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
    expect(await restrictedImports(file, probe(from))).toEqual([
      expect.stringContaining('Areas do not import each other'),
    ]);
  });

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

  it('an area file breaking both rules hears of both', async () => {
    const code = `import { a } from '@/team/api';\nimport { b } from '@/test/render';\n\nexport const y = [a, b];\n`;
    const messages = await restrictedImports('src/crm/screens/Probe.tsx', code);
    expect(messages).toEqual([
      expect.stringContaining('Areas do not import each other'),
      expect.stringContaining('Test helpers are imported by tests only'),
    ]);
  });
});

describe("the server's areas", () => {
  it('take their types from area.ts, not from the app that gathers them', async () => {
    const code = `import type { Area } from '../../app';\n\nexport type X = Area;\n`;
    expect(await restrictedImports('server/src/areas/crm/probe.ts', code)).toEqual([
      expect.stringContaining('Areas take Area and AreaDeps from area.ts'),
    ]);
  });
});
