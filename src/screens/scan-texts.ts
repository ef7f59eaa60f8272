/** What the scan screen tells the user. */
export const SCAN_TEXT = {
  permissionRequired: "Bluetooth permission required - tap below to allow",
  permissionBlocked:
    "Bluetooth permission is blocked. Tap below to open Settings and allow Nearby devices / Bluetooth.",
  enableBluetooth: "Please enable Bluetooth",
  couldNotConnect:
    "Couldn't connect. Make sure the module is powered on and close to the phone, then tap it again.",
  pairingFailed:
    'Pairing failed. If you entered the code wrong, just tap the module again. If your phone never asked for a code, FORGET "QUARVEL-..." in your Bluetooth settings, then retry.',
  pairingTimedOut:
    "Pairing timed out - most likely a wrong code. Tap the module again and enter the 6-digit code. If no code is requested, forget the device in Bluetooth settings first.",
  noCodeEntered:
    "Pairing timed out - no code was entered. Tap the module again and type the 6-digit code when the phone asks for it. If no code is requested, forget the device in Bluetooth settings first.",
  enableManually: "Please enable Bluetooth manually in your phone settings",
  pairingBanner: "Pairing... enter the 6-digit code. Wrong code? Tap Cancel & retry.",
  scanning: "Scanning for QUARVEL devices...",
  noDevices: "No devices found",
  bluetoothOff: "Bluetooth is OFF",
  footer: "· QUARVEL CAN-IMMOBILISER ·",
  slowDownTitle: "Slow Down!",
  slowDownBody:
    'You\'ve pressed "SCAN AGAIN" too many times in a short period. The Immobiliser has a limit of about 5 scans in 30 seconds. Please wait a moment before trying again.',
} as const;
