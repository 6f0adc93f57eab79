export { ResetScreen as default } from '@/auth/ResetScreen';
