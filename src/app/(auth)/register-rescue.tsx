export { RegisterRescueScreen as default } from '@/auth/screens/RegisterRescueScreen';
