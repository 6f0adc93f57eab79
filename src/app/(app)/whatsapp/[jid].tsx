export { ComingSoon as default } from '@/shell/ComingSoon';
