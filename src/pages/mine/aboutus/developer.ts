// Who made the app, as the about page shows it: build settings with the shop's own defaults.
const env = import.meta.env

export const DEVELOPER = {
  name: (env.VITE_DEVELOPER_NAME as string | undefined) || 'Quenvale堂',
  contact: (env.VITE_DEVELOPER_CONTACT as string | undefined) || '400-000-0000',
}
