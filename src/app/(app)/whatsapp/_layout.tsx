export { WhatsAppLayout as default } from '@/whatsapp/WhatsAppLayout';
export { stackSettings as unstable_settings } from '@/shell/stacks';
