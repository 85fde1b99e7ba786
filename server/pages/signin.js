// The sign-in page: signs in or creates an account on this server and hands the session to the
// page that opened it, on this origin only.
(() => {
  const form = document.getElementById('accountForm');
  const userName = document.getElementById('userName');
  const password = document.getElementById('password');
  const submit = document.getElementById('submit');
  const error = document.getElementById('error');
  // Chooses between the `signup` and `signin` endpoints at submit time; `mode` keeps it in step
  // with the headings and button text.
  let creating = false;
  // With `?manage=1` a successful sign-in opens the account portal in this page instead of handing
  // the session to the host window.
  const managing = new URLSearchParams(location.search).get('manage') === '1';

  // The account portal: signed in on this page only, to change the profile text and picture.
  function showManage(session) {
    // The session lives in this closure only. Its members `a`, `b` and `c` go to `api.php` as
    // `s1`, `s2` and `ak`/`apikey`, while the JSON endpoints take the object as it is.
    const keys = session.keys;
    const un = session.profile.un;
    const status = document.getElementById('manageStatus');
    const avatar = document.getElementById('avatar');
    // The changing `t` value makes a new URL on each call, so the browser loads the picture again
    // after an upload instead of showing its cached copy.
    const showAvatar = () => (avatar.src = `getavatar.php?u=${encodeURIComponent(un)}&t=${Date.now()}`);
    // With `json` set the fields go out as a JSON body, otherwise form-encoded; the header and the
    // body must change together.
    const post = (path, fields, json) =>
      fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
        body: json ? JSON.stringify(fields) : new URLSearchParams(fields),
      });
    const form = (fields) => ({ ...fields, s1: keys.a, s2: keys.b, ak: keys.c, apikey: keys.c });
    for (const id of ['accountForm', 'showSignIn', 'showSignUp', 'cancel', 'submit', 'password'])
      document.getElementById(id).hidden = true;
    password.closest('.row').hidden = true;
    submit.closest('.row').hidden = true;
    document.getElementById('heading').textContent = 'Your account';
    document.getElementById('manageName').textContent = un;
    document.getElementById('manage').hidden = false;
    showAvatar();
    // A null profile or one without a bio leaves the text box empty.
    void post('api.php', form({ f: '11', un }))
      .then((response) => response.json())
      .then((profile) => (document.getElementById('bio').value = (profile && profile.bio) || ''));
    document.getElementById('saveProfile').addEventListener('click', async () => {
      const response = await post('api.php', form({ f: '12', bio: document.getElementById('bio').value }));
      status.textContent = response.ok ? 'Saved.' : await response.text();
    });
    document.getElementById('picture').addEventListener('change', (event) => {
      const file = event.target.files[0];
      // The file chooser can report a change with no file selected; there is nothing to upload
      // then.
      if (!file) return;
      const reader = new FileReader();
      // Runs when `readAsDataURL` below has finished, so `reader.result` is the whole picture as a
      // data URL. An answer that is not JSON becomes an empty object, and the fallback text is
      // shown if the upload was refused.
      reader.onload = async () => {
        const response = await post('avatar', { ...keys, picture: reader.result }, true);
        const answer = await response.json().catch(() => ({}));
        status.textContent = response.ok ? 'Picture saved.' : answer.error || 'The picture was not taken.';
        showAvatar();
      };
      reader.readAsDataURL(file);
    });
    document.getElementById('portalSignOut').addEventListener('click', async () => {
      await post('signout', keys, true);
      // Reloading drops the session held in memory and brings the sign-in form back; the query
      // string stays, so `manage=1` still applies.
      location.reload();
    });
  }

  // The embedding page if there is one, else the window that opened this one. With neither it is
  // null and `tell` sends nothing.
  const host = window.parent !== window ? window.parent : window.opener;
  const tell = (message) => host && host.postMessage(message, location.origin);

  function mode(create) {
    creating = create;
    document.getElementById('showSignIn').classList.toggle('on', !create);
    document.getElementById('showSignUp').classList.toggle('on', create);
    document.getElementById('heading').textContent = create ? 'Create an account' : 'Sign in to your account';
    submit.textContent = create ? 'Create Account' : 'Sign In';
    password.autocomplete = create ? 'new-password' : 'current-password';
    // Switching modes clears the message left by an attempt in the other mode.
    error.textContent = '';
  }

  document.getElementById('showSignIn').addEventListener('click', () => mode(false));
  document.getElementById('showSignUp').addEventListener('click', () => mode(true));
  document.getElementById('cancel').addEventListener('click', () => tell({ msg: 'kivsignin-cancel' }));

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    error.textContent = '';
    // Blocks a second submit while the request is running. The `finally` below lifts it on every
    // way out, including the early return for a refused sign-in.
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
      // Cleared only on success, so after a refusal the user can correct the entry instead of
      // typing it again.
      password.value = '';
      if (managing) showManage(answer);
      else tell({ msg: 'kivsignin', session: answer });
    } catch {
      error.textContent = 'The server could not be reached.';
    } finally {
      submit.disabled = false;
    }
  });
})();
