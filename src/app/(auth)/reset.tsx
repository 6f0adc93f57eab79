export { ResetScreen as default } from '@/auth/screens/ResetScreen';
