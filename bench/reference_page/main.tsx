// The benchmark's reference: the least a React 19 page does for the app's first route. It fetches
// "/appdetails" once, then draws a sign-in form and marks the draw as the app does.
import { useEffect, useLayoutEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function SignIn() {
  const [details, setDetails] = useState<string | null>(null);
  useEffect(() => {
    void fetch('/api/appdetails')
      .then((response) => response.text())
      .then(setDetails);
  }, []);
  useLayoutEffect(() => {
    if (details !== null) performance.mark('tvl:first-route');
  }, [details]);
  if (details === null) return null;
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <h1>Login</h1>
      <label>
        Email <input type="email" name="email" />
      </label>
      <label>
        Password <input type="password" name="password" />
      </label>
      <button type="submit">Login</button>
    </form>
  );
}

createRoot(document.getElementById('root')!).render(<SignIn />);
