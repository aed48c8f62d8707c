import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.car_vexo_app',
  appName: 'Car Vexo',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_carvexo', iconColor: '#B30000' },
  },
};

export default config;
