export { FunilLayout as default, stackSettings as unstable_settings } from '@/shell/stacks';
