/*
 * Checks what the header makes of its texts and count: when the badge is hidden, which of the two
 * name lines appear, and where the avatar's letter comes from. Each test renders through one
 * helper with default props and finds the parts by test id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppSharedHeader, type AppSharedHeaderProps } from './app-shared-header';
import { TestTheme } from './test-theme';

/**
 * `props` is spread last, so a test names only what differs from these defaults.
 */
const header = (props: Partial<AppSharedHeaderProps>) =>
  render(
    <TestTheme>
      <AppSharedHeader userName="Sara" companyName="Corner Shop" notificationCount={0} {...props} />
    </TestTheme>,
  );

describe('AppSharedHeader', () => {
  it.each([
    [0, null],
    [3, '3'],
  ])('with %i notifications the badge shows %s', (count, shown) => {
    header({ notificationCount: count });
    // The badge element stays in the page at a count of 0 and is only marked invisible, so the
    // test looks at its class and not at its absence.
    const badge = screen.getByTestId('headerNotificationButton').querySelector('.MuiBadge-badge')!;
    if (shown === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else {
      expect(badge).not.toHaveClass('MuiBadge-invisible');
      expect(badge).toHaveTextContent(shown);
    }
  });

  it.each([
    ['equal names after trimming show one line', { userName: ' Corner Shop ', companyName: 'Corner Shop  ' }, ['Corner Shop'], undefined],
    ['different names show company then user', { userName: ' Sara ', companyName: ' Corner Shop' }, ['Corner Shop'], 'Sara'],
    ['an empty company shows the user name alone', { userName: 'Sara', companyName: '  ' }, [], 'Sara'],
  ])('%s', (_label, props, company, user) => {
    header(props);
    // Collecting the texts in a list lets one check cover both cases: an empty list means no
    // company line, and the exact match proves the spaces around the name were trimmed.
    expect(screen.queryAllByTestId('headerCompanyName').map((e) => e.textContent)).toEqual(company);
    if (user === undefined) expect(screen.queryByTestId('headerUserName')).toBeNull();
    else expect(screen.getByTestId('headerUserName')).toHaveTextContent(user);
  });

  it('an empty company name uses the larger single-line style', () => {
    header({ companyName: '' });
    // The user line has the same test id in both layouts; its size tells them apart, 19px alone
    // against 13px under a company name.
    expect(getComputedStyle(screen.getByTestId('headerUserName')).fontSize).toBe('19px');
  });

  it('the bell calls its action and the trailing and bottom parts are shown', () => {
    const tap = vi.fn();
    header({ onNotificationTap: tap, trailing: <span data-testid="trail" />, bottom: <span data-testid="strip" /> });
    fireEvent.click(screen.getByTestId('headerNotificationButton'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trail')).toBeInTheDocument();
    expect(screen.getByTestId('strip')).toBeInTheDocument();
  });

  it('the avatar falls back to the company initial when the user name is empty', () => {
    // No `avatarName` is given and the user name is empty, so the company name supplies the
    // letter, which is shown in upper case.
    header({ userName: '', companyName: 'zeta market' });
    expect(screen.getByTestId('avatarInitial')).toHaveTextContent('Z');
  });
});
