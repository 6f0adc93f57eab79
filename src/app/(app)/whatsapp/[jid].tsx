export { ThreadScreen as default } from '@/whatsapp/thread/ThreadScreen';
