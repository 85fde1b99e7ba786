// Stand-in for the fetch polyfill the shell loads at start: browsers here have fetch, so it
// only fills the gap on a page that lacks one, with a minimal form over XMLHttpRequest.
(function () {
  if (typeof window.fetch === 'function') return;
  window.fetch = function (input, init) {
    init = init || {};
    return new Promise(function (resolve, reject) {
      var request = new XMLHttpRequest();
      request.open(init.method || 'GET', String(input), true);
      var headers = init.headers || {};
      Object.keys(headers).forEach(function (key) {
        request.setRequestHeader(key, headers[key]);
      });
      request.onload = function () {
        var text = request.responseText;
        resolve({
          ok: request.status >= 200 && request.status < 300,
          status: request.status,
          text: function () {
            return Promise.resolve(text);
          },
          json: function () {
            return Promise.resolve(JSON.parse(text));
          },
        });
      };
      request.onerror = function () {
        reject(new TypeError('Network request failed'));
      };
      request.send(init.body === undefined ? null : init.body);
    });
  };
})();
