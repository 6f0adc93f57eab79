export { RegisterRescueScreen as default } from '@/auth/RegisterRescueScreen';
