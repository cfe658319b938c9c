// Read by the Capacitor CLI when the native projects are added (`npx cap add android`).
const config = {
  appId: 'example.karvello.berichtsheft',
  appName: 'Berichtsheft',
  webDir: 'dist',
  plugins: {
    // Start-up hides the splash itself once the first screen is ready.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
