export { FunilLayout as default } from '@/shell/stacks';
