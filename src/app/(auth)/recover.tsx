import { ComingSoon } from '@/auth/ComingSoon';

export default function RecoverScreen() {
  return <ComingSoon subtitle="Recuperar acesso" title="Recuperar acesso" />;
}
