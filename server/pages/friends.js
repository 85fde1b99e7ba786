// The friends page: lists the user's friends and requests; picking a friend hands the friend's
// profile to the shell. It asks the shell for the session, on this origin only.
(() => {
  const query = new URLSearchParams(location.search);
  if (query.get('fg') === '000000') document.body.classList.add('light');
  const status = document.getElementById('status');
  // Stays null until the shell's login message arrives. `form` reads its members without a check,
  // so a request made before then would throw; the add form tests for this first.
  let keys = null;

  // When the page is open on its own, `window.parent` is the window itself and nothing is posted.
  const tell = (message) => window.parent !== window && window.parent.postMessage(message, location.origin);

  // The session members come after `...fields`, so they win over a field of the same name. A
  // refused request throws the server's own text, which the callers show in the status line.
  async function form(fields) {
    const body = new URLSearchParams({
      ...fields,
      s1: keys.sida,
      s2: keys.sidb,
      ak: keys.sidc,
      apikey: keys.sidc,
      am: keys.am,
    });
    const response = await fetch('/api/accounts/api.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    });
    if (!response.ok) throw new Error(await response.text());
    return response.text();
  }

  // Hands back the label as well as the line, so that `refresh` can make the names of confirmed
  // friends clickable and leave the others plain.
  function row(name, buttons) {
    const line = document.createElement('div');
    line.className = 'row';
    const label = document.createElement('span');
    label.className = 'name';
    label.textContent = name;
    line.appendChild(label);
    for (const [text, action] of buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = text;
      button.addEventListener('click', action);
      line.appendChild(button);
    }
    return { line, label };
  }

  // Builds a click handler and sends nothing until that handler runs. `done` runs after a failure
  // too, so the lists are read again either way.
  const act = (fields, done) => async () => {
    try {
      status.textContent = await form(fields);
    } catch (error) {
      status.textContent = error.message;
    }
    done();
  };

  async function refresh() {
    let list;
    // The answer is fetched and parsed before any list is emptied, so a failed request leaves the
    // old rows on screen.
    try {
      list = JSON.parse(await form({ f: '9' }));
    } catch (error) {
      status.textContent = error.message;
      return;
    }
    const confirmed = document.getElementById('confirmed');
    const incoming = document.getElementById('incoming');
    const outgoing = document.getElementById('outgoing');
    confirmed.replaceChildren();
    incoming.replaceChildren();
    outgoing.replaceChildren();
    for (const friend of list.confirmed) {
      const { line, label } = row(friend.un, [['Remove', act({ f: '10', un: friend.un }, refresh)]]);
      label.addEventListener('click', () => tell({ msg: 'loadprofile', data: { un: friend.un } }));
      confirmed.appendChild(line);
    }
    for (const friend of list.incoming)
      incoming.appendChild(
        row(friend.un, [
          ['Accept', act({ f: '8', un: friend.un }, refresh)],
          ['Decline', act({ f: '10', un: friend.un }, refresh)],
        ]).line,
      );
    for (const friend of list.outgoing)
      outgoing.appendChild(row(friend.un, [['Withdraw', act({ f: '10', un: friend.un }, refresh)]]).line);
    document.getElementById('incomingTitle').hidden = list.incoming.length === 0;
    document.getElementById('outgoingTitle').hidden = list.outgoing.length === 0;
  }

  document.getElementById('addForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const name = document.getElementById('addName');
    if (!keys || name.value.trim() === '') return;
    // The name is copied into the fields here, so clearing the input on the next line does not
    // affect the request. The trailing call runs the handler at once.
    void act({ f: '8', un: name.value.trim() }, refresh)();
    name.value = '';
  });

  window.addEventListener('message', (event) => {
    // Accepts messages from the embedding window on this origin only, since the message supplies
    // the keys sent with each request.
    if (event.origin !== location.origin || event.source !== window.parent) return;
    const message = event.data;
    if (!message || message.func !== 'onKivAppsLogin' || !message.data) return;
    keys = message.data;
    void refresh();
  });
  // Sent last, once the message listener is in place, so the shell's reply finds it.
  tell({ msg: 'needslogin' });
})();
