/*
 * Builds the two texts of a small operator console: an HTML page with one button for each step it
 * is given, and the browser script that works it. The server only puts strings together, copying
 * the trade and state names into the script as JSON. In the browser, the forms fetch a house's
 * orders or a single order under /sandbox, the order shown last is remembered, and a step button
 * posts its step for that order and loads it again. The script finds its elements by the page's
 * ids and data-step attributes, so the two texts must change together.
 */
import { STATE_NAMES, TRADE_NAMES } from './trades'

// The operator console: plays the platform's and the tradesman's side of an order through the
// sandbox calls. Plain DOM, no framework; texts set with textContent only.

const STEP_LABELS: Record<string, string> = {
  confirm: '工人确认材料清单',
  start: '开工（材料线下已购）',
  materials: '材料进场',
  checkin: '完工打卡',
  inspect: '平台检查，提交验收',
  change: '材料变更',
  finish: '完工结算，待评价',
}

/**
 * Writes the five characters that matter in HTML as decimal character references, so the result
 * fits both element text and a quoted attribute. For example, a double quote has code 34 and
 * becomes &#34;, and an ampersand becomes &#38;. All five are handled in one pass, so the
 * ampersands that the replacement itself writes are not escaped a second time. Inside this module
 * the name hides the old global function escape, which does something else.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The caller's list decides which step buttons appear and in what order; an empty list leaves the
 * steps area empty. A step without an entry in STEP_LABELS shows its own name, and data-step
 * carries the bare name, which the script puts into the request path. The script element stands
 * last in the body because the script looks up its elements as soon as it runs. Its address is
 * relative, so the browser seeks console.js beside the page's own path. The start button has type
 * button, since otherwise it would submit the house form.
 */
