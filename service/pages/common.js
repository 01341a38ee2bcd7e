// Shared by the service's pages: token, requests, messages to and from the app.
(function () {
  'use strict';
  var query = new URLSearchParams(location.search);
  var token = query.get('accessToken') || '';

  function send(text) {
    // The app's web view may attach its bridge a moment after the page starts.
    var tries = 0;
    (function attempt() {
      var bridge = window.ReactNativeWebView;
      if (bridge && typeof bridge.postMessage === 'function') {
        bridge.postMessage(text);
      } else if (tries++ < 40) {
        setTimeout(attempt, 50);
      }
    })();
  }

  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'class') node.className = attrs[k];
      else if (k.slice(0, 2) === 'on') node.addEventListener(k.slice(2), attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c !== null && c !== undefined)
        node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c);
    });
    return node;
  }

  function main() {
    return document.getElementById('main');
  }

  function show(nodes) {
    var m = main();
    m.textContent = '';
    (Array.isArray(nodes) ? nodes : [nodes]).forEach(function (n) {
      if (n) m.appendChild(n);
    });
  }

  // A path such as "【我的】->【设备管理】" wraps before an arrow, never inside "->".
  function state(text, isError) {
    var pieces = String(text)
      .split(/(->)/)
      .map(function (piece) {
        return piece === '->' ? el('span', { class: 'nowrap', text: piece }) : piece;
      });
    return el('p', { class: isError ? 'state error' : 'state' }, pieces);
  }

  var signedOut = false;
  function SignedOut() {}

  /** POSTs a form with the token; answers the envelope's data, ends the page on code 2, throws on a refusal. */
  function api(path, fields) {
    var form = new FormData();
    form.append('accessToken', token);
    Object.keys(fields || {}).forEach(function (k) {
      form.append(k, fields[k]);
    });
    return fetch('/' + path, { method: 'POST', body: form })
      .then(
        function (res) {
          return res.json().then(function (body) {
            if (!res.ok)
              throw new Error(body && body.error ? body.error : '请求失败（' + res.status + '）');
            return body;
          });
        },
        function () {
          throw new Error('网络连接失败，请稍后重试');
        },
      )
      .then(function (env) {
        if (env.code === 2) {
          if (!signedOut) {
            signedOut = true;
            show(state(env.msg || '登录已失效，请重新登录', true));
            send('logout');
          }
          throw new SignedOut();
        }
        if (env.code !== 1) throw new Error(env.msg || '请求失败');
        return env;
      });
  }

  /** Runs a load and shows its failure on the page; a sign-out has already been handled. */
  function load(promise) {
    return promise.catch(function (err) {
      if (err instanceof SignedOut) return;
      show(state(err.message, true));
    });
  }

  /** Messages from the app: the web view delivers them on window, Android's older views on document. */
  function onMessage(handler) {
    var seen = typeof WeakSet === 'function' ? new WeakSet() : null;
    function receive(event) {
      if (seen) {
        if (seen.has(event)) return;
        seen.add(event);
      }
      // Only the app itself: the native view (no source) or the page that frames this one.
      var fromApp =
        event.source === null ||
        event.source === undefined ||
        (window.parent !== window && event.source === window.parent);
      if (!fromApp || typeof event.data !== 'string') return;
      handler(event.data);
    }
    window.addEventListener('message', receive);
    document.addEventListener('message', receive);
  }

  function telLink(phone) {
    return el('a', { class: 'tel', href: 'tel:' + phone, text: phone });
  }

  document.addEventListener('DOMContentLoaded', function () {
    var back = document.getElementById('back');
    if (back && !back.hasAttribute('data-own')) {
      back.addEventListener('click', function () {
        send('backTop');
      });
    }
  });

  window.Velmora = {
    token: token,
    query: query,
    send: send,
    api: api,
    load: load,
    el: el,
    show: show,
    state: state,
    onMessage: onMessage,
    telLink: telLink,
    SignedOut: SignedOut,
  };
})();
