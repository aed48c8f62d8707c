import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.car_vexo_app',
  appName: 'Car Vexo',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_carvexo', iconColor: '#B30000' },
    // While the app is shown its own alerts speak for a server message: the badge only, no banner.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
