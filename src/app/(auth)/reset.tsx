import { ComingSoon } from '@/auth/ComingSoon';

export default function ResetScreen() {
  return <ComingSoon subtitle="Nova senha" title="Definir nova senha" />;
}
