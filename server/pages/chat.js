// The chat page: one channel of this server's chat. The host hands it the session by a window
// message on this origin only; every text is shown as plain text.
(() => {
  const query = new URLSearchParams(location.search);
  const channel = query.get('channel') || 'lobby';
  const nametag = query.get('nametag') || '';
  if (query.get('fh') === '000000') document.body.classList.add('light');
  document.getElementById('channel').textContent = nametag ? `${channel} (${nametag})` : channel;
  const lines = document.getElementById('lines');
  const status = document.getElementById('status');
  // The host is the parent when the page is framed, or else the window that opened it; with
  // neither, this is null and tell does nothing.
  const host = window.parent !== window ? window.parent : window.opener;
  const tell = (message) => host && host.postMessage(message, location.origin);
  let socket = null;

  function show(message) {
    const line = document.createElement('div');
    line.className = 'line';
    const who = document.createElement('span');
    who.className = 'who';
    who.textContent = message.un;
    who.addEventListener('click', () => tell({ msg: 'chatprofile', un: message.un }));
    const text = document.createElement('span');
    text.textContent = message.text;
    line.append(who, text);
    lines.appendChild(line);
    lines.scrollTop = lines.scrollHeight;
  }

  function say(text) {
    // Text is dropped, not queued, while no socket has been made.
    if (socket && typeof text === 'string' && text.trim() !== '') socket.emit('say', text);
  }

  function connect(keys) {
    // A second set of credentials replaces the first connection; left open, the old one would show
    // each message twice.
    if (socket) socket.disconnect();
    socket = window.io('/chat', { auth: keys, transports: ['websocket'] });
    socket.on('connect', () => {
      status.textContent = '';
      // Joining belongs to the connect event, so a reconnected socket enters the channel again.
      socket.emit('join', channel);
    });
    socket.on('connect_error', () => (status.textContent = 'Sign in to chat.'));
    socket.on('history', (list) => {
      // History replaces the lines on show, so joining again does not repeat them.
      lines.replaceChildren();
      for (const message of list) show(message);
      document.body.dataset.joined = channel;
    });
    socket.on('chat', (message) => {
      show(message);
      tell({ msg: 'chatmessage', data: message });
    });
  }

  // Calls the host may make, keyed by the message's "func" field.
  const handlers = {
    androidCredXfer: (data) => connect({ a: String(data.a), b: String(data.b), c: String(data.c) }),
    send: (data) => say(data.text),
  };

  window.addEventListener('message', (event) => {
    // Both checks are needed: another window of the same origin could otherwise supply credentials
    // or send text as the user.
    if (event.origin !== location.origin || event.source !== host) return;
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    if (data.msg === '/help') document.getElementById('help').hidden = false;
    else if (Object.hasOwn(handlers, data.func)) handlers[data.func](data);
  });

  document.getElementById('sayForm').addEventListener('submit', (event) => {
    event.preventDefault();
    const input = document.getElementById('say');
    say(input.value);
    input.value = '';
  });

  // Sent last, once the listener is in place to catch the reply; the host's credentials are what
  // start the connection.
  tell({ msg: 'needcreds' });
})();