export const CONSOLE_PAGE = (steps: string[]): string => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>运营控制台</title>
<style>
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 "PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
header{padding:12px 16px;background:#fff;border-bottom:1px solid #eee}
header b{font-size:17px}
header small{margin-left:8px;color:#999}
main{max-width:760px;margin:0 auto;padding:12px}
section{margin:0 0 12px;padding:12px;background:#fff;border-radius:8px}
h2{margin:0 0 8px;font-size:15px}
form{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
input{width:120px;height:34px;padding:0 8px;border:1px solid #ddd;border-radius:6px;font:inherit}
button{height:34px;padding:0 14px;border:0;border-radius:6px;background:#00bda8;color:#fff;font:inherit;cursor:pointer}
button.plain{background:#fff;color:#00bda8;border:1px solid #00bda8}
table{width:100%;border-collapse:collapse;margin-top:8px}
th,td{padding:6px;border-bottom:1px solid #eee;text-align:left}
tr.sel td{background:#e6f8f6}
tr{cursor:pointer}
td button.plain{height:28px;padding:0 10px}
#steps{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
#status{min-height:1.5em;color:#666}
#status.err{color:#d0342c}
dl{display:grid;grid-template-columns:auto 1fr;gap:2px 12px;margin:0}
dt{color:#999}
</style>
</head>
<body>
<header><b>Nuvelo 运营控制台</b><small>沙箱 · 推进订单</small></header>
<main>
<section>
<h2>房屋项目</h2>
<form id="house"><label>房屋ID <input id="hid" inputmode="numeric" autocomplete="off"></label><button type="submit">查看订单</button><button type="button" class="plain" id="start">开始项目</button></form>
<table id="orders" hidden><thead><tr><th>订单ID</th><th>工种</th><th>状态</th><th>工人</th><th>材料确认</th><th>平台检查</th></tr></thead><tbody></tbody></table>
</section>
<section>
<h2>订单</h2>
<form id="order"><label>订单ID <input id="oid" inputmode="numeric" autocomplete="off"></label><button type="submit">查看</button></form>
<dl id="detail"></dl>
<div id="steps">${steps
  .map((s) => `<button type="button" data-step="${escape(s)}">${escape(STEP_LABELS[s] ?? s)}</button>`)
  .join('')}</div>
</section>
<p id="status" role="status" aria-live="polite"></p>
</main>
<script src="console.js"></script>
</body>
</html>
`

/**
 * This is a template literal, so a dollar sign with a brace is filled in on the server and a
 * backslash is consumed before the browser sees it; the script therefore joins strings with plus.
 * Only showOrder sets current. After a step, loadOrder must finish before loadHouse, which ends by
 * showing current again to mark its row and would otherwise show the old state. The quiet flag
 * keeps that reload from overwriting the step's message. On a 409 the message names the state the
 * server sent, or else the one shown, and a failed reload is ignored so the message stays.
 */
export const CONSOLE_SCRIPT = `(function () {
  var TRADES = ${JSON.stringify(TRADE_NAMES)}
  var STATES = ${JSON.stringify(STATE_NAMES)}
  var $ = function (id) { return document.getElementById(id) }
  var current = null
  function say(text, bad) {
    $('status').textContent = text
    $('status').className = bad ? 'err' : ''
  }
  function call(method, url, body) {
    return fetch(url, {
      method: method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined
    }).then(function (res) {
      return res.json().then(function (data) {
        if (!res.ok) {
          var err = new Error(data.error || ('HTTP ' + res.status))
          err.status = res.status
          err.state = data.state
          throw err
        }
        return data
      })
    })
  }
  function stateText(s) { return s + ' ' + (STATES[s] || '') }
  function showOrder(o) {
    current = o
    $('oid').value = o.id
    var dl = $('detail')
    dl.textContent = ''
    ;[['订单', o.id], ['房屋', o.hid], ['工种', o.type + ' ' + (TRADES[o.type] || '')], ['状态', stateText(o.state)],
      ['材料款', o.m_pay_status === 4 ? '已支付' : '未支付'], ['工费', o.w_pay_status === 4 ? '已支付' : '未支付'],
      ['材料确认', o.w_confirm ? '已确认' : '未确认'], ['平台检查', o.admin_check ? '已检查' : '未检查'], ['工人', o.wid || '未预约']
    ].forEach(function (row) {
      var dt = document.createElement('dt'); dt.textContent = row[0]
      var dd = document.createElement('dd'); dd.textContent = String(row[1])
      dl.appendChild(dt); dl.appendChild(dd)
    })
    var rows = document.querySelectorAll('#orders tbody tr')
    for (var i = 0; i < rows.length; i++) rows[i].className = rows[i].dataset.id === String(o.id) ? 'sel' : ''
  }
  function loadOrder(id) {
    return call('GET', '/sandbox/orders/' + encodeURIComponent(id)).then(showOrder)
  }
  function loadHouse(hid, quiet) {
    return call('GET', '/sandbox/orders?hid=' + encodeURIComponent(hid)).then(function (data) {
      var body = document.querySelector('#orders tbody')
      body.textContent = ''
      data.orders.forEach(function (o) {
        var tr = document.createElement('tr')
        tr.dataset.id = String(o.id)
        // the id is a button, so that an order can be chosen from the keyboard too
        var pick = document.createElement('button')
        pick.type = 'button'
        pick.className = 'plain'
        pick.textContent = String(o.id)
        pick.setAttribute('aria-label', '选择订单 ' + o.id)
        var first = document.createElement('td')
        first.appendChild(pick)
        tr.appendChild(first)
        ;[TRADES[o.type] || o.type, stateText(o.state), o.wid || '—', o.w_confirm ? '是' : '否', o.admin_check ? '是' : '否']
          .forEach(function (v) { var td = document.createElement('td'); td.textContent = String(v); tr.appendChild(td) })
        tr.addEventListener('click', function () { loadOrder(o.id).catch(function (e) { say(e.message, true) }) })
        body.appendChild(tr)
      })
      $('orders').hidden = !data.orders.length
      if (!quiet) say(data.orders.length ? '共 ' + data.orders.length + ' 个订单' : '该房屋还没有项目', false)
      if (current) showOrder(current)
    })
  }
  $('house').addEventListener('submit', function (e) {
    e.preventDefault()
    loadHouse($('hid').value.trim()).catch(function (err) { say(err.message, true) })
  })
  $('start').addEventListener('click', function () {
    var hid = Number($('hid').value.trim())
    call('POST', '/sandbox/houses/startProject', { hid: hid })
      .then(function () { return loadHouse(hid) })
      .catch(function (err) { say(err.message, true) })
  })
  $('order').addEventListener('submit', function (e) {
    e.preventDefault()
    loadOrder($('oid').value.trim()).then(function () { say('', false) }).catch(function (err) { say(err.message, true) })
  })
  var buttons = document.querySelectorAll('#steps button')
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (e) {
      var step = e.currentTarget.dataset.step
      var label = e.currentTarget.textContent
      if (!current) { say('请先选择订单', true); return }
      call('POST', '/sandbox/orders/' + current.id + '/' + step)
        .then(function (res) {
          say(label + '：完成，订单状态 ' + stateText(res.state), false)
          return loadOrder(current.id).then(function () {
            if ($('hid').value.trim()) return loadHouse($('hid').value.trim(), true)
          })
        })
        .catch(function (err) {
          if (err.status !== 409) return say(label + '：' + err.message, true)
          // the order may have moved since it was shown (the owner's phone, another operator)
          say(label + '：订单当前状态（' + stateText(typeof err.state === 'number' ? err.state : current.state) + '）不能执行此步骤', true)
          var id = current.id
          loadOrder(id).then(function () {
            if ($('hid').value.trim()) return loadHouse($('hid').value.trim(), true)
          }).catch(function () {})
        })
    })
  }
  var q = new URLSearchParams(location.search)
  if (q.get('hid')) { $('hid').value = q.get('hid'); loadHouse(q.get('hid')).catch(function (err) { say(err.message, true) }) }
  if (q.get('id')) loadOrder(q.get('id')).catch(function (err) { say(err.message, true) })
})()
`
