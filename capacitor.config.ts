import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vantelo.mivu',
  appName: 'Vantelo',
  webDir: 'dist',
  android: { backgroundColor: '#FFF3E7' },
  plugins: {
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
