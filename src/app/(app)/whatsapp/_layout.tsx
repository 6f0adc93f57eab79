export { WhatsAppLayout as default } from '@/whatsapp/WhatsAppLayout';
