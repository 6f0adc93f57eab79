export { FinanceiroScreen as default } from '@/finance/screens/FinanceiroScreen';
