export { EquipeLayout as default } from '@/shell/stacks';
