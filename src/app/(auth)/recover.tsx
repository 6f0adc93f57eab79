export { RecoverScreen as default } from '@/auth/screens/RecoverScreen';
