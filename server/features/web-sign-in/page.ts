// The web sign-in page: shows a QR code to scan with the app's "扫一扫" and, once a logged-in phone
// confirmed it, reports the login. No outside input is written into the page.

export function signInPage(apiPath: string): string {
  // JSON.stringify yields a quoted string literal, so the script below inserts it without quotes
  // of its own: /api becomes var api = "/api". That script runs start, which requests a code and
  // draws it, then poll, which asks for its state after 1.5 seconds. Status 201 or a failed
  // request schedules another poll, 200 ends with the login shown, and anything else offers the
  // renew button, which runs start again. Each poll is scheduled only after the last reply, so
  // requests of one code do not overlap. Inside this template a backtick or a dollar sign with a
  // brace would be read by TypeScript, not by the browser.
  const api = JSON.stringify(apiPath)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quvex 网页登录</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#f4f5f7;
  font:15px/1.6 "Noto Sans CJK SC","PingFang SC",sans-serif;color:#333}
main{width:320px;padding:32px 28px;border-radius:12px;background:#fff;text-align:center;box-shadow:0 4px 20px rgba(0,0,0,.06)}
h1{margin:0 0 6px;font-size:20px}.hint{margin:0 0 18px;color:#888;font-size:13px}
#qr{width:240px;height:240px;margin:0 auto 16px}#qr svg{width:100%;height:100%}
#qr.ok{font-size:120px;line-height:240px;color:#1a9c5b}
#status{min-height:24px;margin:0}#status.done{color:#1a9c5b;font-weight:700}#status.gone{color:#d33}
button{margin-top:14px;height:36px;padding:0 18px;border:1px solid #3c76e6;border-radius:18px;background:#fff;color:#3c76e6}
</style>
</head>
<body>
<main>
<h1>Quvex 网页登录</h1>
<p class="hint">请使用 Quvex App「设置 - 扫一扫」扫描二维码</p>
<div id="qr" role="img" aria-label="登录二维码"></div>
<p id="status">正在生成二维码…</p>
<button id="renew" type="button" hidden>刷新二维码</button>
</main>
<script>
(function () {
  var api = ${api};
  var qr = document.getElementById('qr');
  var status = document.getElementById('status');
  var renew = document.getElementById('renew');
  var timer = null;
  function say(text, kind) { status.textContent = text; status.className = kind || ''; }
  function poll(uuid) {
    timer = setTimeout(function () {
      fetch(api + '/web_sign_in/state/?uuid=' + encodeURIComponent(uuid), { credentials: 'same-origin' })
        .then(function (r) { return r.json(); })
        .then(function (reply) {
          if (reply.status === 201) return poll(uuid);
          if (reply.status === 200) {
            qr.textContent = '✓';
            qr.className = 'ok';
            document.body.dataset.signedIn = '1';
            return say('登录成功：' + String(reply.username || ''), 'done');
          }
          qr.replaceChildren();
          say('二维码已失效', 'gone');
          renew.hidden = false;
        })
        .catch(function () { poll(uuid); });
    }, 1500);
  }
  function start() {
    clearTimeout(timer);
    renew.hidden = true;
    say('正在生成二维码…');
    fetch(api + '/web_sign_in/new/', { method: 'POST', credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        if (reply.status !== 200) { say('请稍后再试', 'gone'); renew.hidden = false; return; }
        qr.innerHTML = reply.info.svg;
        qr.dataset.text = reply.info.text;
        say('等待手机确认');
        poll(reply.info.uuid);
      })
      .catch(function () { say('网络异常，请稍后再试', 'gone'); renew.hidden = false; });
  }
  renew.addEventListener('click', start);
  start();
})();
</script>
</body>
</html>
`
}
