// Opened straight from a link, the profile and the module pages have the menu beneath them.
export const unstable_settings = { initialRouteName: 'index' };

export { MaisLayout as default } from '@/shell/stacks';
