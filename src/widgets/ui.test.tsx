/*
 * Renders the shared presentational views under different themes and checks the styles and roles
 * that come out. Elements without text or a role are found by their data-part attribute, then
 * their computed style is compared with the expected colours and sizes. Themes are passed per
 * test, covering light and dark, both brands, and a plain MUI theme that has no brand colours. The
 * hero card is also checked for its two forms, static and tappable.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import { createTheme } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../ui/theme';
import { EmptyState, HeroCard, IconBadge, SectionHeader, StatPill } from './ui';
import { renderWidget } from './widget_test_fixtures';

afterEach(cleanup);

/**
 * Returns matches in document order, which the bubble tests rely on when they compare colours by
 * position.
 */
const part = (container: HTMLElement, name: string): HTMLElement[] => [...container.querySelectorAll<HTMLElement>(`[data-part="${name}"]`)];
const style = (el: Element) => getComputedStyle(el);

describe('SectionHeader', () => {
  it('draws the accent bar before the title and reserves nothing without a trailing view', () => {
    const { container } = renderWidget(<SectionHeader title="本周任务" />);
    const row = screen.getByRole('heading', { name: '本周任务' }).parentElement!;
    // Just the bar and the heading: an absent trailing view renders no element, not even an empty
    // wrapper.
    expect(row.children).toHaveLength(2);
    const [bar] = part(container, 'accent-bar');
    expect(style(bar!).backgroundImage).toContain('linear-gradient');
    // The pattern fixes the order of the two gradient colours as well as their presence.
    expect(style(bar!).backgroundImage).toMatch(/#d9626f.*#ec8d74/i);
  });

  it('puts the trailing view at the end of the row', () => {
    renderWidget(<SectionHeader title="记录" trailing={<button>全部</button>} />);
    const row = screen.getByRole('heading', { name: '记录' }).parentElement!;
    expect(row.lastElementChild).toBe(screen.getByRole('button', { name: '全部' }));
  });

  it.each([
    ['a theme without brand colours falls back to the warm accent', createTheme(), /#d9626f.*#ec8d74/i],
    ['the calm theme draws its own accent', AppTheme.light('calm'), /#41758d.*#57a3a0/i],
  ])('%s', (_, theme, colours) => {
    const { container } = renderWidget(<SectionHeader title="t" />, { theme });
    expect(style(part(container, 'accent-bar')[0]!).backgroundImage).toMatch(colours);
  });
});

describe('IconBadge', () => {
  // Both sizes scale with the badge: 40 × 0.32 = 12.8 for the corner radius and 40 × 0.52 = 20.8
  // for the icon.
  it('rounds a 40 badge at 12.8 and draws its icon at 20.8 in the tint', () => {
    const { container } = renderWidget(<IconBadge icon={FavoriteIcon} size={40} color="#336699" />);
    const badge = part(container, 'icon-badge')[0]!;
    expect(style(badge).width).toBe('40px');
    expect(style(badge).borderRadius).toBe('12.8px');
    // #336699 is 51, 102, 153 in decimal; the background is that tint at 12% while the icon keeps
    // it at full strength.
    expect(style(badge).backgroundColor).toBe('rgba(51, 102, 153, 0.12)');
    const icon = badge.querySelector('svg')!;
    expect(style(icon).fontSize).toBe('20.8px');
    expect(style(icon).color).toBe('#336699');
  });

  it('uses the primary colour when no colour is given', () => {
    const { container } = renderWidget(<IconBadge icon={FavoriteIcon} size={36} />, { theme: AppTheme.dark('calm') });
    expect(style(part(container, 'icon-badge')[0]!).backgroundColor).toBe('rgba(134, 187, 208, 0.12)');
  });
});

describe('HeroCard', () => {
  it('in the calm dark theme: its gradient, ink and faint white bubbles', () => {
    const { container } = renderWidget(<HeroCard>孕 12 周</HeroCard>, { theme: AppTheme.dark('calm') });
    const card = part(container, 'hero-card')[0]!;
    expect(style(card).backgroundImage).toMatch(/#22333c.*#1d2c36/i);
    expect(style(card).color).toBe('#dfe9ed');
    // The order follows the bubbles array: two white ones whose opacity depends on the mode, then
    // one in the primary colour at 5% in either mode.
    expect(part(container, 'hero-bubble').map((b) => style(b).backgroundColor)).toEqual([
      'rgba(255, 255, 255, 0.05)',
      'rgba(255, 255, 255, 0.07)',
      'rgba(134, 187, 208, 0.05)',
    ]);
  });

  it('in the light themes its white bubbles are stronger', () => {
    const { container } = renderWidget(<HeroCard>t</HeroCard>, { theme: AppTheme.light('warm') });
    // The third bubble is left out because it follows the primary colour, not the light or dark
    // mode.
    expect(part(container, 'hero-bubble').map((b) => style(b).backgroundColor).slice(0, 2)).toEqual([
      'rgba(255, 255, 255, 0.35)',
      'rgba(255, 255, 255, 0.45)',
    ]);
  });

  // Without onClick the card is a plain Box; ButtonBase, which brings the role and the ripple, is
  // used only for a tappable card.
  it('without a tap action is no button and has no ripple', () => {
    const { container } = renderWidget(<HeroCard>静态</HeroCard>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('with a tap action reacts to taps and keys as one button', () => {
    const onClick = vi.fn();
    renderWidget(<HeroCard onClick={onClick}>打开</HeroCard>);
    const button = screen.getByRole('button', { name: '打开' });
    fireEvent.click(button);
    // The tappable card is a div, so the browser would not turn Enter into a click as it does for
    // a native button; ButtonBase calls onClick itself. One click plus one Enter makes the two
    // calls expected below.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(2);
    expect(button.tabIndex).toBe(0);
  });

  // brandOf has to supply a complete brand even for a bare MUI theme, so the gradient and the ink
  // both come from its fallback.
  it('a theme without brand colours gets the warm light hero', () => {
    const { container } = renderWidget(<HeroCard>t</HeroCard>, { theme: createTheme() });
    const card = part(container, 'hero-card')[0]!;
    expect(style(card).backgroundImage).toMatch(/#ffe4dc.*#ffcdd6/i);
    expect(style(card).color).toBe('#5f3339');
  });
});

describe('StatPill and EmptyState', () => {
  it.each([
    ['light', AppTheme.light('warm'), 'rgba(255, 255, 255, 0.85)'],
    ['dark', AppTheme.dark('warm'), 'rgba(255, 255, 255, 0.1)'],
  ])('the pill is white-tinted for %s themes', (_, theme, fill) => {
    renderWidget(<StatPill label="连续 3 天" icon={FavoriteIcon} />, { theme });
    // The label is a direct text child of the pill, so this finds the pill element itself and its
    // own background can be read.
    const pill = screen.getByText('连续 3 天');
    expect(style(pill).backgroundColor).toBe(fill);
    expect(style(pill).color).toBe(theme.palette.primary.main);
  });

  it('the empty state shows its title and centred subtitle', () => {
    renderWidget(<EmptyState icon={FavoriteIcon} title="还没有记录" subtitle="记下第一条吧" />);
    expect(screen.getByText('还没有记录')).toBeTruthy();
    // Centring is set on the container around the texts, hence the look at the parent.
    expect(style(screen.getByText('记下第一条吧').parentElement!).textAlign).toBe('center');
  });
});
