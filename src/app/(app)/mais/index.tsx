export { MaisIndex as default } from '@/account/screens/MaisIndex';
