/*
 * Renders the role step for a couple set up as far as '/role' and checks the cards, what a tap
 * writes to the app state and where the redirect leads. The state is read straight after the
 * click, while the path is awaited because the redirect follows later.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aCouple } from '../../../test/kit/couple';
import { renderAt } from '../../../test/kit/render';
import { openCouple } from '../../../test/kit/store';

afterEach(cleanup);

describe('RoleSelectPage', () => {
  it('shows the heading, the line and both cards in order', async () => {
    renderAt('/role', aCouple({ upTo: '/role' }));
    expect(await screen.findByRole('heading', { name: '你的身份是？', level: 1 })).toBeTruthy();
    expect(screen.getByText('两种身份会看到不同的首页与任务')).toBeTruthy();
    // textContent joins title and subtitle without a space. Comparing the whole list checks the
    // order and rules out further buttons.
    const cards = screen.getAllByRole('button').map((b) => b.textContent);
    expect(cards).toEqual(['我是准妈妈记录身体状态，掌握孕程节奏', '我是准爸爸了解她的状态，知道每天该做什么']);
  });

  it.each([
    ['我是准妈妈', 'mother', '/journey-setup', '准妈妈'],
    ['我是准爸爸', 'father', '/join', '准爸爸'],
  ] as const)('"%s" chooses the %s role; the redirect opens %s', async (title, role, path, nickname) => {
    const step = openCouple(aCouple({ upTo: '/role' }));
    const { navigator } = renderAt('/role', step);
    // The button's accessible name includes the subtitle, so the pattern is tied to the start
    // only.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    expect(step.state.currentUser?.role).toBe(role);
    expect(step.state.roleChosen).toBe(true);
    expect(step.state.currentUser?.nickname.startsWith(nickname)).toBe(true);
    await waitFor(() => expect(navigator().location.path).toBe(path));
  });

  // Picks father, returns from '/join' and picks mother, so the second choice has to overwrite a
  // role already stored.
  it('a new choice after going back replaces the role', async () => {
    const step = openCouple(aCouple({ upTo: '/role' }));
    const { navigator } = renderAt('/role', step);
    fireEvent.click(await screen.findByRole('button', { name: /^我是准爸爸/ }));
    await waitFor(() => expect(navigator().location.path).toBe('/join'));
    fireEvent.click(await screen.findByRole('button', { name: '身份选错了？返回重选身份' }));
    fireEvent.click(await screen.findByRole('button', { name: /^我是准妈妈/ }));
    expect(step.state.currentUser?.role).toBe('mother');
    await waitFor(() => expect(navigator().location.path).toBe('/journey-setup'));
  });
});
