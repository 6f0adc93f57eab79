export { ModuloEmBreve as default } from '@/account/screens/ModuloEmBreve';
