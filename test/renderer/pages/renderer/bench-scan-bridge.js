// An in-page stand-in for the bridge, for benchmarks only: replies come from memory and pushes
// are delivered by the page itself, so no transport time falls into what is measured.
(function () {
  var replies = {};
  var listeners = {};
  var bridge = new Proxy({}, {
    get: function (_target, member) {
      var name = String(member);
      if (name.slice(0, 2) === 'on') {
        return function (listener) {
          (listeners[name] = listeners[name] || []).push(listener);
          return function () {};
        };
      }
      return function () {
        return Promise.resolve(replies[name]);
      };
    },
  });
  Object.defineProperty(window, 'ostrane', { value: bridge });
  window.benchBridge = {
    replies: replies,
    push: function (member, payload) {
      (listeners[member] || []).forEach(function (listener) { listener(payload); });
    },
  };
})();
