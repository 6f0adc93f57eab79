/*
 * Lints a small source text under different file paths to prove that the project's ESLint config
 * refuses a bare `accessibilityHint` outside `src/ui` and accepts it inside.
 */
import path from 'node:path';

const { ESLint } = require('eslint') as typeof import('eslint');

const root = path.resolve(__dirname, '../..');
// Loaded here rather than by ESLint, whose own loader needs dynamic imports Jest does not run.
const config = require('../../eslint.config.js');
const PROBE = `import { Pressable } from 'react-native';
export const Probe = () => <Pressable accessibilityHint="Toque para abrir" />;
`;

async function hintErrors(file: string) {
  // `overrideConfigFile: true` stops ESLint from looking up a config file itself. The path need
  // not exist: it only decides which config entries apply to the probe text.
  const [result] = await new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: config,
  }).lintText(PROBE, { filePath: path.join(root, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('hints go through the kit', () => {
  it.each(['src/crm/components/Probe.tsx', 'src/whatsapp/media/Probe.tsx', 'src/app/probe.tsx'])(
    'a bare accessibilityHint in %s fails lint',
    async (file) => {
      expect(await hintErrors(file)).toEqual([expect.stringMatching(/useHint/)]);
    },
  );

  it('the kit itself may set it', async () => {
    expect(await hintErrors('src/ui/Probe.tsx')).toEqual([]);
  });
});
