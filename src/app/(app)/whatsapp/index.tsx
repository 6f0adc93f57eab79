export { WhatsAppListScreen as default } from '@/whatsapp/screens/WhatsAppListScreen';
