/** The pictures of the sign-in screen's messages. */
export const LoginPictures = {
  network: 'assets/msg_network_error.svg',
  password: 'assets/error.svg',
  usb: 'assets/error.svg',
  google: 'assets/error.svg',
  biometrics: 'assets/session_safe.svg',
} as const;
