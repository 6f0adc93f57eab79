export { DealScreen as default } from '@/crm/screens/DealScreen';
