// Renders wechat_reward.png, a stand-in for the maker's reward code: plainly
// not a payment code, so no tip reaches anyone by mistake. Replace the PNG
// with the real code before a release. `node assets/donate/render_placeholder.mjs`
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const out = new URL('wechat_reward.png', import.meta.url).pathname;
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const size = 480;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(`<!doctype html><style>
    html,body{margin:0}
    .box{width:${size}px;height:${size}px;box-sizing:border-box;border:12px dashed #9e9e9e;background:#f5f5f5;
      display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;font-family:"Noto Sans CJK SC",sans-serif;color:#616161}
    .big{font-size:44px;font-weight:700}
    .small{font-size:24px}
  </style><div class="box"><div class="big">示例图片</div><div class="small">这不是赞赏码</div><div class="small">发布前请换成真实的收款码</div></div>`);
  await page.screenshot({ path: out });
} finally {
  await browser.close();
}
