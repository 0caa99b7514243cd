import { lazy, Suspense } from 'react';
import styles from './login_page.module.css';

/*
 * The "/login" route's page. A fresh start opens it before anything else, so only this shell is
 * fetched with the start; the screen with its forms, flows and dialogs loads as the page opens.
 */

const LoginScreen = lazy(() => import('./login_screen'));

export default function LoginPage() {
  return (
    <Suspense fallback={<div className={styles.empty} />}>
      <LoginScreen />
    </Suspense>
  );
}
