/*
 * Renders the legal page for both kinds of document and checks its titles, version line, section
 * headings and closing line. Closing is tested through a route supplied by context, and the
 * contact wording directly on the text builder, without rendering.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRouteContext, type PageRoute } from '../../ui/app_navigator';
import { renderWidget } from '../../widgets/widget_test_fixtures';
import { LegalPage } from './legal_page';
import { legalClosingLine, legalDocument } from './legal_texts';

afterEach(cleanup);

/**
 * Compared as a whole list, so a missing, renamed or reordered section fails.
 */
const termsHeadings = [
  '1. 服务说明',
  '2. 健康信息的性质',
  '3. 账号与家庭圈',
  '4. 你的责任',
  '5. 知识产权',
  '6. 免责与责任限制',
  '7. 经验社区与内容规范',
  '8. 服务变更与终止',
  '9. 适用法律与争议解决',
];
const privacyHeadings = [
  '1. 我们收集的信息',
  '2. 我们如何使用信息',
  '3. 共享范围',
  '4. 第三方服务清单',
  '5. 存储与保存期限',
  '6. 你的权利',
  '7. 经验社区的公开信息',
  '8. 儿童与婴儿信息',
  '9. 联系与投诉',
];

describe('LegalPage', () => {
  it.each([
    ['terms', '用户协议', 'Plumwick用户协议', termsHeadings],
    ['privacy', '隐私政策', 'Plumwick隐私政策', privacyHeadings],
  ] as const)('of kind %s shows its titles, the version and nine sections in order', (kind, appBar, title, headings) => {
    renderWidget(<LegalPage kind={kind} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(appBar);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(screen.getByText('版本 2026-08-26')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(headings);
    expect(screen.getByText(legalClosingLine)).toBeTruthy();
    // Catches a section that has its heading but little or no text, which the heading comparison
    // would let through.
    for (const section of legalDocument(kind).sections) expect(section.body.length).toBeGreaterThan(20);
  });

  it('closes itself with the back arrow', () => {
    const pop = vi.fn();
    // Stands in the context the page takes its route from, so the back arrow ends up calling this
    // `pop`.
    const route: PageRoute = { id: 7, location: undefined, pop, canPop: true, isActive: () => true };
    renderWidget(
      <PageRouteContext.Provider value={route}>
        <LegalPage kind="privacy" />
      </PageRouteContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['names the support mailbox when the build has one', 'help@plumwick.example', '，也可以发送邮件至 help@plumwick.example。'],
    ['leaves the mail out without one', '', '。我们会'],
  ])('the privacy policy %s', (_, email, ending) => {
    // The contact details are expected in the last section. Each expected ending joins directly
    // onto the feedback path, so a stray comma left where the mail clause is dropped would fail.
    const last = legalDocument('privacy', email).sections.at(-1)!;
    expect(last.body).toContain(`「我的 → 意见反馈」联系我们${ending}`);
  });
});
