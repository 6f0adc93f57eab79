export { LoginScreen as default } from '@/auth/screens/LoginScreen';
