// The app's own fixed texts, exactly as users see them.
export const texts = {
  offlineAtStart: "App is not Connect to our System. Please check your Wifi of Data Connection",
  connectionLost: "App is not Connect to our System. Please check your Wifi or Mobile Data Connection",
  exitQuestion: "Are you sure want to Exit ?",
  noRecord: "No Record Found",
  waitingForDevice: "Connecting to Device",
  deviceReady: "Device is Ready",
} as const;
