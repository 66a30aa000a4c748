<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>福气充值</title>
<style>
  body { margin: 0; background: #fcf9f6; color: #4a3f36; font: 16px/1.8 "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  header { background: #a17c5c; color: #fff; padding: 18px 20px; }
  header h1 { margin: 0; font-size: 20px; font-weight: 500; letter-spacing: 2px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 20px 40px; }
  h2 { font-size: 17px; color: #7d5c41; margin: 24px 0 6px; }
  p, li { margin: 6px 0; }
  a { color: #8a6240; }
  .muted { color: #8c8178; font-size: 14px; }
  .card { background: #fff; border: 1px solid #eadfd3; border-radius: 10px; padding: 16px 18px; margin: 16px 0; }
  ul.plain { list-style: none; padding: 0; }
  ul.plain li { border-bottom: 1px solid #eadfd3; padding: 12px 4px; }
</style>
</head>
<body>
<header><h1>福气充值</h1></header>
<main>
<div class="card">
<p>福气请在应用内购买。</p>
<p class="muted">请返回应用，在充值页面选择福气套餐完成支付。</p>
</div>
</main>
</body>
</html>
