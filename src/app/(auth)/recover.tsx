export { RecoverScreen as default } from '@/auth/RecoverScreen';
