// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import { BottomJoineduserShirt, contributorAvatarSize } from './bottom_joineduser_shit';

/**
 * Totals run from 1000 down to 600. Only the first entry has a level, and the second has an empty
 * name to reach the fallback text.
 */
const SPENDERS = Array.from({ length: 5 }, (_, i) => ({
  id: i + 1,
  fullname: i === 1 ? '' : `Spender ${i + 1}`,
  level: i === 0 ? 3 : undefined,
  total_spend: 1000 - i * 100,
}));

// Unmounts the rendered sheet, so its rows are not counted by the next test's queries.
afterEach(cleanup);

describe('the audience sheet', () => {
  test('contributors are numbered by position, the first three larger, without a name "Unknown"', () => {
    render(
      <BottomJoineduserShirt
        joinedUsers={[{ id: 1, userId: 4, userName: 'Kenji' }]}
        topSpenders={SPENDERS}
      />,
    );
    expect(screen.getAllByTestId('audience-row').map((row) => row.textContent)).toEqual(['1Kenji']);
    fireEvent.click(screen.getByText('Contributor'));
    const rows = screen.getAllByTestId('audience-row');
    // textContent joins the spans without separators: "13Spender 11000" is position 1, level 3,
    // "Spender 1" and 1000 spent.
    expect(rows.map((row) => row.textContent)).toEqual([
      '13Spender 11000',
      '2Unknown900',
      '3Spender 3800',
      '4Spender 4700',
      '5Spender 5600',
    ]);
    expect(screen.getAllByTestId('level-badge')).toHaveLength(1);
    // Indexes 3 and 4 lie past the three listed sizes and fall back to 40.
    expect(SPENDERS.map((_, i) => contributorAvatarSize(i))).toEqual([60, 55, 50, 40, 40]);
    fireEvent.click(screen.getByText('Audience'));
    expect(screen.getAllByTestId('audience-row')[0].textContent).toBe('1Kenji');
  });

  test('the lists are those of the opening: a change of the room later shows at the next opening', () => {
    const joined = [{ id: 1, userId: 4, userName: 'Kenji' }];
    const { rerender } = render(<BottomJoineduserShirt joinedUsers={joined} topSpenders={[]} />);
    // The same mounted instance gets new props, but its useState initializers copied the lists at
    // mount and don't run again, so Sofia stays out.
    rerender(
      <BottomJoineduserShirt joinedUsers={[...joined, { id: 2, userName: 'Sofia' }]} topSpenders={[]} />,
    );
    expect(screen.getAllByTestId('audience-row')).toHaveLength(1);
  });
});
