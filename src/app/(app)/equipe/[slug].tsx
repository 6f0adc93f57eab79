export { PessoaScreen as default } from '@/team/screens/PessoaScreen';
