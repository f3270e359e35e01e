import QRCode from 'qrcode';

import { DEMO_ACCOUNTS } from './accounts.mjs';

const MODE_LABELS = {
  none: '없음 (최신 버전)',
  soft: '선택 업데이트',
  forced: '필수 업데이트',
  mismatch: '필수 업데이트 (요약값 불일치)',
};

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
}

/** The portal page: the chosen demo account's registration QR and link, hand-off, release mode. */
export async function renderPortalPage({ account, mode }) {
  const modules = QRCode.create(account.otpauth, { errorCorrectionLevel: 'M' }).modules.size;
  const qrSvg = await QRCode.toString(account.otpauth, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
    // A whole number of pixels per module: fractional ones leave seams that hinder webcams.
    width: (modules + 8) * 6,
    color: { dark: '#000000', light: '#ffffff' },
  });
  const accountTabs = DEMO_ACCOUNTS.map(
    (a) =>
      `<a class="tab${a.key === account.key ? ' on' : ''}" href="/portal?account=${a.key}">` +
      `ID ${escapeHtml(a.id)} · ${escapeHtml(a.name)}</a>`,
  ).join('');
  const modeButtons = Object.entries(MODE_LABELS)
    .map(
      ([value, label]) =>
        `<button name="mode" value="${value}" class="${value === mode ? 'on' : ''}"` +
        ` data-testid="release-${value}">${label}</button>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>DEZERU 포털 (개발용)</title>
<link rel="stylesheet" href="/fonts/atoz.css">
<style>
  body { margin: 0; background: #0B1120; color: #E2E8F0; font-family: "ATOZ", sans-serif; }
  main { max-width: 560px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 32px; }
  .panel { background: #111A2E; border-radius: 12px; padding: 16px; }
  .tab { display: inline-block; padding: 8px 12px; margin: 0 8px 8px 0; border-radius: 8px;
         color: #CBD5E1; background: #111A2E; text-decoration: none; }
  .tab.on { background: #3B82F6; color: #fff; }
  .qr { display: block; width: fit-content; max-width: 100%; margin: 0 auto 12px; }
  .qr svg { display: block; max-width: 100%; height: auto; }
  code { display: block; word-break: break-all; color: #94A3B8; font-size: 13px; margin: 8px 0; }
  button { font: inherit; padding: 10px 16px; border-radius: 20px; border: 1px solid #3B82F6;
           background: transparent; color: #E2E8F0; cursor: pointer; margin: 4px 8px 4px 0; }
  button.primary, button.on { background: #3B82F6; color: #fff; }
  .muted { color: #94A3B8; font-size: 14px; }
  a { color: #93C5FD; }
</style>
</head>
<body>
<main>
  <h1>DEZERU 포털 <span class="muted">(개발용)</span></h1>
  <p class="muted">앱 주소: <a href="/">/</a> · 버전 정보: <a href="/version.json">/version.json</a></p>

  <h2>출입 계정 등록</h2>
  <nav>${accountTabs}</nav>
  <section class="panel">
    <p>ID <strong data-testid="account-id">${escapeHtml(account.id)}</strong> ·
      ${escapeHtml(account.name)} · ${escapeHtml(account.company)}</p>
    <div class="qr" data-testid="registration-qr">${qrSvg}</div>
    <p class="muted">앱의 ‘등록 QR 스캔’으로 위 QR을 읽거나, 아래 등록 링크를 복사해 붙여 넣으세요.</p>
    <code id="otpauth" data-testid="otpauth-link">${escapeHtml(account.otpauth)}</code>
    <button type="button" id="copy">링크 복사</button>
    <span id="copied" class="muted" hidden>복사했습니다</span>
    <form method="post" action="/portal/handoff">
      <input type="hidden" name="account" value="${escapeHtml(account.key)}">
      <button type="submit" class="primary" data-testid="send-to-app">앱으로 보내기</button>
    </form>
    <p class="muted">‘앱으로 보내기’는 10분 동안 한 번만 쓸 수 있는 링크를 만들어 앱을 엽니다.</p>
  </section>

  <h2>배포 버전 (업데이트 안내)</h2>
  <form class="panel" method="post" action="/dev/release">
    <p>현재: <strong data-testid="release-mode">${escapeHtml(MODE_LABELS[mode])}</strong></p>
    ${modeButtons}
    <p class="muted">앱은 시작할 때 한 번 확인합니다. 바꾼 뒤 앱을 새로 고치세요.</p>
  </form>
</main>
<script>
  document.getElementById('copy').addEventListener('click', async () => {
    await navigator.clipboard.writeText(document.getElementById('otpauth').textContent);
    document.getElementById('copied').hidden = false;
  });
</script>
</body>
</html>`;
}
