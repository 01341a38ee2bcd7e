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

  // The page is loading ("加载中…", with its load bar) until its content or its failure is
  // shown. This script comes after the page's <main>.
  var loading = document.getElementById('main');
  if (loading) loading.setAttribute('aria-busy', 'true');

  function show(nodes) {
    var m = main();
    m.removeAttribute('aria-busy');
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

  // A request the service never answers fails after this long, so the page never stays loading.
  var REQUEST_LIMIT_MS = 15000;

  /** POSTs a form with the token; answers the envelope's data, ends the page on code 2, throws on a refusal. */
  function api(path, fields) {
    var form = new FormData();
    form.append('accessToken', token);
    Object.keys(fields || {}).forEach(function (k) {
      form.append(k, fields[k]);
    });
    var controller = typeof AbortController === 'function' ? new AbortController() : null;
    var limit = setTimeout(function () {
      if (controller) controller.abort();
    }, REQUEST_LIMIT_MS);
    return fetch('/' + path, {
      method: 'POST',
      body: form,
      signal: controller ? controller.signal : undefined,
    })
      .finally(function () {
        clearTimeout(limit);
      })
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

  /**
   * Runs `start` (which answers a promise) with `button` inert until it has settled: a second
   * tap meanwhile does nothing, so a double tap sends one request.
   */
  function whileBusy(button, start) {
    if (button.disabled) return Promise.resolve();
    button.disabled = true;
    var done = function () {
      button.disabled = false;
    };
    return Promise.resolve()
      .then(start)
      .then(done, function (err) {
        done();
        throw err;
      });
  }

  /** Asks a question in the page; answers true for "确定", false for "取消" (or Escape). */
  function confirmDialog(text) {
    return new Promise(function (resolve) {
      var previous = document.activeElement;
      var id = 'confirm-' + Date.now();
      var cancel = el('button', { type: 'button', class: 'btn plain', text: '取消' });
      var ok = el('button', { type: 'button', class: 'btn', text: '确定' });
      var box = el(
        'div',
        { class: 'dialog', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': id },
        [el('p', { id: id, text: text }), el('div', { class: 'dialog-buttons' }, [cancel, ok])],
      );
      var backdrop = el('div', { class: 'backdrop' }, [box]);
      function close(answer) {
        document.removeEventListener('keydown', onKey);
        backdrop.remove();
        if (previous && previous.focus) previous.focus();
        resolve(answer);
      }
      function onKey(e) {
        if (e.key === 'Escape') close(false);
      }
      cancel.addEventListener('click', function () {
        close(false);
      });
      ok.addEventListener('click', function () {
        close(true);
      });
      document.addEventListener('keydown', onKey);
      document.body.appendChild(backdrop);
      cancel.focus();
    });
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
    whileBusy: whileBusy,
    confirm: confirmDialog,
    SignedOut: SignedOut,
  };
})();
