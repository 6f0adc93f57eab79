export { Perfil as default } from '@/account/Perfil';
