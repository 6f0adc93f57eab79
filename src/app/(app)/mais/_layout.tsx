export { MaisLayout as default } from '@/shell/stacks';
