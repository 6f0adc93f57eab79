export { EquipeIndex as default } from '@/team/screens/EquipeIndex';
