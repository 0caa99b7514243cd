import type { BiometricDeps } from './biometric_helper';
import type { LoginHelperDeps, LoginHelperHooks } from './login_helper';
import type { UsbAuthDeps } from './usb_auth';

/*
 * What the app wires into the sign-in helpers at start. It is held here, apart from the helpers,
 * so that the helpers' code loads only when a sign-in, a key or a biometric button needs it; each
 * helper reads these values at the moment it uses them, so a registration made before or after it
 * loaded counts alike.
 */

export interface PortSlot<T extends object> {
  readonly current: Readonly<Partial<T>>;
  /** Adds to what is registered; a later value for the same name wins. */
  merge(changes: Partial<T>): void;
  reset(): void;
}

function slot<T extends object>(): PortSlot<T> {
  let value: Partial<T> = {};
  return {
    get current() {
      return value;
    },
    merge(changes) {
      value = { ...value, ...changes };
    },
    reset() {
      value = {};
    },
  };
}

export const SignInPorts = {
  loginHooks: slot<LoginHelperHooks>(),
  loginDeps: slot<LoginHelperDeps>(),
  usbAuthDeps: slot<UsbAuthDeps>(),
  biometricDeps: slot<BiometricDeps>(),
} as const;
