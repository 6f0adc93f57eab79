export { ModuloEmBreve as default } from '@/account/ModuloEmBreve';
