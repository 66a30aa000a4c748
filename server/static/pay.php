<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>福气充值</title>
<link rel="stylesheet" href="server-page.css">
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
