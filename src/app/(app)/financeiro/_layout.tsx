export { FinanceiroLayout as default } from '@/shell/stacks';
