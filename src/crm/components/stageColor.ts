import { c } from '@/ui/theme';

import { hexColor } from '../rules';
import type { Stage } from '../types';

/** The stage's colour as #rrggbb; a colour the server sent in another form falls back to the muted tone. */
export function stageColor(stage: Pick<Stage, 'color'> | undefined): string {
  return hexColor(stage?.color, c.muted);
}
