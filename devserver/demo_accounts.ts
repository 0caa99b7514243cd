// The demo sign-in details printed at start and listed in the README.
import type { DevConfig } from './config';
import { loadDemoUsers } from './fixtures';

export interface DemoAccount {
  role: string;
  email: string;
  /** The password to show, or a pointer to the setting when it is not the documented default. */
  passwordHint: string;
}

export function demoAccounts(config: DevConfig): DemoAccount[] {
  // A password set through DEMO_PASSWORD is the operator's own and is never printed.
  const hint = config.demoPasswordIsDefault ? config.demoPassword : '(the DEMO_PASSWORD setting)';
  return loadDemoUsers().map((u) => ({ role: u.key, email: u.email, passwordHint: hint }));
}

export function demoAccountLines(config: DevConfig): string[] {
  const accounts = demoAccounts(config);
  const width = Math.max(...accounts.map((a) => a.role.length));
  return accounts.map((a) => `  ${a.role.padEnd(width)}  ${a.email}  ${a.passwordHint}`);
}
