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
<p>本服务器不在网页上收款。</p>
<p class="muted">这里没有可以支付的内容，请返回应用。</p>
</div>
</main>
</body>
</html>
