import { ComingSoon } from '@/auth/ComingSoon';

export default function RegisterRescueScreen() {
  return <ComingSoon subtitle="Cadastrar e-mail de resgate" title="Cadastrar e-mail de resgate" />;
}
