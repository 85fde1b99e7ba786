// The sign-in page: signs in or creates an account on this server and hands the session to the
// page that opened it, on this origin only.
(() => {
  const form = document.getElementById('accountForm');
  const userName = document.getElementById('userName');
  const password = document.getElementById('password');
  const submit = document.getElementById('submit');
  const error = document.getElementById('error');
  let creating = false;

  const host = window.parent !== window ? window.parent : window.opener;
  const tell = (message) => host && host.postMessage(message, location.origin);

  function mode(create) {
    creating = create;
    document.getElementById('showSignIn').classList.toggle('on', !create);
    document.getElementById('showSignUp').classList.toggle('on', create);
    document.getElementById('heading').textContent = create ? 'Create an account' : 'Sign in to your account';
    submit.textContent = create ? 'Create Account' : 'Sign In';
    password.autocomplete = create ? 'new-password' : 'current-password';
    error.textContent = '';
  }

  document.getElementById('showSignIn').addEventListener('click', () => mode(false));
  document.getElementById('showSignUp').addEventListener('click', () => mode(true));
  document.getElementById('cancel').addEventListener('click', () => tell({ msg: 'kivsignin-cancel' }));

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    submit.disabled = true;
    try {
      const response = await fetch(creating ? 'signup' : 'signin', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ un: userName.value.trim(), pw: password.value }),
      });
      const answer = await response.json().catch(() => ({ error: 'The server did not answer.' }));
      if (!response.ok) {
        error.textContent = answer.error || 'That did not work.';
        return;
      }
      password.value = '';
      tell({ msg: 'kivsignin', session: answer });
    } catch {
      error.textContent = 'The server could not be reached.';
    } finally {
      submit.disabled = false;
    }
  });
})();
