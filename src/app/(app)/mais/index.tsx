export { MaisIndex as default } from '@/account/MaisIndex';
