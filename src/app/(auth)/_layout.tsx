// Opened straight from a link, a screen of this group has the login screen beneath it.
export const unstable_settings = { initialRouteName: 'login' };

export { AuthLayout as default } from '@/shell/AuthLayout';
