// Read by the Capacitor command-line tool when the phone projects are synced.
const config = {
  appId: 'app.cavalnest',
  appName: 'Cavalnest',
  webDir: 'dist/app',
};

export default config;
