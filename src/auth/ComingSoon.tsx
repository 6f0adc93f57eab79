import { Empty } from '@/ui/kit';

import { AuthShell } from './AuthShell';

/** Stands in for a recovery screen that is not built yet. */
export function ComingSoon({ subtitle, title }: { subtitle: string; title: string }) {
  return (
    <AuthShell subtitle={subtitle} title={title}>
      <Empty title="Em breve" />
    </AuthShell>
  );
}
