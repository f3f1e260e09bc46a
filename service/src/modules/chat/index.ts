/*
 * Serves a self-contained chat page and its script from two constant strings, and only when
 * sandbox mode is on. Both routes run the same guard first and pass through one helper that sets
 * the security headers. The conversation itself runs in the browser, so the server keeps no chat
 * state.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sandboxGuard } from '../../plugins/sandbox'

// A small stand-in for the hosted customer-service chat that the app's chat page frames.
// It answers from a few canned lines in the page itself; nothing is sent anywhere.

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
*{box-sizing:border-box}
html,body{margin:0;height:100%;font:15px/1.5 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
body{display:flex;flex-direction:column}
header{padding:10px 14px;background:#fff;border-bottom:1px solid #eee}
header b{display:block;font-size:16px}
header small{color:#999}
main{flex:1;overflow-y:auto;padding:12px}
.msg{display:flex;margin:10px 0}
.msg p{margin:0;max-width:75%;padding:8px 12px;border-radius:8px;background:#fff;word-break:break-all}
.msg.me{justify-content:flex-end}
.msg.me p{background:#00bda8;color:#fff}
.note{text-align:center;color:#999;font-size:12px}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eee}
input{flex:1;height:38px;padding:0 10px;border:1px solid #eee;border-radius:6px;font:inherit}
button{height:38px;padding:0 16px;border:0;border-radius:6px;background:#00bda8;color:#fff;font:inherit}
</style>
</head>
<body>
<header><b>Nuvelo 在线客服</b><small>沙箱客服 · 自动回复</small></header>
<main id="log" aria-live="polite"></main>
<form id="send"><input id="text" maxlength="200" autocomplete="off" aria-label="输入消息" placeholder="请输入您的问题"><button type="submit">发送</button></form>
<script src="wapchat.js"></script>
</body>
</html>
`

/**
 * Without an accessId in the query the script shows a note, hides the form and stops before the
 * submit listener is attached. Otherwise each message is tested against all patterns without
 * leaving the loop, so the last match wins: a text with both 价格 and 退款 gets the after-sales
 * answer, and one matching nothing gets the default reply. Messages are written through
 * textContent, so typed markup appears as text. The source sits in a template literal, where a
 * backtick, a backslash or a dollar-brace would need escaping.
 */
const SCRIPT = `(function () {
  var q = new URLSearchParams(location.search)
  var log = document.getElementById('log')
  var input = document.getElementById('text')
  function say(text, who) {
    var row = document.createElement('div')
    row.className = who === 'note' ? 'note' : 'msg' + (who === 'me' ? ' me' : '')
    var p = document.createElement('p')
    p.textContent = text
    row.appendChild(p)
    log.appendChild(row)
    log.scrollTop = log.scrollHeight
  }
  var answers = [
    [/报价|价格|多少钱|预算/, '装修报价与面积、户型和选材有关，您可以先用首页的“预算器”估算，再由管家上门量房给出详细报价。'],
    [/工人|师傅|预约/, '在“我的家”登记房屋后，可以在各工种的订单里预约工人，工人接单后会与您联系。'],
    [/材料|选材|瓷砖|油漆/, '材料可以在订单的材料清单里查看和更换，所有材料均为品牌正品。'],
    [/退款|售后|投诉/, '售后问题请留下您的手机号和订单情况，客服专员会在一个工作日内回电。']
  ]
  if (!q.get('accessId')) {
    say('客服接入号缺失，无法接入。', 'note')
    document.getElementById('send').hidden = true
    return
  }
  say('已接入在线客服', 'note')
  say('您好，我是 Nuvelo 客服小诺，请问有什么可以帮您？')
  document.getElementById('send').addEventListener('submit', function (e) {
    e.preventDefault()
    var text = input.value.trim()
    if (!text) return
    say(text, 'me')
    input.value = ''
    var reply = '收到，客服专员稍后为您详细解答。'
    for (var i = 0; i < answers.length; i++) if (answers[i][0].test(text)) reply = answers[i][1]
    setTimeout(function () { say(reply) }, 600)
  })
})()
`

/**
 * Scripts may load only from this origin, which is why the script has its own route instead of
 * sitting in the page; the page's style block needs the inline allowance. Returns the reply so
 * that type and send can be chained.
 */
function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
}

export function register(app: FastifyInstance): void {
  // Read once at registration: with sandbox off neither path exists, and changing the setting
  // later adds no routes.
  if (!app.settings.sandbox) return
  const preHandler = sandboxGuard(app.settings)
  app.get('/wapchat.html', { preHandler }, async (_req, reply) =>
    secure(reply).type('text/html; charset=utf-8').send(PAGE),
  )
  app.get('/wapchat.js', { preHandler }, async (_req, reply) =>
    secure(reply).type('text/javascript; charset=utf-8').send(SCRIPT),
  )
}
