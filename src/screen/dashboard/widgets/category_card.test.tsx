// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

import { CategoryCard, packagedPicture } from './category_card';

afterEach(cleanup);

// The lookup takes the path as an exact key and resolves nothing. The last case would lead to the
// packaged ic_fire.svg once its two `..` steps were followed, yet its text is no key, so no icon
// is drawn. An empty name gives null before the lookup.
test.each([
  { image: 'assets/images/interests/music.svg', icon: true },
  { image: 'assets/icons/ic_fire.svg', icon: true },
  { image: '', icon: false },
  { image: 'assets/images/interests/unknown.svg', icon: false },
  { image: 'https://example.test/music.svg', icon: false },
  { image: 'assets/images/interests/../../icons/ic_fire.svg', icon: false },
])('a chip naming "$image" shows an icon: $icon, and its title always', ({ image, icon }) => {
  render(<CategoryCard chip={{ title: 'Music', image }} onTap={() => {}} selected={false} />);
  expect(screen.getByTestId('category-chip').textContent).toBe('Music');
  expect(screen.getByTestId('category-chip').querySelector('img') !== null).toBe(icon);
  expect(packagedPicture(image) !== null).toBe(icon);
});
