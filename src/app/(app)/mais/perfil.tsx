export { Perfil as default } from '@/account/screens/Perfil';
