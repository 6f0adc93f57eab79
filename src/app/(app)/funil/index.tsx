export { FunilScreen as default } from '@/crm/screens/FunilScreen';
